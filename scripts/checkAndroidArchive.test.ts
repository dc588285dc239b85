import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { deflateRawSync } from 'zlib';

import {
  deflatedZeros,
  elfSharedObject,
  emptyBlocksThen,
  PT_DYNAMIC,
  PT_GNU_STACK,
  PT_LOAD,
  type Segment,
  zipArchive,
} from './testing/archiveFixtures';

const {
  checkArchive,
  loadSegmentAlignments,
} = require('./checkAndroidArchive');

const KB16 = 16384;

// Built as a current NDK links: 16 KB LOAD segments; the stack segment's
// alignment does not matter.
const alignedSegments: Segment[] = [
  { type: PT_LOAD, align: KB16 },
  { type: PT_LOAD, align: KB16 },
  { type: PT_DYNAMIC, align: 8 },
  { type: PT_GNU_STACK, align: 16 },
];
// Built for 4 KB pages, as older NDKs linked: the second LOAD is too small.
const misalignedSegments: Segment[] = [
  { type: PT_LOAD, align: 65536 },
  { type: PT_DYNAMIC, align: 8 },
  { type: PT_LOAD, align: 4096 },
];
const aligned = elfSharedObject({ segments: alignedSegments });
const misaligned = elfSharedObject({ segments: misalignedSegments });

describe('ELF LOAD segment alignments', () => {
  test.each([
    [64, true],
    [64, false],
    [32, true],
    [32, false],
  ] as const)('%d-bit, little-endian %p', (bits, littleEndian) => {
    const bytes = elfSharedObject({
      segments: misalignedSegments,
      bits,
      littleEndian,
    });
    expect(loadSegmentAlignments(bytes)).toEqual([
      { index: 0, align: 65536 },
      { index: 2, align: 4096 },
    ]);
  });

  const truncated = aligned.subarray(0, aligned.length - 1);
  const unknownClass = Uint8Array.from(aligned);
  unknownClass[4] = 3;
  test.each([
    ['text', new TextEncoder().encode('#!/bin/sh\n'.repeat(8)), /not an ELF/],
    ['a header only', aligned.subarray(0, 40), /not an ELF/],
    ['cut program headers', truncated, /run past the end/],
    ['class 3', unknownClass, /unknown ELF class 3/],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => loadSegmentAlignments(bytes)).toThrow(message);
  });

  test('says so when the program headers lie past the bytes it read', () => {
    expect(() => loadSegmentAlignments(truncated, 1_000_000)).toThrow(
      `program headers lie past the first ${truncated.length} B, which the check reads`,
    );
  });
});

describe('archive check', () => {
  test('a page-aligned APK passes; compressed libraries need no offset', () => {
    const { bytes } = zipArchive([
      { name: 'AndroidManifest.xml', data: new Uint8Array(37) },
      {
        name: 'lib/arm64-v8a/libapp.so',
        data: aligned,
        stored: true,
        alignTo: KB16,
      },
      { name: 'lib/arm64-v8a/libzip.so', data: aligned },
    ]);
    expect(checkArchive(bytes)).toEqual({
      findings: [],
      libraries: ['lib/arm64-v8a/libapp.so', 'lib/arm64-v8a/libzip.so'],
      isBundle: false,
    });
  });

  test('an APK reports a 4 KB segment and an uncompressed library off the page boundary', () => {
    const { bytes, dataOffsets } = zipArchive([
      { name: 'classes.dex', data: new Uint8Array(101), stored: true },
      { name: 'lib/arm64-v8a/libold.so', data: misaligned, stored: true },
      {
        name: 'lib/arm64-v8a/libok.so',
        data: aligned,
        stored: true,
        alignTo: KB16,
      },
    ]);
    const offset = dataOffsets['lib/arm64-v8a/libold.so']!;
    expect(offset % 2).toBe(1);
    expect(checkArchive(bytes).findings).toEqual([
      'lib/arm64-v8a/libold.so: LOAD segment 2 aligned to 4096 B, below 16 KB (16384 B)',
      `lib/arm64-v8a/libold.so: stored uncompressed at offset ${offset}, not a multiple of 16384 (zipalign -P 16)`,
    ]);
  });

  test('an App Bundle is checked under base/lib, its zip offsets left to Play', () => {
    const { bytes } = zipArchive([
      { name: 'BundleConfig.pb', data: new Uint8Array(12) },
      { name: 'base/manifest/AndroidManifest.xml', data: new Uint8Array(40) },
      { name: 'base/lib/arm64-v8a/libok.so', data: aligned, stored: true },
      { name: 'base/lib/arm64-v8a/libold.so', data: misaligned },
    ]);
    expect(checkArchive(bytes)).toEqual({
      findings: [
        'base/lib/arm64-v8a/libold.so: LOAD segment 2 aligned to 4096 B, below 16 KB (16384 B)',
      ],
      libraries: [
        'base/lib/arm64-v8a/libok.so',
        'base/lib/arm64-v8a/libold.so',
      ],
      isBundle: true,
    });
  });

  // Android's loader takes a p_align of 0, 1 or a power of two and ignores
  // any other, so such a segment is not 16 KB-aligned whatever its size.
  test.each<[number | bigint, string | undefined]>([
    [16384, undefined],
    [65536, undefined],
    [2n ** 40n, undefined],
    [4096, 'aligned to 4096 B, below 16 KB (16384 B)'],
    [0, 'aligned to 0 B, below 16 KB (16384 B)'],
    [
      16385,
      "aligned to 16385 B, not a power of two, which Android's loader ignores",
    ],
    [
      49152,
      "aligned to 49152 B, not a power of two, which Android's loader ignores",
    ],
    [
      12288,
      "aligned to 12288 B, not a power of two, which Android's loader ignores",
    ],
    // A number would round it to 2^60, a power of two.
    [
      2n ** 60n + 1n,
      "aligned to 1152921504606846977 B, not a power of two, which Android's loader ignores",
    ],
  ])('a LOAD segment with p_align %p', (align, problem) => {
    const library = elfSharedObject({
      segments: [
        { type: PT_LOAD, align: KB16 },
        { type: PT_LOAD, align },
      ],
    });
    const { bytes } = zipArchive([
      { name: 'lib/arm64-v8a/libapp.so', data: library },
    ]);
    expect(checkArchive(bytes).findings).toEqual(
      problem ? [`lib/arm64-v8a/libapp.so: LOAD segment 1 ${problem}`] : [],
    );
  });

  test.each([
    [
      'an APK with x86_64 only',
      [{ name: 'lib/x86_64/libapp.so', data: aligned }],
      [
        'no arm64-v8a native libraries (lib/arm64-v8a/*.so)',
        'x86_64 libraries (1): a release of this app holds arm64-v8a only',
      ],
    ],
    [
      'an APK with the emulator ABI beside arm64-v8a',
      [
        { name: 'lib/arm64-v8a/libapp.so', data: aligned },
        { name: 'lib/x86_64/libapp.so', data: aligned },
      ],
      ['x86_64 libraries (1): a release of this app holds arm64-v8a only'],
    ],
    [
      'a library whose deflate stream is cut short',
      [
        {
          name: 'lib/arm64-v8a/libcut.so',
          deflated: {
            body: deflateRawSync(aligned).subarray(0, 6),
            size: aligned.length,
            crc: 0,
          },
        },
      ],
      ['lib/arm64-v8a/libcut.so: cannot be inflated (unexpected EOF)'],
    ],
    [
      'a bundle whose libraries sit at the APK place',
      [
        { name: 'BundleConfig.pb', data: new Uint8Array(4) },
        { name: 'lib/arm64-v8a/libapp.so', data: aligned },
      ],
      ['no arm64-v8a native libraries (<module>/lib/arm64-v8a/*.so)'],
    ],
    [
      'an APK whose library is no ELF file',
      [{ name: 'lib/arm64-v8a/libfake.so', data: new Uint8Array(80) }],
      ['lib/arm64-v8a/libfake.so: not an ELF file'],
    ],
    [
      // Each empty block costs the inflater two code tables and gives
      // nothing; it stops where an honest stream would have given the
      // ELF header.
      'a library whose stream is a megabyte of empty blocks',
      [
        {
          name: 'lib/arm64-v8a/libslow.so',
          deflated: emptyBlocksThen('dynamic', 1024 * 1024, aligned),
        },
      ],
      [
        "lib/arm64-v8a/libslow.so: its deflate stream gave 0 of its first 64 B for 70656 compressed bytes; a zip tool's takes at most 69760",
      ],
    ],
    [
      'a library whose name is too long to show',
      [
        {
          name: `lib/arm64-v8a/lib${'x'.repeat(5000)}.so`,
          data: aligned.subarray(0, 9),
        },
      ],
      [`lib/arm64-v8a/lib${'x'.repeat(183)}… (5020 B name): not an ELF file`],
    ],
    [
      'an APK whose library has no LOAD segment',
      [
        {
          name: 'lib/arm64-v8a/libempty.so',
          data: elfSharedObject({ segments: [{ type: PT_DYNAMIC, align: 8 }] }),
        },
      ],
      ['lib/arm64-v8a/libempty.so: no LOAD segments'],
    ],
  ])('reports %s', (_, entries, findings) => {
    expect(checkArchive(zipArchive(entries).bytes).findings).toEqual(findings);
  });

  test('inflates at most 4 MiB of one archive, and says which libraries it left', () => {
    // 60 KiB of empty blocks before each library's content: within what one
    // stream may take, so it is the archive's budget that stops the check.
    const slow = emptyBlocksThen('stored', 60 * 1024, aligned);
    const names = Array.from(
      { length: 100 },
      (_, i) => `lib/arm64-v8a/lib${String(i).padStart(3, '0')}.so`,
    );
    const { bytes } = zipArchive(names.map(name => ({ name, deflated: slow })));
    // The ELF header is the stream's last bytes, so each library checked
    // takes its whole stream from the budget.
    const checked = Math.floor((4 * 1024 * 1024) / slow.body.length);
    expect(checkArchive(bytes).findings).toEqual([
      `${100 - checked} libraries not checked, ${
        names[checked]
      } the first: the ones before took the 4194304 compressed bytes the check inflates for one archive`,
    ]);
  });
});

// Archives whose directory and data disagree. Each hides a library stored
// off the page boundary; a reader that skipped what it could not match
// would pass them all.
describe('what cannot be matched is a finding, never a pass', () => {
  const old = 'lib/arm64-v8a/libold.so';
  const spiel = 'lib/arm64-v8a/libspiel€.so';
  // Stored uncompressed right after a small first entry: an odd offset.
  const offBoundary = (name: string, extra = {}) => ({
    name,
    data: aligned,
    stored: true,
    ...extra,
  });
  const first = { name: 'lib/arm64-v8a/libapp.so', data: aligned };

  test.each<
    [
      string,
      Parameters<typeof zipArchive>,
      (at: Record<string, number>) => string[],
    ]
  >([
    [
      'an end record that counts one entry fewer',
      [[first, offBoundary(old)], { statedCount: 1 }],
      at => [
        'the zip end record counts 1 entries, its central directory holds 2',
        `${old}: stored uncompressed at offset ${at[old]}, not a multiple of 16384 (zipalign -P 16)`,
      ],
    ],
    [
      'a UTF-8 name without the UTF-8 flag',
      [[first, offBoundary(spiel, { utf8Flag: false })]],
      at => [
        `${spiel}: stored uncompressed at offset ${at[spiel]}, not a multiple of 16384 (zipalign -P 16)`,
      ],
    ],
    [
      'a UTF-8 name with the flag',
      [[first, offBoundary(spiel, { utf8Flag: true })]],
      at => [
        `${spiel}: stored uncompressed at offset ${at[spiel]}, not a multiple of 16384 (zipalign -P 16)`,
      ],
    ],
    [
      'a local header that names another file',
      [[first, offBoundary(old, { localName: 'lib/arm64-v8a/libnew.so' })]],
      at => [
        `${old}: cannot be matched to its data: the local header at offset ${
          at[old]! - 30 - 'lib/arm64-v8a/libnew.so'.length
        } names "lib/arm64-v8a/libnew.so"`,
      ],
    ],
    [
      "a directory entry that shares another entry's data",
      [
        [
          offBoundary(old),
          { name: 'lib/arm64-v8a/libtwin.so', sharesDataWith: old },
        ],
      ],
      at => [
        `${old}: stored uncompressed at offset ${at[old]}, not a multiple of 16384 (zipalign -P 16)`,
        'lib/arm64-v8a/libtwin.so: cannot be matched to its data: the local header at offset 0 names "lib/arm64-v8a/libold.so"',
      ],
    ],
  ])('%s', (_, [entries, options], findings) => {
    const { bytes, dataOffsets } = zipArchive(entries, options);
    expect(checkArchive(bytes).findings).toEqual(findings(dataOffsets));
  });
});

// Checked at each of its entries, a stream named 7,000 times was read 7,000
// times (431 MB of this 1 MB archive). Now the check reads the tail where
// the end record lies, then each byte of the directory and of the stream
// once.
test('entries of one name at one stream: the archive is read about once', () => {
  const one = 'lib/arm64-v8a/libone.so';
  const { bytes } = zipArchive(
    Array.from({ length: 7000 }, (_, i) =>
      i === 0
        ? { name: one, deflated: emptyBlocksThen('stored', 60 * 1024, aligned) }
        : { name: one, sharesDataWith: one },
    ),
  );
  const source = countingSource(bytes);
  expect(checkArchive(source).findings).toEqual([
    `${one}: 7000 entries of this name`,
  ]);
  expect(source.bytesRead()).toBeLessThanOrEqual(bytes.length + 22 + 0xffff);
});

/** The archive as the check reads it, counting the bytes it takes. */
function countingSource(bytes: Uint8Array) {
  let bytesRead = 0;
  return {
    size: bytes.length,
    read(offset: number, length: number) {
      const piece = bytes.subarray(
        offset,
        Math.min(bytes.length, offset + length),
      );
      bytesRead += piece.length;
      return piece;
    },
    bytesRead: () => bytesRead,
  };
}

describe('npm run check:android', () => {
  const script = path.join(__dirname, 'checkAndroidArchive.js');
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-android-'));
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function run(...args: string[]) {
    const { status, stdout, stderr } = spawnSync(
      process.execPath,
      [script, ...args],
      { encoding: 'utf8' },
    );
    return { status, stdout: lines(stdout), stderr: lines(stderr) };
  }
  const lines = (text: string) => text.split('\n').filter(Boolean);
  function write(name: string, bytes: Uint8Array) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    return file;
  }

  test('exits 0 for a passing APK, 1 with one line per finding', () => {
    const good = write(
      'good.apk',
      zipArchive([
        {
          name: 'lib/arm64-v8a/libapp.so',
          data: aligned,
          stored: true,
          alignTo: KB16,
        },
      ]).bytes,
    );
    expect(run(good)).toEqual({
      status: 0,
      stdout: [
        `${good}: 1 native libraries, all arm64-v8a, every LOAD segment 16 KB-aligned, every uncompressed one at a 16 KB offset`,
      ],
      stderr: [],
    });

    const { bytes, dataOffsets } = zipArchive([
      { name: 'lib/arm64-v8a/libold.so', data: misaligned, stored: true },
    ]);
    const bad = write('bad.apk', bytes);
    expect(run(bad)).toEqual({
      status: 1,
      stdout: [
        `${bad}: lib/arm64-v8a/libold.so: LOAD segment 2 aligned to 4096 B, below 16 KB (16384 B)`,
        `${bad}: lib/arm64-v8a/libold.so: stored uncompressed at offset ${dataOffsets['lib/arm64-v8a/libold.so']}, not a multiple of 16384 (zipalign -P 16)`,
      ],
      stderr: [],
    });
  });

  test.each([
    [
      'a missing file',
      () => path.join(dir, 'none.aab'),
      /: cannot be checked: no such file$/,
    ],
    ['a folder', () => dir, /: cannot be checked: EISDIR/],
    [
      'a file that is no zip',
      () => write('text.apk', new TextEncoder().encode('not a zip')),
      /: cannot be checked: no zip end of central directory$/,
    ],
  ])('%s: one line and exit 2', (_, file, message) => {
    const result = run(file());
    expect(result.status).toBe(2);
    expect(result.stdout).toEqual([]);
    expect(result.stderr).toEqual([expect.stringMatching(message)]);
  });

  // A small archive may hold a library that inflates to gigabytes, or name
  // one stream many times; only the first 64 KiB of each are inflated, and
  // each byte of the archive is read about once (the tail where the end
  // record lies, then the directory and each stream). What that costs in
  // memory is the build tools' benchmark's (bench/buildTools.bench.ts).
  const MiB = 1024 * 1024;
  const sharedNames = [0, 1, 2, 3, 4, 5, 6, 7].map(
    i => `lib/arm64-v8a/lib${i}.so`,
  );
  /** The tail where the end record lies, and a library's first bytes. */
  const tailAndHead = () => 128 * 1024;
  /** The tail, then each byte of the archive once. */
  const tailAndAll = (size: number) => size + 22 + 0xffff;
  test.each<
    [
      string,
      () => Uint8Array,
      number,
      (file: string) => string[],
      (size: number) => number,
    ]
  >([
    [
      'a 1 GiB library in a 1 MB archive',
      () =>
        zipArchive([
          {
            name: 'lib/arm64-v8a/libhuge.so',
            deflated: deflatedZeros(aligned, 1024),
          },
        ]).bytes,
      0,
      file => [
        `${file}: 1 native libraries, all arm64-v8a, every LOAD segment 16 KB-aligned, every uncompressed one at a 16 KB offset`,
      ],
      tailAndHead,
    ],
    [
      'eight entries that share one 256 MiB stream',
      () =>
        zipArchive(
          sharedNames.map((name, i) =>
            i === 0
              ? { name, deflated: deflatedZeros(aligned, 256) }
              : { name, sharesDataWith: sharedNames[0] },
          ),
        ).bytes,
      1,
      file =>
        sharedNames
          .slice(1)
          .map(
            name =>
              `${file}: ${name}: cannot be matched to its data: the local header at offset 0 names "${sharedNames[0]}"`,
          ),
      tailAndHead,
    ],
    [
      // Read once: checked at every entry, the stream cost entries × bytes.
      '7,000 entries of one name at one slow stream',
      () =>
        zipArchive(
          Array.from({ length: 7000 }, (_, i) =>
            i === 0
              ? {
                  name: 'lib/arm64-v8a/libone.so',
                  deflated: emptyBlocksThen('stored', 60 * 1024, aligned),
                }
              : {
                  name: 'lib/arm64-v8a/libone.so',
                  sharesDataWith: 'lib/arm64-v8a/libone.so',
                },
          ),
        ).bytes,
      1,
      file => [`${file}: lib/arm64-v8a/libone.so: 7000 entries of this name`],
      tailAndAll,
    ],
  ])(
    '%s: each byte read at most once',
    (name, archive, status, stdout, readAtMost) => {
      const bytes = archive();
      expect(bytes.length).toBeLessThan(1.1 * MiB);
      const file = write(`${name.replace(/\W+/g, '-')}.apk`, bytes);
      const checked = run(file);
      expect({ status: checked.status, stdout: checked.stdout }).toEqual({
        status,
        stdout: stdout(file),
      });
      const source = countingSource(bytes);
      checkArchive(source);
      expect(source.bytesRead()).toBeLessThanOrEqual(readAtMost(bytes.length));
    },
  );

  test('a directory of more entries than a zip without zip64 counts: exit 2', () => {
    // 65,536 entries of 46 B; walked whole, 4 M of them took 990 MB.
    const { bytes } = zipArchive(
      Array.from({ length: 65536 }, (_, i) =>
        i === 0
          ? { name: '', data: aligned }
          : { name: '', sharesDataWith: '' },
      ),
      { statedCount: 0 },
    );
    const file = write('many-entries.apk', bytes);
    expect(run(file)).toEqual({
      status: 2,
      stdout: [],
      stderr: [
        `${file}: cannot be checked: the central directory holds more than 65535 entries, which only zip64 can count; zip64 archives are not supported`,
      ],
    });
  });

  test('without a file it says how to call it', () => {
    expect(run()).toEqual({
      status: 2,
      stdout: [],
      stderr: ['Usage: npm run check:android -- <file.aab|file.apk>'],
    });
  });
});
