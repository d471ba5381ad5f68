/** The windows' small host requests: badge, saves, logout clearing, link previews, auxiliary windows, meetings. */
import { z } from 'zod';
import { none, push, query, request } from '../channel.ts';

/** A record the host passes on unchanged (meeting join details, the Teams call-state mirror, library errors). */
const passOn = z.record(z.string(), z.unknown());

const linkPreview = z
  .object({ success: z.boolean(), message: z.string().optional(), error: z.string().optional() })
  .passthrough()
  .nullable();

export const hostServicesChannels = {
  /** Unread chats, SMS, missed calls and unheard voicemails together. */
  'app:setBadge': request(z.number().int().min(0)),
  'mainWindow:bringForward': request(z.object({ show: z.unknown().optional(), source: z.string().optional() }).passthrough().optional().nullable()),
  /** The chat backup archive, base64-encoded. */
  'chat:exportFile': request(z.object({ name: z.string().min(1).max(255), contentsBase64: z.string() })),
  'log:saveFile': request(z.object({ filePath: z.string().min(1), copyFilePath: z.unknown().optional() })),
  /** Clears the windows' stored site data and history at logout; answers "{}" once it is gone. */
  'session:clearBrowsingData': query(z.unknown(), z.literal('{}')),
  'customWindow:open': request(z.object({ key: z.string().max(200), url: z.string().max(8192) })),
  'customWindow:closeAll': request(none),
  'meeting:start': request(passOn),
  'meeting:connectionFailed': request(passOn),
  'meeting:resize': request(z.object({ width: z.number(), height: z.number() })),
  'meeting:close': request(z.object({ type: z.enum(['END_MEETING', 'LEAVE_MEETING']) }).passthrough()),
  'meeting:captureSources': query(none, z.array(passOn)),
  'auth:teamsLinkLoginState': request(z.string().nullable().optional()),
  'app:userDataPath': query(none, z.string()),
  'call:activeState': request(z.object({ callStatus: z.boolean().optional(), error: z.unknown().optional() })),
  'teams:callState': request(passOn),
  /** A text holding a link, or the link alone. */
  'linkPreview:metadata': query(z.string().max(100_000), linkPreview),

  'push:chatExportResult': push(z.object({ canceled: z.boolean(), filePath: z.string().optional(), error: z.string().optional() })),
  'push:chatExportCancelled': push(z.literal('cancelled')),
  'push:logSaveResult': push(
    z.object({ result: z.object({ canceled: z.boolean().optional(), filePath: z.string().optional() }), error: z.union([z.literal(false), z.string()]) }),
  ),
  'push:meetingJoin': push(passOn),
  'push:meetingClose': push(passOn),
  'push:meetingError': push(passOn),
  'push:meetingWindowClosed': push(z.object({})),
} as const;
