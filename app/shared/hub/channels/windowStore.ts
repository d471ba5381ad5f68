/**
 * The windows' changes to their key-value store, for the host's copy of it (app/services/
 * windowStoreCopy.ts), which survives a crash that Chromium's own, lazily written store does not.
 */
import { z } from 'zod';
import { none, request } from '../channel.ts';

/** A value as localStorage may hold it (its whole quota is 10 MB of text). */
const value = z.string().max(10 * 1024 * 1024);

export const windowStoreChannels = {
  /** One key set (to its text) or removed (null). */
  'windowStore:change': request(z.object({ key: z.string().min(1).max(1024), value: value.nullable() })),
  /** The store emptied. */
  'windowStore:clear': request(none),
} as const;
