/**
 * A zip archive whose entries are stored without compression: the local headers, the data, the
 * central directory and its end record. Enough for an archive of a few files under 4 GB that any
 * unzip tool opens; no ZIP64, no encryption.
 */
import { crc32 } from 'node:zlib';

export interface ZipEntry {
  /** the name inside the archive, in UTF-8 */
  name: string;
  data: Uint8Array;
  /** the entry's modification time (now by default) */
  modified?: Date;
}

const VERSION = 20;
/** general-purpose flag bit 11: the name is UTF-8 */
const UTF8_NAME = 0x0800;
const STORED = 0;
const MAX_32 = 0xffffffff;

/** The date and time of a zip header (local time, two-second steps, years from 1980). */
function dosDateTime(date: Date): { time: number; date: number } {
  const year = Math.max(1980, date.getFullYear());
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | Math.floor(date.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

interface EntryFields {
  time: number;
  date: number;
  crc: number;
  size: number;
  nameLength: number;
}

/** The fields the local header and the central directory share, in their order, from `at`. */
function writeEntryFields(header: Buffer, at: number, { time, date, crc, size, nameLength }: EntryFields): void {
  header.writeUInt16LE(UTF8_NAME, at);
  header.writeUInt16LE(STORED, at + 2);
  header.writeUInt16LE(time, at + 4);
  header.writeUInt16LE(date, at + 6);
  header.writeUInt32LE(crc, at + 8);
  // compressed and uncompressed sizes: the same for a stored entry
  header.writeUInt32LE(size, at + 12);
  header.writeUInt32LE(size, at + 16);
  header.writeUInt16LE(nameLength, at + 20);
}

export function storedZip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const size = entry.data.byteLength;
    if (size > MAX_32 || offset > MAX_32) throw new Error('the archive would need ZIP64');
    const crc = crc32(entry.data);
    const stamp = dosDateTime(entry.modified ?? new Date());

    const fields: EntryFields = { ...stamp, crc, size, nameLength: name.length };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(VERSION, 4);
    writeEntryFields(local, 6, fields);
    // the extra field's length stays 0

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(VERSION, 4);
    central.writeUInt16LE(VERSION, 6);
    writeEntryFields(central, 8, fields);
    // extra field, comment, disk number, internal and external attributes stay 0
    central.writeUInt32LE(offset, 42);

    locals.push(local, name, Buffer.from(entry.data.buffer, entry.data.byteOffset, size));
    centrals.push(central, name);
    offset += local.length + name.length + size;
  }
  const directory = Buffer.concat(centrals);
  if (entries.length > 0xffff || offset > MAX_32) throw new Error('the archive would need ZIP64');
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
