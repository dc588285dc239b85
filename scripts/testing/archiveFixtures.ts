// Native libraries and zip archives written byte by byte, small enough to
// read in a test: the ELF header and program headers of a shared object, and
// a zip's local headers, central directory and end record.
import { crc32, deflateRawSync } from 'zlib';

export const PT_LOAD = 1;
export const PT_DYNAMIC = 2;
export const PT_GNU_STACK = 0x6474e551;

export type Segment = { type: number; align: number };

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
  const u64 = (at: number, value: number) =>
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
      u32(entry + 0x1c, align);
    }
  });
  return bytes;
}

export type ZipEntry = {
  name: string;
  data: Uint8Array;
  /** Deflated unless stored (as an APK keeps its native libraries). */
  stored?: boolean;
  /** Pad the local header so the data starts on this boundary. */
  alignTo?: number;
};

/**
 * A zip archive of the entries in order, and where each entry's data starts.
 * Alignment padding goes in an extra field, as zipalign puts it.
 */
export function zipArchive(entries: ZipEntry[]): {
  bytes: Uint8Array;
  dataOffsets: Record<string, number>;
} {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  const dataOffsets: Record<string, number> = {};
  let offset = 0;
  for (const { name, data, stored = false, alignTo } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const body = stored ? Buffer.from(data) : deflateRawSync(data);
    const method = stored ? 0 : 8;
    const crc = crc32(data);
    let extra = Buffer.alloc(0);
    if (alignTo) {
      const unpadded = offset + 30 + nameBytes.length;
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
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(extra.length, 28);
    dataOffsets[name] = offset + 30 + nameBytes.length + extra.length;

    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(20, 4); // version made by
    header.writeUInt16LE(20, 6); // version needed
    header.writeUInt16LE(method, 10);
    header.writeUInt32LE(crc, 16);
    header.writeUInt32LE(body.length, 20);
    header.writeUInt32LE(data.length, 24);
    header.writeUInt16LE(nameBytes.length, 28);
    header.writeUInt32LE(offset, 42);
    central.push(header, nameBytes);

    parts.push(local, nameBytes, extra, body);
    offset += local.length + nameBytes.length + extra.length + body.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return {
    bytes: new Uint8Array(Buffer.concat([...parts, directory, end])),
    dataOffsets,
  };
}
