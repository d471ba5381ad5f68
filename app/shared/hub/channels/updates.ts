/** Auto-update on the main window's request, with progress notices. */
import { z } from 'zod';
import { boundedJson, lineText, nameText, push, request } from '../channel.ts';

export const updatesChannels = {
  /** The server's version-check reply with the update server's address added. */
  'update:start': request(z.object({ autoUpdateServerUrl: lineText.min(1), deskapp_latest_version: nameText.optional() }).passthrough().and(boundedJson(100_000))),
  'push:updateProgress': push(z.object({ bytesPerSecond: z.number(), percent: z.number(), transferred: z.number(), total: z.number() })),
  'push:updateDownloaded': push(z.record(nameText, z.unknown()).and(boundedJson(100_000))),
  'push:updateError': push(lineText),
} as const;
