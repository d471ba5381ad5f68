/** The windows' small host requests: badge, saves, logout clearing, link previews, auxiliary windows, meetings. */
import { z } from 'zod';
import { MEETING_FAILURE_CAUSES } from '../../meetingService.ts';
import { boundedJson, lineText, nameText, none, push, query, request, TEXT_LIMITS } from '../channel.ts';

/** Data passed on as it is: names of at most a few hundred characters, a bounded whole. */
const passOn = z.record(nameText, z.unknown()).and(boundedJson(100_000));

/**
 * The meeting join record, as the main window builds it and the meeting window reads it: a meeting
 * number of digits, the bridge's JWT, and short texts; nothing else rides along.
 */
export const meetingJoinRecord = z
  .object({
    sdkKey: z.string().max(512),
    signature: z.string().max(4096),
    zoom_meeting_id: z.union([z.string().max(15).regex(/^\d{1,15}$/), z.number().int().nonnegative()]),
    password: z.string().max(256).optional(),
    username: z.string().max(256).optional(),
    host_video: z.boolean().optional(),
    participant_video: z.boolean().optional(),
    role: z.union([z.literal(0), z.literal(1)]).optional(),
  })
  .strip();

/**
 * The SDK's failure record: its code and reason texts only, and the failure's cause where the
 * meeting window (a join that never reached the SDK) or the host (a request to the meeting
 * service that failed) knows it.
 */
const meetingError = z
  .object({
    cause: z.enum(MEETING_FAILURE_CAUSES).optional(),
    result: z.string().max(1000).optional(),
    errorCode: z.union([z.number(), z.string().max(64)]).optional(),
    errorMessage: z.string().max(1000).optional(),
    reason: z.string().max(1000).optional(),
    method: z.string().max(64).optional(),
    status: z.boolean().optional(),
  })
  .strip();

/** One capture source as the desktop platform lists it. */
const captureSource = z.object({ id: nameText, name: nameText, display_id: nameText.optional(), thumbnail: z.string().max(200_000).optional() }).passthrough();

const linkPreview = z
  .object({ success: z.boolean(), message: lineText.optional(), error: lineText.optional() })
  .passthrough()
  .nullable();

export const hostServicesChannels = {
  /** Unread chats, SMS, missed calls and unheard voicemails together. */
  'app:setBadge': request(z.number().int().min(0)),
  'mainWindow:bringForward': request(z.object({ show: z.unknown().optional(), source: nameText.optional() }).passthrough().and(boundedJson(10_000)).optional().nullable()),
  /** The chat backup archive, base64-encoded. */
  'chat:exportFile': request(z.object({ name: z.string().min(1).max(255), contentsBase64: z.string().max(64 * 1024 * 1024) })),
  /** The user's log file and the path of the same name in the Downloads folder. */
  'log:filePaths': query(none, z.object({ logFile: lineText, downloadsCopy: lineText })),
  /** The current log zipped as the issue report's archive (base64), or the read's error. */
  'log:reportArchive': query(
    z.object({ instanceId: nameText, username: nameText }),
    z.union([
      z.object({ success: z.literal(true), fileName: nameText, zipBase64: z.string().max(96 * 1024 * 1024) }),
      z.object({ success: z.literal(false), error: lineText }),
    ]),
  ),
  /** Deletes the current log file (the writer starts a new one); says whether it was deleted. */
  'log:clear': query(none, z.object({ success: z.boolean(), error: lineText.optional() })),
  'log:saveFile': request(z.object({ filePath: lineText.min(1), copyFilePath: boundedJson(TEXT_LIMITS.line).optional() })),
  /** Clears the windows' stored site data and history at logout; answers "{}" once it is gone. */
  'session:clearBrowsingData': query(boundedJson(10_000), z.literal('{}')),
  // title: the window's name in the user's language, its title bar's text while the page names none
  'customWindow:open': request(z.object({ key: z.string().max(200), url: z.string().max(8192), title: z.string().max(200).optional() })),
  'customWindow:closeAll': request(none),
  'meeting:start': request(meetingJoinRecord),
  'meeting:connectionFailed': request(meetingError),
  'meeting:resize': request(z.object({ width: z.number(), height: z.number() })),
  'meeting:close': request(z.object({ type: z.enum(['END_MEETING', 'LEAVE_MEETING']) }).strip()),
  'meeting:captureSources': query(none, z.array(captureSource).max(200)),
  'auth:teamsLinkLoginState': request(nameText.nullable().optional()),
  'app:userDataPath': query(none, lineText),
  'call:activeState': request(z.object({ callStatus: z.boolean().optional(), error: boundedJson(10_000).optional() })),
  'teams:callState': request(passOn),
  /** A text holding a link, or the link alone. */
  'linkPreview:metadata': query(z.string().max(100_000), linkPreview),

  'push:chatExportResult': push(z.object({ canceled: z.boolean(), filePath: lineText.optional(), error: lineText.optional() })),
  'push:chatExportCancelled': push(z.literal('cancelled')),
  'push:logSaveResult': push(
    z.object({ result: z.object({ canceled: z.boolean().optional(), filePath: lineText.optional() }), error: z.union([z.literal(false), lineText]) }),
  ),
  'push:meetingJoin': push(meetingJoinRecord),
  'push:meetingClose': push(z.object({ type: z.enum(['END_MEETING', 'LEAVE_MEETING']) }).strip()),
  'push:meetingError': push(meetingError),
  'push:meetingWindowClosed': push(z.object({})),
} as const;
