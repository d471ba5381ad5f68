/**
 * Host files that window code reads synchronously. The window keeps a cache of exactly these
 * files: it takes a snapshot at shell start, the host pushes every change it writes, and the
 * window's own writes go through the host. Files are named from this fixed list only.
 */
import { z } from 'zod';
import { HOST_FILE_NAMES } from '../../hostFileNames.ts';
import { none, push, query } from '../channel.ts';

const hostFileName = z.enum(HOST_FILE_NAMES);
/** Text content; absent files are null. */
const content = z.string().max(8 * 1024 * 1024);

export const hostFilesChannels = {
  /** Every host file of the list, by name; null for a file that does not exist, the mark for one that did not decrypt. */
  'hostFiles:snapshot': query(none, z.record(hostFileName, z.union([content, z.object({ undecryptable: z.literal(true) })]).nullable())),
  /** Writes a file atomically; answers once it is on disk. */
  'hostFiles:write': query(z.object({ name: hostFileName, content }), z.literal(true)),
  /** Deletes a file; a missing file is no failure. */
  'hostFiles:delete': query(z.object({ name: hostFileName }), z.literal(true)),
  /** A file changed on the host (written or deleted). */
  'push:hostFileChanged': push(z.object({ name: hostFileName, content: content.nullable() })),
} as const;
