/** Auto-update on the main window's request, with progress notices. */
import { z } from 'zod';
import { push, request } from '../channel.ts';

export const updatesChannels = {
  /** The server's version-check reply with the update server's address added. */
  'update:start': request(z.object({ autoUpdateServerUrl: z.string().min(1), deskapp_latest_version: z.string().optional() }).passthrough()),
  'push:updateProgress': push(z.object({ bytesPerSecond: z.number(), percent: z.number(), transferred: z.number(), total: z.number() })),
  'push:updateDownloaded': push(z.record(z.string(), z.unknown())),
  'push:updateError': push(z.string()),
} as const;
