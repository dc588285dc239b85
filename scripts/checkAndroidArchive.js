#!/usr/bin/env node
// Checks an App Bundle or APK for Google Play's 16 KB page size rule: every
// LOAD segment of every native library aligned to at least 16 KB, and in an
// APK every uncompressed library starting at a 16 KB boundary of the file,
// so Android can map it in place. Also that there are 64-bit ARM libraries.
// Usage: npm run check:android -- <file.aab|file.apk>
// Exit 0: all pass. 1: one line per finding. 2: the file cannot be read.
const fs = require('fs');
const { strFromU8, unzipSync } = require('fflate');

const PAGE_SIZE = 16384;
const REQUIRED_ABI = 'arm64-v8a';
const PT_LOAD = 1;
const STORED = 0;

class UnreadableError extends Error {}

/**
 * The p_align of each LOAD segment of an ELF file, in program header order.
 * Reads 32- and 64-bit files of either byte order.
 * @param {Uint8Array} bytes
 * @returns {{ index: number, align: number }[]}
 */
function loadSegmentAlignments(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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
    throw new UnreadableError('program headers run past the end of the file');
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

/**
 * Where the data of each uncompressed entry starts in the zip file: its
 * local header's offset, from the central directory, plus that header's
 * length. No zip library on npm reports this, so it is read here; fflate
 * reads everything else.
 * @param {Uint8Array} bytes
 * @returns {Map<string, number>}
 */
function storedDataOffsets(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let eocd = bytes.length - 22;
  const lowest = Math.max(0, bytes.length - 22 - 0xffff);
  while (eocd >= lowest && view.getUint32(eocd, true) !== 0x06054b50) {
    eocd--;
  }
  if (eocd < lowest) {
    throw new UnreadableError('no zip end of central directory');
  }
  const count = view.getUint16(eocd + 10, true);
  let entry = view.getUint32(eocd + 16, true);
  if (count === 0xffff || entry === 0xffffffff) {
    throw new UnreadableError('zip64 archives are not supported');
  }
  const offsets = new Map();
  for (let i = 0; i < count; i++) {
    if (
      entry + 46 > bytes.length ||
      view.getUint32(entry, true) !== 0x02014b50
    ) {
      throw new UnreadableError('broken zip central directory');
    }
    const method = view.getUint16(entry + 10, true);
    const nameLength = view.getUint16(entry + 28, true);
    const extraLength = view.getUint16(entry + 30, true);
    const commentLength = view.getUint16(entry + 32, true);
    const local = view.getUint32(entry + 42, true);
    const name = strFromU8(bytes.subarray(entry + 46, entry + 46 + nameLength));
    if (method === STORED) {
      if (
        local + 30 > bytes.length ||
        view.getUint32(local, true) !== 0x04034b50
      ) {
        throw new UnreadableError(`broken zip local header for ${name}`);
      }
      const headerLength =
        30 +
        view.getUint16(local + 26, true) +
        view.getUint16(local + 28, true);
      offsets.set(name, local + headerLength);
    }
    entry += 46 + nameLength + extraLength + commentLength;
  }
  return offsets;
}

/**
 * Every finding for one archive, one line each; none when it passes.
 * An App Bundle (it has BundleConfig.pb) keeps a module's libraries under
 * <module>/lib/<abi>/ and is repacked by Play, so only its ELF alignment
 * counts; an APK keeps them under lib/<abi>/.
 * @param {Uint8Array} bytes
 * @returns {{ findings: string[], libraries: string[], isBundle: boolean }}
 */
function checkArchive(bytes) {
  const nativeLibrary = /^(?:[^/]+\/)?lib\/([^/]+)\/[^/]+\.so$/;
  let isBundle = false;
  let entries;
  try {
    entries = unzipSync(bytes, {
      filter: file => {
        isBundle ||= file.name === 'BundleConfig.pb';
        return nativeLibrary.test(file.name);
      },
    });
  } catch (error) {
    throw new UnreadableError(`not a readable zip archive (${error.message})`);
  }
  const libraries = Object.keys(entries).filter(name =>
    isBundle ? !name.startsWith('lib/') : name.startsWith('lib/'),
  );
  const findings = [];
  for (const name of libraries) {
    let segments;
    try {
      segments = loadSegmentAlignments(entries[name]);
    } catch (error) {
      if (!(error instanceof UnreadableError)) {
        throw error;
      }
      findings.push(`${name}: ${error.message}`);
      continue;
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
  }
  if (!isBundle) {
    const offsets = storedDataOffsets(bytes);
    for (const name of libraries) {
      const offset = offsets.get(name);
      if (offset !== undefined && offset % PAGE_SIZE !== 0) {
        findings.push(
          `${name}: stored uncompressed at offset ${offset}, not a multiple of ${PAGE_SIZE} (zipalign -P 16)`,
        );
      }
    }
  }
  const hasRequiredAbi = libraries.some(
    name => nativeLibrary.exec(name)[1] === REQUIRED_ABI,
  );
  if (!hasRequiredAbi) {
    findings.push(
      `no ${REQUIRED_ABI} native libraries (${
        isBundle ? '<module>/' : ''
      }lib/${REQUIRED_ABI}/*.so)`,
    );
  }
  return { findings, libraries, isBundle };
}

module.exports = {
  checkArchive,
  loadSegmentAlignments,
  storedDataOffsets,
  PAGE_SIZE,
};

function main(file) {
  if (!file) {
    console.error('Usage: npm run check:android -- <file.aab|file.apk>');
    return 2;
  }
  let result;
  try {
    result = checkArchive(fs.readFileSync(file));
  } catch (error) {
    if (!(error instanceof UnreadableError) && !error.code) {
      throw error;
    }
    const reason = error.code === 'ENOENT' ? 'no such file' : error.message;
    console.error(`${file}: cannot be checked: ${reason}`);
    return 2;
  }
  const { findings, libraries, isBundle } = result;
  for (const finding of findings) {
    console.log(`${file}: ${finding}`);
  }
  if (findings.length > 0) {
    return 1;
  }
  console.log(
    `${file}: ${libraries.length} native libraries, every LOAD segment 16 KB-aligned` +
      (isBundle ? '' : ', every uncompressed one at a 16 KB offset'),
  );
  return 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv[2]);
}
