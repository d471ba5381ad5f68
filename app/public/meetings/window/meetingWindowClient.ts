/**
 * The meeting window around the SDK's client view: it joins once with the record the host sends,
 * reports a failed start or join to the main window and closes three seconds later, closes at once
 * when the host ends the meeting for want of balance or the SDK says the meeting ended, makes the
 * preview's video choice the record asks for, and offers the screens the host lists at each share.
 * No value of the record is written anywhere; only the SDK's error fields are passed on.
 */
import type { CloseRequest, JoinRecord, MeetingHostDoor } from './meetingHostDoor.ts';
import type { ZoomMtgLike } from './zoomMtgAdapter.ts';
import { errorText } from '../../../shared/errors.ts';

export const VIDEO_WATCH_MS = 3000;
export const VIDEO_CHOICE_MS = 1000;
export const CLOSE_AFTER_FAILURE_MS = 3000;
const MEETING_ENDED = 3;

export interface MeetingWindowDeps {
  sdk: () => Promise<ZoomMtgLike>;
  host: MeetingHostDoor;
  doc: Document;
  language: string;
  closeWindow(): void;
  setTimer(run: () => void, ms: number): unknown;
  setRepeat(run: () => void, ms: number): unknown;
  clearRepeat(timer: unknown): void;
  log(text: string, detail?: unknown): void;
}

/** The SDK's failure record with only its fields of known kind, so the host's check takes it. */
export function failureRecord(error: unknown): Record<string, string | number | boolean> {
  const source = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const out: Record<string, string | number | boolean> = {};
  if (typeof source.result === 'string') out.result = source.result.slice(0, 1000);
  if (typeof source.errorCode === 'number' || typeof source.errorCode === 'string') out.errorCode = typeof source.errorCode === 'string' ? source.errorCode.slice(0, 64) : source.errorCode;
  if (typeof source.errorMessage === 'string') out.errorMessage = source.errorMessage.slice(0, 1000);
  if (typeof source.method === 'string') out.method = source.method.slice(0, 64);
  if (typeof source.status === 'boolean') out.status = source.status;
  return out;
}

/** Which press the preview screen gets: its video switch, the "Stop Video" button, or none. */
export function videoChoice(record: Pick<JoinRecord, 'role' | 'host_video' | 'participant_video'>): 'turnOn' | 'stopVideo' {
  if (record.role === 1 && record.host_video === true) return 'turnOn';
  if (record.role === 0 && record.participant_video === true) return 'turnOn';
  return 'stopVideo';
}

export function createMeetingWindowClient(deps: MeetingWindowDeps) {
  let sdkReady: Promise<ZoomMtgLike | null> = Promise.resolve(null);
  let joined = false;
  let failed = false;

  function fail(error: unknown): void {
    if (failed) return;
    failed = true;
    deps.host.reportFailure(failureRecord(error));
    deps.setTimer(() => deps.closeWindow(), CLOSE_AFTER_FAILURE_MS);
  }

  function registerShare(sdk: ZoomMtgLike): void {
    sdk.shareSource({ getVideoSourcesCallBack: () => deps.host.captureSources(), success: () => undefined, error: () => undefined });
  }

  function watchVideoButton(record: JoinRecord): void {
    const watch = deps.setRepeat(() => {
      const button = deps.doc.getElementById('preview-video-control-button');
      if (!button) return;
      deps.clearRepeat(watch);
      deps.setTimer(() => {
        if (videoChoice(record) === 'turnOn') button.click();
        else deps.doc.querySelector<HTMLElement>('button[aria-label="Stop Video"]')?.click();
      }, VIDEO_CHOICE_MS);
    }, VIDEO_WATCH_MS);
  }

  async function join(record: JoinRecord): Promise<void> {
    if (joined) return;
    joined = true;
    const sdk = await sdkReady;
    if (!sdk) return;
    try {
      sdk.preLoadWasm();
      sdk.prepareWebSDK();
    } catch (err) {
      // a failed preparation stops the join; the window stays until the user closes it
      deps.log('meeting SDK preparation failed', errorText(err));
      return;
    }
    sdk.init({
      leaveUrl: '',
      success: () =>
        sdk.join({
          sdkKey: record.sdkKey,
          signature: record.signature,
          meetingNumber: String(record.zoom_meeting_id),
          passWord: record.password ?? '',
          userName: record.username ?? '',
          success: () => {
            registerShare(sdk);
            deps.doc.addEventListener('click', (event) => {
              if ((event.target as Element | null)?.closest?.('.sharing-entry-button-container')) registerShare(sdk);
            }, true);
          },
          error: fail,
        }),
      error: fail,
    });
    watchVideoButton(record);
  }

  function closeRequested(request: CloseRequest): void {
    if (request.type !== 'END_MEETING') return;
    void sdkReady.then((sdk) =>
      sdk?.leaveMeeting({ success: () => deps.log('Meeting left successfully'), error: (err) => deps.log('Error leaving the meeting:', err) }),
    );
    deps.closeWindow();
  }

  function start(): void {
    deps.host.onClose(closeRequested);
    deps.host.onJoin((record) => void join(record));
    sdkReady = deps.sdk().then(
      (sdk) => {
        sdk.i18n.load(deps.language);
        sdk.inMeetingServiceListener('onMeetingStatus', (status) => {
          if (status?.meetingStatus === MEETING_ENDED) deps.closeWindow();
        });
        return sdk;
      },
      (err: unknown) => {
        deps.log('meeting SDK not loaded', errorText(err));
        return null;
      },
    );
  }

  return { start };
}
