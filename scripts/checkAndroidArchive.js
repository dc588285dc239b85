#!/usr/bin/env node
// Checks an App Bundle or APK for Google Play's 16 KB page size rule: every
// LOAD segment of every native library aligned to at least 16 KB, and in an
// APK every uncompressed library starting at a 16 KB boundary of the file,
// so Android can map it in place. Also that the native libraries are 64-bit
// ARM ones, as a release of this app holds.
// Usage: npm run check:android -- <file.aab|file.apk>
// Exit 0: all pass. 1: one line per finding. 2: the file cannot be read.
//
// The archive is read where it lies, a piece at a time: one parser reads
// the zip's directory (names, counts, offsets), and of each library only as
// much is inflated as reaches the end of its program headers (at most its
// first 64 KiB). Whatever an archive declares, the work stays bounded: each
// name's data is read once, a directory of more entries than a zip without
// zip64 can count is refused, a deflate stream that takes far more bytes
// than it gives is a finding, and the compressed bytes inflated for one
// archive have a budget. A library whose data cannot be matched to its
// directory entry, or that is not checked, is a finding.
const { Buffer } = require('buffer');
const fs = require('fs');
const { TextDecoder } = require('util');
const { createHash } = require('crypto');

const { Inflate } = require('fflate');

const PAGE_SIZE = 16384;
const REQUIRED_ABI = 'arm64-v8a';
const PT_LOAD = 1;
const STORED = 0;
const DEFLATED = 8;
const KiB = 1024;
/** How far into a library its program headers may lie. */
const HEAD_BYTES = 64 * KiB;
/** The ELF header, which says where the program headers are. */
const ELF_HEADER_BYTES = 64;
/** Compressed bytes handed to the inflater at a time. */
const INFLATE_CHUNK = KiB;
/**
 * Compressed bytes one archive's libraries may take in all. Deflated by a
 * zip tool, a library reaches the end of its program headers within about
 * 1 KiB, so this is some 4,000 libraries (and 64 even at deflate level 0,
 * whose stored blocks fflate gives only whole, 64 KiB each). Empty blocks
 * with codes of their own, the slowest bytes to inflate (about 4 µs for
 * 11 B here), then stop the check within seconds.
 */
const INFLATE_BUDGET = 4 * 1024 * KiB;
/** More entries than this need zip64, which the check does not read. */
const MAX_ENTRIES = 0xffff;
/** Names up to this long are kept as they are; longer ones as a digest. */
const KEPT_NAME_BYTES = 256;
/** Names in findings are cut to this many characters. */
const SHOWN_NAME_CHARS = 200;

const END_RECORD = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

class UnreadableError extends Error {}

/**
 * Random access to an archive's bytes.
 * @typedef {{ size: number, read(offset: number, length: number): Uint8Array }} Source
 */

/** @param {Uint8Array} bytes @returns {Source} */
function bytesSource(bytes) {
  return {
    size: bytes.length,
    read: (offset, length) =>
      bytes.subarray(offset, Math.min(bytes.length, offset + length)),
  };
}

/** @param {number} fd @returns {Source} */
function fileSource(fd) {
  const size = fs.fstatSync(fd).size;
  return {
    size,
    read(offset, length) {
      const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
      let done = 0;
      while (done < buffer.length) {
        const got = fs.readSync(
          fd,
          buffer,
          done,
          buffer.length - done,
          offset + done,
        );
        if (got === 0) {
          break;
        }
        done += got;
      }
      return buffer.subarray(0, done);
    },
  };
}

/**
 * Reads a source front to back through a window of 1 MiB or more, so a
 * walk over many small records costs a read per mebibyte, not per record.
 * @param {Source} source
 */
function windowed(source) {
  let windowStart = 0;
  let window = new Uint8Array(0);
  /** @param {number} offset @param {number} length */
  return (offset, length) => {
    if (offset < windowStart || offset + length > windowStart + window.length) {
      windowStart = offset;
      window = source.read(offset, Math.max(length, 1024 * KiB));
    }
    return window.subarray(
      offset - windowStart,
      Math.min(window.length, offset - windowStart + length),
    );
  };
}

/** @param {Uint8Array} bytes */
function viewOf(bytes) {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const utf8 = new TextDecoder('utf-8');

/**
 * A native library's entry as the central directory names it. Android
 * compares names by their bytes, so duplicates and local headers are
 * matched by their bytes (key, a digest for a long name), whatever the
 * entry's UTF-8 flag says; findings show the name read as UTF-8, cut if
 * long (shown). A directory may hold 200 MB of names: no long name is kept
 * whole.
 * @typedef {{ key: string, shown: string, abi: string, atApkPlace: boolean,
 *   method: number, compressedSize: number, size: number,
 *   localOffset: number }} Entry
 */

/**
 * A name's bytes one character each, or for a long name their digest; the
 * first character says which, so the two never meet.
 * @param {Uint8Array} bytes
 */
function keyOf(bytes) {
  return bytes.length <= KEPT_NAME_BYTES
    ? `=${latin1(bytes)}`
    : `#${createHash('sha256').update(bytes).digest('base64')}`;
}

/** @param {Uint8Array} bytes */
function latin1(bytes) {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString(
    'latin1',
  );
}

/**
 * A name for a finding, read as UTF-8: whole, or its start and its length.
 * @param {Uint8Array} bytes
 */
function shownName(bytes) {
  // Each character takes at most 4 bytes.
  const name = utf8.decode(bytes.subarray(0, 4 * SHOWN_NAME_CHARS));
  return name.length <= SHOWN_NAME_CHARS && bytes.length <= 4 * SHOWN_NAME_CHARS
    ? name
    : `${name.slice(0, SHOWN_NAME_CHARS)}… (${bytes.length} B name)`;
}

const nativeLibrary = /^(?:[^/]+\/)?lib\/([^/]+)\/[^/]+\.so$/;
const BUNDLE_CONFIG = 'BundleConfig.pb';

/**
 * The archive's central directory, walked entry by entry to the end of its
 * bytes: the native libraries it names (at either place: <module>/lib/ or
 * lib/), whether it is an App Bundle, how many entries it holds and how
 * many its end record states. The one reader of names and counts; other
 * entries are counted, not kept.
 * @param {Source} source
 * @returns {{ libraries: Entry[], isBundle: boolean, count: number,
 *   statedCount: number, directoryOffset: number }}
 */
function readDirectory(source) {
  const tailLength = Math.min(source.size, 22 + 0xffff);
  const tailStart = source.size - tailLength;
  const tail = source.read(tailStart, tailLength);
  const tailView = viewOf(tail);
  let end = tail.length - 22;
  while (end >= 0 && tailView.getUint32(end, true) !== END_RECORD) {
    end--;
  }
  if (end < 0) {
    throw new UnreadableError('no zip end of central directory');
  }
  const statedCount = tailView.getUint16(end + 10, true);
  const directorySize = tailView.getUint32(end + 12, true);
  const directoryOffset = tailView.getUint32(end + 16, true);
  if (statedCount === 0xffff || directoryOffset === 0xffffffff) {
    throw new UnreadableError('zip64 archives are not supported');
  }
  if (directoryOffset + directorySize > tailStart + end) {
    throw new UnreadableError('the central directory runs past its end record');
  }
  const directoryEnd = directoryOffset + directorySize;
  const read = windowed(source);
  const libraries = [];
  let isBundle = false;
  let count = 0;
  let at = directoryOffset;
  while (at < directoryEnd) {
    if (count === MAX_ENTRIES) {
      throw new UnreadableError(
        `the central directory holds more than ${MAX_ENTRIES} entries, which only zip64 can count; zip64 archives are not supported`,
      );
    }
    const header = at + 46 <= directoryEnd ? read(at, 46) : undefined;
    const view = header && viewOf(header);
    if (!view || view.getUint32(0, true) !== DIRECTORY_ENTRY) {
      throw new UnreadableError('broken zip central directory');
    }
    const nameLength = view.getUint16(28, true);
    const extraLength = view.getUint16(30, true);
    const commentLength = view.getUint16(32, true);
    if (at + 46 + nameLength > directoryEnd) {
      throw new UnreadableError('broken zip central directory');
    }
    const nameBytes = read(at + 46, nameLength);
    const name = latin1(nameBytes);
    const library = nativeLibrary.exec(name);
    count++;
    if (name === BUNDLE_CONFIG) {
      isBundle = true;
    } else if (library) {
      libraries.push({
        key: keyOf(nameBytes),
        shown: shownName(nameBytes),
        abi: shownName(Buffer.from(library[1], 'latin1')),
        atApkPlace: name.startsWith('lib/'),
        method: view.getUint16(10, true),
        compressedSize: view.getUint32(20, true),
        size: view.getUint32(24, true),
        localOffset: view.getUint32(42, true),
      });
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return { libraries, isBundle, count, statedCount, directoryOffset };
}

/**
 * Where an entry's data starts, from its local header, or why that header
 * does not belong to the entry (another name or method, or none there).
 * @param {Source} source
 * @param {Entry} entry
 * @param {number} directoryOffset  where entry data must end
 * @returns {{ dataOffset: number } | { problem: string }}
 */
function dataOffsetOf(source, entry, directoryOffset) {
  const header = source.read(entry.localOffset, 30);
  const view = viewOf(header);
  if (header.length < 30 || view.getUint32(0, true) !== LOCAL_HEADER) {
    return { problem: `no local header at offset ${entry.localOffset}` };
  }
  const nameLength = view.getUint16(26, true);
  const localName = source.read(entry.localOffset + 30, nameLength);
  if (keyOf(localName) !== entry.key) {
    return {
      problem: `the local header at offset ${
        entry.localOffset
      } names ${JSON.stringify(shownName(localName))}`,
    };
  }
  if (view.getUint16(8, true) !== entry.method) {
    return {
      problem: `the local header at offset ${entry.localOffset} gives another compression method`,
    };
  }
  const dataOffset =
    entry.localOffset + 30 + nameLength + view.getUint16(28, true);
  if (dataOffset + entry.compressedSize > directoryOffset) {
    return { problem: `its data runs past the start of the central directory` };
  }
  return { dataOffset };
}

/** The archive's inflate budget is spent: the library is not checked. */
class OverBudget extends Error {}

/**
 * The most compressed bytes an honest deflate stream takes for its first
 * `wanted` bytes: a code never takes 2 bytes per byte it gives, and fflate
 * gives a stored block's bytes only at its end (up to 65,535 B), besides a
 * block header and the last chunk handed over.
 * @param {number} wanted
 */
function compressedLimit(wanted) {
  return 2 * wanted + 68 * KiB;
}

/**
 * Reads the start of an entry's content on demand, never more than
 * HEAD_BYTES of it: a small archive may hold a library that inflates to
 * gigabytes. A deflated entry keeps one inflater, so asking for more goes
 * on where the last call stopped.
 * @param {Source} source
 * @param {Entry} entry
 * @param {number} dataOffset
 * @param {{ left: number }} budget  compressed bytes the archive may still inflate
 * @returns {(upTo: number) => Uint8Array}
 */
function contentHead(source, entry, dataOffset, budget) {
  const capacity = Math.min(entry.size, HEAD_BYTES);
  if (entry.method === STORED) {
    const stored = Math.min(capacity, entry.compressedSize);
    return upTo => source.read(dataOffset, Math.min(upTo, stored));
  }
  const head = new Uint8Array(capacity);
  let filled = 0;
  let read = 0;
  const inflater = new Inflate(chunk => {
    const taken = Math.min(chunk.length, capacity - filled);
    head.set(chunk.subarray(0, taken), filled);
    filled += taken;
  });
  return upTo => {
    const wanted = Math.min(upTo, capacity);
    const limit = compressedLimit(wanted);
    while (filled < wanted && read < entry.compressedSize) {
      if (read >= limit) {
        throw new UnreadableError(
          `its deflate stream gave ${filled} of its first ${wanted} B for ${read} compressed bytes; a zip tool's takes at most ${limit}`,
        );
      }
      if (budget.left <= 0) {
        throw new OverBudget();
      }
      const length = Math.min(
        INFLATE_CHUNK,
        entry.compressedSize - read,
        budget.left,
      );
      const chunk = source.read(dataOffset + read, length);
      read += chunk.length;
      budget.left -= chunk.length;
      inflater.push(chunk, read >= entry.compressedSize);
    }
    return head.subarray(0, filled);
  };
}

/**
 * Where an ELF file's program headers are, from its header.
 * @param {Uint8Array} bytes  the file's start
 */
function elfLayout(bytes) {
  if (
    bytes.length < 52 ||
    bytes[0] !== 0x7f ||
    bytes[1] !== 0x45 || // E
    bytes[2] !== 0x4c || // L
    bytes[3] !== 0x46 // F
  ) {
    throw new UnreadableError('not an ELF file');
  }
  const is64 = { 1: false, 2: true }[bytes[4]];
  const little = { 1: true, 2: false }[bytes[5]];
  if (is64 === undefined || little === undefined) {
    throw new UnreadableError(
      `unknown ELF class ${bytes[4]} or byte order ${bytes[5]}`,
    );
  }
  if (is64 && bytes.length < 64) {
    throw new UnreadableError('ELF header cut short');
  }
  const view = viewOf(bytes);
  const phoff = is64
    ? Number(view.getBigUint64(0x20, little))
    : view.getUint32(0x1c, little);
  const phentsize = view.getUint16(is64 ? 0x36 : 0x2a, little);
  const phnum = view.getUint16(is64 ? 0x38 : 0x2c, little);
  const entryBytes = is64 ? 56 : 32;
  if (phnum > 0 && phentsize < entryBytes) {
    throw new UnreadableError(`program header entries of ${phentsize} B`);
  }
  return {
    view,
    is64,
    little,
    phoff,
    phentsize,
    phnum,
    end: phoff + phnum * phentsize,
  };
}

/**
 * The p_align of each LOAD segment of an ELF file, in program header order.
 * Reads 32- and 64-bit files of either byte order. bytes may be the file's
 * start only; fileSize says how long the whole file is. An alignment is a
 * number, or a bigint where a number would round it.
 * @param {Uint8Array} bytes
 * @param {number} [fileSize]
 * @returns {{ index: number, align: number | bigint }[]}
 */
function loadSegmentAlignments(bytes, fileSize = bytes.length) {
  const { view, is64, little, phoff, phentsize, phnum, end } = elfLayout(bytes);
  if (end > bytes.length) {
    throw new UnreadableError(
      fileSize > bytes.length
        ? `program headers lie past the first ${bytes.length} B, which the check reads`
        : 'program headers run past the end of the file',
    );
  }
  const segments = [];
  for (let index = 0; index < phnum; index++) {
    const entry = phoff + index * phentsize;
    if (view.getUint32(entry, little) === PT_LOAD) {
      const align = is64
        ? view.getBigUint64(entry + 0x30, little)
        : view.getUint32(entry + 0x1c, little);
      segments.push({
        index,
        align:
          typeof align === 'bigint' && align <= Number.MAX_SAFE_INTEGER
            ? Number(align)
            : align,
      });
    }
  }
  return segments;
}

/**
 * What Android's loader makes of a LOAD segment's p_align: it takes only
 * 0, 1 and powers of two, and ignores any other value.
 * @param {number | bigint} align
 * @returns {string | undefined}  the finding, if any
 */
function alignmentProblem(align) {
  if (align > 1 && !/^10*$/.test(align.toString(2))) {
    return `aligned to ${align} B, not a power of two, which Android's loader ignores`;
  }
  if (align < PAGE_SIZE) {
    return `aligned to ${align} B, below 16 KB (${PAGE_SIZE} B)`;
  }
  return undefined;
}

/**
 * Every finding for one archive, one line each; none when it passes.
 * An App Bundle (it has BundleConfig.pb) keeps a module's libraries under
 * <module>/lib/<abi>/ and is repacked by Play, so only its ELF alignment
 * counts; an APK keeps them under lib/<abi>/.
 * @param {Uint8Array | Source} archive
 * @returns {{ findings: string[], libraries: string[], isBundle: boolean }}
 */
function checkArchive(archive) {
  const source = archive instanceof Uint8Array ? bytesSource(archive) : archive;
  const directory = readDirectory(source);
  const { isBundle, count, statedCount, directoryOffset } = directory;
  const findings = [];
  if (statedCount !== count) {
    findings.push(
      `the zip end record counts ${statedCount} entries, its central directory holds ${count}`,
    );
  }
  const libraries = directory.libraries.filter(
    ({ atApkPlace }) => atApkPlace !== isBundle,
  );
  /** @type {Map<string, Entry[]>} */
  const byName = new Map();
  for (const entry of libraries) {
    const same = byName.get(entry.key);
    if (same) {
      same.push(entry);
    } else {
      byName.set(entry.key, [entry]);
    }
  }
  // Each name is checked once, at its first entry: entries of one name are
  // already a finding, and they may all point at one stream.
  const budget = { left: INFLATE_BUDGET };
  const unchecked = [];
  for (const [first, ...others] of byName.values()) {
    if (others.length > 0) {
      findings.push(
        `${first.shown}: ${others.length + 1} entries of this name`,
      );
    }
    if (budget.left <= 0 && first.method !== STORED) {
      unchecked.push(first);
      continue;
    }
    try {
      findings.push(
        ...libraryFindings(source, first, directoryOffset, isBundle, budget),
      );
    } catch (error) {
      if (!(error instanceof OverBudget)) {
        throw error;
      }
      unchecked.push(first);
    }
  }
  if (unchecked.length > 0) {
    findings.push(
      `${unchecked.length} libraries not checked, ${unchecked[0].shown} the first: the ones before took the ${INFLATE_BUDGET} compressed bytes the check inflates for one archive`,
    );
  }
  /** @type {Map<string, number>} */
  const librariesOfAbi = new Map();
  for (const { abi } of libraries) {
    librariesOfAbi.set(abi, (librariesOfAbi.get(abi) ?? 0) + 1);
  }
  if (!librariesOfAbi.has(REQUIRED_ABI)) {
    findings.push(
      `no ${REQUIRED_ABI} native libraries (${
        isBundle ? '<module>/' : ''
      }lib/${REQUIRED_ABI}/*.so)`,
    );
  }
  for (const [abi, libraryCount] of librariesOfAbi) {
    if (abi !== REQUIRED_ABI) {
      findings.push(
        `${abi} libraries (${libraryCount}): a release of this app holds ${REQUIRED_ABI} only`,
      );
    }
  }
  return {
    findings,
    libraries: libraries.map(({ shown }) => shown),
    isBundle,
  };
}

/**
 * @param {Source} source
 * @param {Entry} entry
 * @param {number} directoryOffset
 * @param {boolean} isBundle
 * @param {{ left: number }} budget
 * @returns {string[]}
 */
function libraryFindings(source, entry, directoryOffset, isBundle, budget) {
  const name = entry.shown;
  const located = dataOffsetOf(source, entry, directoryOffset);
  if ('problem' in located) {
    return [`${name}: cannot be matched to its data: ${located.problem}`];
  }
  const findings = [];
  if (entry.method !== STORED && entry.method !== DEFLATED) {
    return [
      `${name}: compressed with method ${entry.method}, which the check cannot read`,
    ];
  }
  if (entry.method === STORED && entry.compressedSize !== entry.size) {
    findings.push(
      `${name}: stored uncompressed, yet its directory entry gives ${entry.compressedSize} B stored for ${entry.size} B`,
    );
  }
  let segments;
  try {
    const head = contentHead(source, entry, located.dataOffset, budget);
    const { end } = elfLayout(head(ELF_HEADER_BYTES));
    if (end > HEAD_BYTES && entry.size > HEAD_BYTES) {
      throw new UnreadableError(
        `program headers lie past the first ${HEAD_BYTES} B, which the check reads`,
      );
    }
    segments = loadSegmentAlignments(head(end), entry.size);
  } catch (error) {
    if (error instanceof UnreadableError) {
      return [...findings, `${name}: ${error.message}`];
    }
    if (error instanceof OverBudget) {
      throw error;
    }
    // fflate's own errors: a deflate stream it cannot read.
    return [...findings, `${name}: cannot be inflated (${error.message})`];
  }
  if (segments.length === 0) {
    findings.push(`${name}: no LOAD segments`);
  }
  for (const { index, align } of segments) {
    const problem = alignmentProblem(align);
    if (problem) {
      findings.push(`${name}: LOAD segment ${index} ${problem}`);
    }
  }
  if (
    !isBundle &&
    entry.method === STORED &&
    located.dataOffset % PAGE_SIZE !== 0
  ) {
    findings.push(
      `${name}: stored uncompressed at offset ${located.dataOffset}, not a multiple of ${PAGE_SIZE} (zipalign -P 16)`,
    );
  }
  return findings;
}

module.exports = {
  checkArchive,
  loadSegmentAlignments,
  main,
};

/** @param {string | undefined} file */
function main(file) {
  if (!file) {
    console.error('Usage: npm run check:android -- <file.aab|file.apk>');
    return 2;
  }
  let result;
  let fd;
  try {
    fd = fs.openSync(file, 'r');
    result = checkArchive(fileSource(fd));
  } catch (error) {
    if (!(error instanceof UnreadableError) && !error.code) {
      throw error;
    }
    const reason = error.code === 'ENOENT' ? 'no such file' : error.message;
    console.error(`${file}: cannot be checked: ${reason}`);
    return 2;
  } finally {
    if (fd !== undefined) {
      fs.closeSync(fd);
    }
  }
  const { findings, libraries, isBundle } = result;
  for (const finding of findings) {
    console.log(`${file}: ${finding}`);
  }
  if (findings.length > 0) {
    return 1;
  }
  console.log(
    `${file}: ${libraries.length} native libraries, all ${REQUIRED_ABI}, every LOAD segment 16 KB-aligned` +
      (isBundle ? '' : ', every uncompressed one at a 16 KB offset'),
  );
  return 0;
}

if (require.main === module) {
  const [file] = require('./scriptArgs').scriptArgs({
    script: 'check:android',
    help: [
      'usage: npm run check:android -- <file.aab|file.apk>',
      "Checks every native library for Google Play's 16 KB pages and for arm64-v8a.",
      'Exit 0: all pass; 1: one line per finding; 2: the file cannot be read.',
    ].join('\n'),
    most: 1,
  });
  process.exitCode = main(file);
}
