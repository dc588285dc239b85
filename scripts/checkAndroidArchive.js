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
// the zip's directory (names, counts, offsets), and of each library only
// the first 64 KiB are inflated, which hold its program headers. A library
// whose data cannot be matched to its directory entry is a finding.
const { Buffer } = require('buffer');
const fs = require('fs');
const { TextDecoder } = require('util');

const { Inflate } = require('fflate');

const PAGE_SIZE = 16384;
const REQUIRED_ABI = 'arm64-v8a';
const PT_LOAD = 1;
const STORED = 0;
const DEFLATED = 8;
/** How much of each library is read: its ELF and program headers. */
const HEAD_BYTES = 64 * 1024;
/** Compressed bytes handed to the inflater at a time. */
const INFLATE_CHUNK = 4096;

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

/** @param {Uint8Array} bytes */
function viewOf(bytes) {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const utf8 = new TextDecoder('utf-8');

/**
 * A zip entry as its central directory names it.
 * @typedef {{ name: string, nameBytes: Uint8Array, method: number,
 *   compressedSize: number, size: number, localOffset: number }} Entry
 */

/**
 * The archive's central directory: every entry it holds, walked to the end
 * of the directory's bytes, and the entry count its end record states. The
 * one reader of names and counts.
 * @param {Source} source
 * @returns {{ entries: Entry[], statedCount: number, directoryOffset: number }}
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
  const directory = source.read(directoryOffset, directorySize);
  const view = viewOf(directory);
  const entries = [];
  let at = 0;
  while (at < directory.length) {
    if (
      at + 46 > directory.length ||
      view.getUint32(at, true) !== DIRECTORY_ENTRY
    ) {
      throw new UnreadableError('broken zip central directory');
    }
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength > directory.length) {
      throw new UnreadableError('broken zip central directory');
    }
    // Names are read as UTF-8 whatever the entry's flag says: Android
    // compares their bytes, and one decoding keeps every lookup consistent.
    const nameBytes = directory.slice(at + 46, at + 46 + nameLength);
    entries.push({
      name: utf8.decode(nameBytes),
      nameBytes,
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return { entries, statedCount, directoryOffset };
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
  if (!sameBytes(localName, entry.nameBytes)) {
    return {
      problem: `the local header at offset ${
        entry.localOffset
      } names ${JSON.stringify(utf8.decode(localName))}`,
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

/** @param {Uint8Array} a @param {Uint8Array} b */
function sameBytes(a, b) {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * The first bytes of an entry's content, at most HEAD_BYTES, inflating no
 * more than that: a small archive may hold a library that inflates to
 * gigabytes.
 * @param {Source} source
 * @param {Entry} entry
 * @param {number} dataOffset
 * @returns {Uint8Array}
 */
function entryHead(source, entry, dataOffset) {
  const wanted = Math.min(entry.size, HEAD_BYTES);
  if (entry.method === STORED) {
    return source.read(dataOffset, wanted);
  }
  const head = new Uint8Array(wanted);
  let filled = 0;
  const inflater = new Inflate(chunk => {
    const taken = Math.min(chunk.length, wanted - filled);
    head.set(chunk.subarray(0, taken), filled);
    filled += taken;
  });
  let read = 0;
  while (filled < wanted && read < entry.compressedSize) {
    const length = Math.min(INFLATE_CHUNK, entry.compressedSize - read);
    const chunk = source.read(dataOffset + read, length);
    read += chunk.length;
    inflater.push(chunk, read >= entry.compressedSize);
  }
  return head.subarray(0, filled);
}

/**
 * The p_align of each LOAD segment of an ELF file, in program header order.
 * Reads 32- and 64-bit files of either byte order. bytes may be the file's
 * start only; fileSize says how long the whole file is.
 * @param {Uint8Array} bytes
 * @param {number} [fileSize]
 * @returns {{ index: number, align: number }[]}
 */
function loadSegmentAlignments(bytes, fileSize = bytes.length) {
  const view = viewOf(bytes);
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
  const u16 = at => view.getUint16(at, little);
  const u32 = at => view.getUint32(at, little);
  const u64 = at => Number(view.getBigUint64(at, little));
  const phoff = is64 ? u64(0x20) : u32(0x1c);
  const phentsize = u16(is64 ? 0x36 : 0x2a);
  const phnum = u16(is64 ? 0x38 : 0x2c);
  const entryBytes = is64 ? 56 : 32;
  if (phnum > 0 && phentsize < entryBytes) {
    throw new UnreadableError(`program header entries of ${phentsize} B`);
  }
  if (phoff + phnum * phentsize > bytes.length) {
    throw new UnreadableError(
      fileSize > bytes.length
        ? `program headers lie past the first ${bytes.length} B, which the check reads`
        : 'program headers run past the end of the file',
    );
  }
  const segments = [];
  for (let index = 0; index < phnum; index++) {
    const entry = phoff + index * phentsize;
    if (u32(entry) === PT_LOAD) {
      const align = is64 ? u64(entry + 0x30) : u32(entry + 0x1c);
      segments.push({ index, align });
    }
  }
  return segments;
}

const nativeLibrary = /^(?:[^/]+\/)?lib\/([^/]+)\/[^/]+\.so$/;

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
  const { entries, statedCount, directoryOffset } = readDirectory(source);
  const findings = [];
  if (statedCount !== entries.length) {
    findings.push(
      `the zip end record counts ${statedCount} entries, its central directory holds ${entries.length}`,
    );
  }
  const isBundle = entries.some(entry => entry.name === 'BundleConfig.pb');
  const libraries = entries.filter(
    ({ name }) =>
      nativeLibrary.test(name) &&
      (isBundle ? !name.startsWith('lib/') : name.startsWith('lib/')),
  );
  const timesNamed = new Map();
  for (const { name } of libraries) {
    timesNamed.set(name, (timesNamed.get(name) ?? 0) + 1);
  }
  for (const [name, times] of timesNamed) {
    if (times > 1) {
      findings.push(`${name}: ${times} entries of this name`);
    }
  }
  for (const entry of libraries) {
    findings.push(...libraryFindings(source, entry, directoryOffset, isBundle));
  }
  const abis = new Set(
    libraries.map(({ name }) => nativeLibrary.exec(name)[1]),
  );
  if (!abis.has(REQUIRED_ABI)) {
    findings.push(
      `no ${REQUIRED_ABI} native libraries (${
        isBundle ? '<module>/' : ''
      }lib/${REQUIRED_ABI}/*.so)`,
    );
  }
  for (const abi of abis) {
    if (abi !== REQUIRED_ABI) {
      findings.push(
        `${abi} libraries (${
          libraries.filter(({ name }) => nativeLibrary.exec(name)[1] === abi)
            .length
        }): a release of this app holds ${REQUIRED_ABI} only`,
      );
    }
  }
  return { findings, libraries: libraries.map(({ name }) => name), isBundle };
}

/**
 * @param {Source} source
 * @param {Entry} entry
 * @param {number} directoryOffset
 * @param {boolean} isBundle
 * @returns {string[]}
 */
function libraryFindings(source, entry, directoryOffset, isBundle) {
  const { name } = entry;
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
    segments = loadSegmentAlignments(
      entryHead(source, entry, located.dataOffset),
      entry.size,
    );
  } catch (error) {
    if (error instanceof UnreadableError) {
      return [...findings, `${name}: ${error.message}`];
    }
    // fflate's own errors: a deflate stream it cannot read.
    return [...findings, `${name}: cannot be inflated (${error.message})`];
  }
  if (segments.length === 0) {
    findings.push(`${name}: no LOAD segments`);
  }
  for (const { index, align } of segments) {
    if (align < PAGE_SIZE) {
      findings.push(
        `${name}: LOAD segment ${index} aligned to ${align} B, below 16 KB (${PAGE_SIZE} B)`,
      );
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
