// Archives of up to 200 MB made to cost `npm run check:android` as much as
// they can: whatever a directory declares or a stream holds, the check must
// stay within seconds and a few hundred megabytes.
import {
  deflatedZeros,
  elfSharedObject,
  emptyBlocksThen,
  PT_LOAD,
  zipArchive,
  type ZipEntry,
} from '../scripts/testing/archiveFixtures';

const MB = 1_000_000;
/** The largest archive the check is held to. */
export const ARCHIVE_BYTES = 200 * MB;

const library = elfSharedObject({
  segments: [{ type: PT_LOAD, align: 16384 }],
});
/** A directory entry of a short library name: 46 B and the name. */
const ENTRY_BYTES = 46 + 'lib/arm64-v8a/lib00000.so'.length;
/** The most entries a zip's end record counts without meaning zip64. */
const MAX_ENTRIES = 0xfffe;

const libraryName = (i: number) =>
  `lib/arm64-v8a/lib${String(i).padStart(5, '0')}.so`;

export type HostileArchive = {
  /** camelCase, for the figures' names */
  name: string;
  what: string;
  make(): Uint8Array;
  /** A well-formed archive the check passes, however it inflates. */
  passes?: true;
};

export const hostileArchives: HostileArchive[] = [
  {
    name: 'InflateBomb',
    what: 'one library that inflates to 1 GiB, in a 1 MB archive',
    make: () =>
      zipArchive([
        { name: libraryName(0), deflated: deflatedZeros(library, 1024) },
      ]).bytes,
    passes: true,
  },
  {
    name: 'SharedStream',
    what: '65,534 entries of one name at one 197 MB stream of empty blocks',
    make() {
      const one = libraryName(0);
      const stream = emptyBlocksThen(
        'dynamic',
        // Room for the one local header and the end record.
        ARCHIVE_BYTES - MAX_ENTRIES * ENTRY_BYTES - 1000,
        library,
      );
      return zipArchive(
        Array.from(
          { length: MAX_ENTRIES },
          (_, i): ZipEntry =>
            i === 0
              ? { name: one, deflated: stream }
              : { name: one, sharesDataWith: one },
        ),
      ).bytes;
    },
  },
  {
    name: 'ManyEntries',
    what: '4,000,000 empty directory entries (184 MB)',
    make() {
      // One entry's directory record, repeated: 4 M entries through
      // zipArchive would take the bench seconds.
      const count = 4_000_000;
      const one = Buffer.from(zipArchive([{ name: '' }]).bytes);
      const localBytes = one.readUInt32LE(one.length - 6);
      const record = one.subarray(localBytes, one.length - 22);
      const end = Buffer.from(one.subarray(one.length - 22));
      end.writeUInt16LE(count % 0x10000, 8);
      end.writeUInt16LE(count % 0x10000, 10);
      end.writeUInt32LE(record.length * count, 12);
      return Buffer.concat([
        one.subarray(0, localBytes),
        ...Array<Buffer>(count).fill(record),
        end,
      ]);
    },
  },
  {
    name: 'SlowStream',
    what: 'one library, a 200 MB stream of empty blocks before its content',
    make() {
      return zipArchive([
        {
          name: libraryName(0),
          deflated: emptyBlocksThen('dynamic', ARCHIVE_BYTES - 1000, library),
        },
      ]).bytes;
    },
  },
  {
    name: 'SlowStreams',
    what: '65,534 libraries, each a 3 KB stream of empty blocks before its content',
    make() {
      // Each library's local header, name and directory entry besides its
      // stream, and room for its deflated content.
      const perLibrary =
        Math.floor(ARCHIVE_BYTES / MAX_ENTRIES) - 30 - 2 * ENTRY_BYTES - 200;
      const stream = emptyBlocksThen('dynamic', perLibrary, library);
      return zipArchive(
        Array.from({ length: MAX_ENTRIES }, (_, i) => ({
          name: libraryName(i),
          deflated: stream,
        })),
      ).bytes;
    },
  },
  {
    name: 'LongNames',
    what: '3,000 libraries of 65,000 B names, all at one local header',
    make() {
      const count = 3000;
      const name = (i: number) =>
        `lib/arm64-v8a/lib${String(i).padStart(5, '0')}${'x'.repeat(
          65_000 - 25,
        )}.so`;
      return zipArchive(
        Array.from(
          { length: count },
          (_, i): ZipEntry =>
            i === 0
              ? { name: name(0), data: library }
              : { name: name(i), sharesDataWith: name(0) },
        ),
      ).bytes;
    },
  },
];
