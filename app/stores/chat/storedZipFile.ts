/**
 * A zip of one stored (uncompressed) entry written in pieces as they are made, so that a backup
 * of any length is never held whole in memory nor on any thread's turn. The pieces go to a file
 * beside the target; the entry's check sum and sizes go into its header at the end, and only then
 * is the file renamed to the target. A file that fails on the way is removed: the target is either
 * the whole zip or untouched. The bytes are laid out as the in-memory zip writer (fflate's
 * `zipSync`, the entry stored) lays them out, so a file written either way reads the same.
 */
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
/** the version a reader needs (2.0), also written as the version that made the file */
const VERSION = 20;
/** a zip without its 64-bit extension counts sizes and offsets in 32 bits */
const MAX_BYTES = 0xffffffff;

/** The MS-DOS time and date the headers carry, in local time (two-second steps). */
function dosTime(at: Date): number {
  const year = at.getFullYear() - 1980;
  if (year < 0 || year > 119) throw new Error('a zip cannot date a file outside 1980-2099');
  return ((year << 25) | ((at.getMonth() + 1) << 21) | (at.getDate() << 16) | (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1)) >>> 0;
}

interface Entry {
  name: Uint8Array;
  time: number;
  crc: number;
  size: number;
}

/** The local header (at the start of the file) or, with `offset`, the central directory's header of the entry. */
function header(entry: Entry, offset?: number): Uint8Array {
  const central = offset !== undefined;
  const bytes = new Uint8Array((central ? 46 : 30) + entry.name.length);
  const view = new DataView(bytes.buffer);
  let at = 0;
  view.setUint32(at, central ? CENTRAL_HEADER : LOCAL_HEADER, true);
  at += 4;
  if (central) {
    view.setUint16(at, VERSION, true);
    at += 2;
  }
  view.setUint16(at, VERSION, true);
  // flags and compression stay 0: the name is plain ASCII, the entry stored
  at += 6;
  view.setUint32(at, entry.time, true);
  view.setUint32(at + 4, entry.crc, true);
  view.setUint32(at + 8, entry.size, true);
  view.setUint32(at + 12, entry.size, true);
  view.setUint16(at + 16, entry.name.length, true);
  at += 20;
  // central: comment length, disk, internal and external attributes stay 0, then the local header's offset
  if (central) {
    view.setUint32(at + 10, offset, true);
    at += 14;
  }
  bytes.set(entry.name, at);
  return bytes;
}

function endOfDirectory(directoryBytes: number, directoryAt: number): Uint8Array {
  const bytes = new Uint8Array(22);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, END_OF_DIRECTORY, true);
  view.setUint16(8, 1, true);
  view.setUint16(10, 1, true);
  view.setUint32(12, directoryBytes, true);
  view.setUint32(16, directoryAt, true);
  return bytes;
}

export class StoredZipFile {
  private readonly entry: Entry;
  private readonly partial: string;
  private fd: number | undefined;
  private at: number;

  /** Starts the file beside `target` (which stays as it is until the end). */
  constructor(
    private readonly target: string,
    entryName: string,
    modified: Date = new Date(),
  ) {
    if (!/^[\x20-\x7e]{1,255}$/.test(entryName)) throw new Error('the entry name must be plain ASCII');
    this.entry = { name: new TextEncoder().encode(entryName), time: dosTime(modified), crc: 0, size: 0 };
    this.partial = `${target}.${randomBytes(4).toString('hex')}.partial`;
    this.fd = openSync(this.partial, 'wx');
    this.at = 0;
    // the header's room, written again with the sum and sizes once they are known
    this.guarded(() => (this.at = this.write(header(this.entry), 0)));
  }

  /** the entry's bytes so far */
  get size(): number {
    return this.entry.size;
  }

  /** Appends a piece of the entry; a failure removes the file and is thrown. */
  append(piece: Uint8Array): void {
    this.guarded(() => {
      if (this.entry.size + piece.length > MAX_BYTES) throw new Error('the backup is larger than a zip file can hold');
      this.at += this.write(piece, this.at);
      this.entry.crc = crc32(piece, this.entry.crc);
      this.entry.size += piece.length;
    });
  }

  /** Ends the zip and puts it at the target; a failure removes the file and is thrown. */
  finish(): void {
    this.guarded(() => {
      const directory = header(this.entry, 0);
      this.at += this.write(directory, this.at);
      this.write(endOfDirectory(directory.length, this.at - directory.length), this.at);
      this.write(header(this.entry), 0);
      fsyncSync(this.fd!);
      closeSync(this.fd!);
      this.fd = undefined;
      renameSync(this.partial, this.target);
    });
  }

  /** Gives the file up: nothing is left of it. */
  abort(): void {
    if (this.fd !== undefined) {
      try {
        closeSync(this.fd);
      } catch {
        // closed or not, the file goes
      }
      this.fd = undefined;
    }
    rmSync(this.partial, { force: true });
  }

  private write(bytes: Uint8Array, position: number): number {
    if (this.fd === undefined) throw new Error('the backup file is no longer open');
    let done = 0;
    while (done < bytes.length) done += writeSync(this.fd, bytes, done, bytes.length - done, position + done);
    return done;
  }

  private guarded(work: () => void): void {
    try {
      work();
    } catch (err) {
      this.abort();
      throw err;
    }
  }
}
