// Native libraries and zip archives written byte by byte, small enough to
// read in a test: the ELF header and program headers of a shared object, and
// a zip's local headers, central directory and end record. Hostile archives
// too: a library that inflates to far more than its archive holds, entries
// that share one stream, an end record that miscounts, deflate streams of
// empty blocks that take many bytes and give none.
import { constants, crc32, deflateRawSync } from 'zlib';

export const PT_LOAD = 1;
export const PT_DYNAMIC = 2;
export const PT_GNU_STACK = 0x6474e551;

export type Segment = { type: number; align: number | bigint };

const AARCH64 = 183;
const ARM = 40;

/** An ELF shared object that is only its headers: enough for the checker. */
export function elfSharedObject({
  segments,
  bits = 64,
  littleEndian = true,
}: {
  segments: Segment[];
  bits?: 32 | 64;
  littleEndian?: boolean;
}): Uint8Array {
  const is64 = bits === 64;
  const headerSize = is64 ? 64 : 52;
  const entrySize = is64 ? 56 : 32;
  const bytes = new Uint8Array(headerSize + entrySize * segments.length);
  const view = new DataView(bytes.buffer);
  const u16 = (at: number, value: number) =>
    view.setUint16(at, value, littleEndian);
  const u32 = (at: number, value: number) =>
    view.setUint32(at, value, littleEndian);
  const u64 = (at: number, value: number | bigint) =>
    view.setBigUint64(at, BigInt(value), littleEndian);
  bytes.set([0x7f, 0x45, 0x4c, 0x46, is64 ? 2 : 1, littleEndian ? 1 : 2, 1]);
  u16(16, 3); // e_type: ET_DYN, a shared object
  u16(18, is64 ? AARCH64 : ARM);
  u32(20, 1); // e_version
  if (is64) {
    u64(0x20, headerSize); // e_phoff
    u16(0x34, headerSize); // e_ehsize
    u16(0x36, entrySize);
    u16(0x38, segments.length);
  } else {
    u32(0x1c, headerSize);
    u16(0x28, headerSize);
    u16(0x2a, entrySize);
    u16(0x2c, segments.length);
  }
  segments.forEach(({ type, align }, index) => {
    const entry = headerSize + index * entrySize;
    u32(entry, type);
    if (is64) {
      u32(entry + 4, 5); // p_flags: read, execute
      u64(entry + 0x30, align);
    } else {
      u32(entry + 0x18, 5);
      u32(entry + 0x1c, Number(align));
    }
  });
  return bytes;
}

/** Content already deflated: for content too large to hold in memory. */
type Deflated = { body: Uint8Array; size: number; crc: number };

export type ZipEntry = {
  name: string;
  data?: Uint8Array;
  deflated?: Deflated;
  /** Stored as is (as an APK keeps its native libraries), else deflated. */
  stored?: boolean;
  /** Pad the local header so the data starts on this boundary. */
  alignTo?: number;
  /** The UTF-8 flag (bit 11); set by default when the name is not ASCII. */
  utf8Flag?: boolean;
  /** The name the local header carries, where it is to differ. */
  localName?: string;
  /** A directory entry with no data of its own, at that entry's local header. */
  sharesDataWith?: string;
};

/**
 * A zip archive of the entries in order, and where each entry's data starts.
 * Alignment padding goes in an extra field, as zipalign puts it. The end
 * record states statedCount entries, by default the true count.
 */
export function zipArchive(
  entries: ZipEntry[],
  { statedCount = entries.length }: { statedCount?: number } = {},
): {
  bytes: Uint8Array;
  dataOffsets: Record<string, number>;
} {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  const dataOffsets: Record<string, number> = {};
  const written: Record<
    string,
    { offset: number; method: number; crc: number; body: number; size: number }
  > = {};
  let offset = 0;
  for (const entry of entries) {
    const { name, stored = false, alignTo } = entry;
    const nameBytes = Buffer.from(name, 'utf8');
    const utf8Flag = entry.utf8Flag ?? /[^\x20-\x7e]/.test(name);
    const flags = utf8Flag ? 0x800 : 0;
    let record =
      entry.sharesDataWith === undefined
        ? undefined
        : written[entry.sharesDataWith];
    if (!record) {
      const data = entry.data ?? new Uint8Array(0);
      const { body, size, crc } = entry.deflated
        ? { ...entry.deflated, body: Buffer.from(entry.deflated.body) }
        : {
            body: stored ? Buffer.from(data) : deflateRawSync(data),
            size: data.length,
            crc: crc32(data),
          };
      const method = stored ? 0 : 8;
      const localName = Buffer.from(entry.localName ?? name, 'utf8');
      let extra = Buffer.alloc(0);
      if (alignTo) {
        const unpadded = offset + 30 + localName.length;
        let padding = (alignTo - (unpadded % alignTo)) % alignTo;
        if (padding > 0 && padding < 6) {
          padding += alignTo;
        }
        if (padding > 0) {
          extra = Buffer.alloc(padding);
          extra.writeUInt16LE(0xd935, 0); // zipalign's alignment field
          extra.writeUInt16LE(padding - 4, 2);
          extra.writeUInt16LE(alignTo, 4);
        }
      }
      const local = Buffer.alloc(30);
      local.writeUInt32LE(0x04034b50, 0);
      local.writeUInt16LE(20, 4); // version needed
      local.writeUInt16LE(flags, 6);
      local.writeUInt16LE(method, 8);
      local.writeUInt32LE(crc, 14);
      local.writeUInt32LE(body.length, 18);
      local.writeUInt32LE(size, 22);
      local.writeUInt16LE(localName.length, 26);
      local.writeUInt16LE(extra.length, 28);
      dataOffsets[name] = offset + 30 + localName.length + extra.length;
      record = { offset, method, crc, body: body.length, size };
      written[name] = record;
      parts.push(local, localName, extra, body);
      offset += local.length + localName.length + extra.length + body.length;
    }

    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(20, 4); // version made by
    header.writeUInt16LE(20, 6); // version needed
    header.writeUInt16LE(flags, 8);
    header.writeUInt16LE(record.method, 10);
    header.writeUInt32LE(record.crc, 16);
    header.writeUInt32LE(record.body, 20);
    header.writeUInt32LE(record.size, 24);
    header.writeUInt16LE(nameBytes.length, 28);
    header.writeUInt32LE(record.offset, 42);
    central.push(header, nameBytes);
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(statedCount, 8);
  end.writeUInt16LE(statedCount, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return {
    bytes: new Uint8Array(Buffer.concat([...parts, directory, end])),
    dataOffsets,
  };
}

const MiB = 1024 * 1024;

/**
 * A deflate stream of head followed by zeros, mebibytes long in all, built
 * without ever holding it: each mebibyte is deflated alone and ends on a
 * byte boundary (a full flush), so the pieces concatenate, and one empty
 * final block closes the stream.
 */
export function deflatedZeros(head: Uint8Array, mebibytes: number): Deflated {
  const piece = (data: Uint8Array) =>
    deflateRawSync(data, { finishFlush: constants.Z_FULL_FLUSH });
  const first = new Uint8Array(MiB);
  first.set(head);
  const zeros = new Uint8Array(MiB);
  const zerosPiece = piece(zeros);
  let crc = crc32(first);
  for (let i = 1; i < mebibytes; i++) {
    crc = crc32(zeros, crc);
  }
  const finalBlock = Uint8Array.of(0x03, 0x00); // fixed Huffman, end of block
  return {
    body: Buffer.concat([
      piece(first),
      ...Array<Buffer>(mebibytes - 1).fill(zerosPiece),
      finalBlock,
    ]),
    size: mebibytes * MiB,
    crc,
  };
}

/** One empty stored block, not the last: 5 bytes that give nothing. */
const emptyStoredBlock = Uint8Array.of(0x00, 0x00, 0x00, 0xff, 0xff);

/**
 * Eight empty blocks with Huffman codes of their own (dynamic blocks, 91
 * bits each), not the last: an inflater builds two code tables for each
 * and gives nothing, the slowest bytes a deflate stream can hold.
 */
const emptyDynamicBlocks = (() => {
  /* eslint-disable no-bitwise -- deflate is defined on bits */
  const bytes: number[] = [];
  let bit = 0;
  const put = (value: number, length: number) => {
    for (let i = 0; i < length; i++, bit++) {
      if (bit % 8 === 0) {
        bytes.push(0);
      }
      bytes[bytes.length - 1]! |= ((value >> i) & 1) << bit % 8;
    }
  };
  /* eslint-enable no-bitwise */
  // Code-length codes in the order the format sends them; this block
  // uses only 1 (a code of one bit) and 18 (a run of zero lengths).
  const order = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1];
  for (let block = 0; block < 8; block++) {
    put(0, 1); // not the last block
    put(2, 2); // dynamic Huffman codes
    put(0, 5); // 257 literal/length codes
    put(0, 5); // 1 distance code
    put(order.length - 4, 4);
    for (const symbol of order) {
      put(symbol === 1 || symbol === 18 ? 1 : 0, 3);
    }
    const lengthOne = () => put(0, 1);
    const zeroRun = (length: number) => {
      put(1, 1);
      put(length - 11, 7);
    };
    lengthOne(); // literal 0
    zeroRun(138); // literals 1 to 255 unused
    zeroRun(117);
    lengthOne(); // end of block
    lengthOne(); // the one distance code
    put(1, 1); // end of block, at once
  }
  return Uint8Array.from(bytes);
})();

/** The final empty block that closes a stream (fixed codes, 10 bits). */
const finalBlock = Uint8Array.of(0x03, 0x00);

/**
 * A deflate stream of about `bytes` bytes of empty blocks, then content
 * deflated as usual: an inflater reads all the empty blocks before it gives
 * the first byte of content.
 */
export function emptyBlocksThen(
  kind: 'stored' | 'dynamic',
  bytes: number,
  content: Uint8Array = new Uint8Array(0),
): Deflated {
  const unit = kind === 'stored' ? emptyStoredBlock : emptyDynamicBlocks;
  const units = Math.ceil(bytes / unit.length);
  const body = new Uint8Array(units * unit.length);
  for (let i = 0; i < units; i++) {
    body.set(unit, i * unit.length);
  }
  return {
    body: Buffer.concat([
      body,
      content.length > 0 ? deflateRawSync(content) : finalBlock,
    ]),
    size: content.length,
    crc: crc32(content),
  };
}
