/**
 * The meeting window around the SDK's client view: it joins once with the record the host sends,
 * asks the host to fill the screen only once the SDK has joined (the SDK's joining and failure
 * screens stay in the small window the host opened), reports a failed start or join to the main window and closes three seconds later, closes at once
 * when the host ends the meeting for want of balance or the SDK says the meeting ended, makes the
 * preview's video choice the record asks for, and offers the screens the host lists at each share.
 * An SDK that did not load, or a record without a signature or meeting number, fails the join the
 * same way before the SDK is asked anything, its cause in the report, and the window shows why
 * until it closes.
 * No value of the record is written anywhere; only the SDK's error fields are passed on.
 */
import type { CaptureSource, CloseRequest, JoinRecord, MeetingHostDoor } from './meetingHostDoor.ts';
import { errorText } from '../../../shared/errors.ts';
import type { MeetingFailureCause } from '../../../shared/meetingService.ts';
import type { SdkShareSource, ZoomMtgLike } from './zoomMtgAdapter.ts';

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
  /** The window's own look for a join that cannot start: the meeting and the failure's cause. */
  showUnavailable(meetingId: string, cause: WindowFailureCause): void;
}

/** The causes this window finds itself, before the SDK is asked anything. */
export type WindowFailureCause = Extract<MeetingFailureCause, 'sdk-not-loaded' | 'no-signature' | 'no-meeting-number'>;

/** Why a record cannot be joined at all, or null when the SDK may be given it. */
export function recordRefusal(record: JoinRecord): WindowFailureCause | null {
  if (String(record.zoom_meeting_id ?? '').trim() === '') return 'no-meeting-number';
  if (typeof record.signature !== 'string' || record.signature.trim() === '') return 'no-signature';
  return null;
}

/**
 * The host's capture sources as the SDK's share picker reads them: the picture as `imgSrc`, since
 * the picker calls `toDataURL()` on a `thumbnail` it is given. The picker shows names as text.
 */
export function sdkShareSources(sources: readonly CaptureSource[]): SdkShareSource[] {
  return sources.map(({ id, name, display_id, thumbnail }) => ({
    id,
    name,
    display_id: display_id ?? '',
    ...(typeof thumbnail === 'string' && /^data:image\/(png|jpeg|webp);base64,/.test(thumbnail) ? { imgSrc: thumbnail } : {}),
  }));
}

/** The SDK's failure record with only its fields of known kind, so the host's check takes it. */
export function failureRecord(error: unknown): Record<string, string | number | boolean> {
  const source = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const out: Record<string, string | number | boolean> = {};
  if (typeof source.result === 'string') out.result = source.result.slice(0, 1000);
  if (typeof source.errorCode === 'number' || typeof source.errorCode === 'string') out.errorCode = typeof source.errorCode === 'string' ? source.errorCode.slice(0, 64) : source.errorCode;
  if (typeof source.errorMessage === 'string') out.errorMessage = source.errorMessage.slice(0, 1000);
  if (typeof source.reason === 'string') out.reason = source.reason.slice(0, 1000);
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

  function fail(error: unknown, cause?: WindowFailureCause): void {
    if (failed) return;
    failed = true;
    deps.host.reportFailure({ ...failureRecord(error), ...(cause ? { cause } : {}) });
    deps.setTimer(() => deps.closeWindow(), CLOSE_AFTER_FAILURE_MS);
  }

  /** A join that never reaches the SDK: reported as the SDK reports one, with its cause, and shown in the window. */
  function failBeforeSdk(record: JoinRecord, method: string, cause: WindowFailureCause): void {
    deps.log('meeting not joined', cause);
    deps.showUnavailable(String(record.zoom_meeting_id ?? ''), cause);
    fail({ method, status: false }, cause);
  }

  function registerShare(sdk: ZoomMtgLike): void {
    sdk.shareSource({ getVideoSourcesCallBack: () => deps.host.captureSources().then(sdkShareSources), success: () => undefined, error: () => undefined });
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
    const refusal = recordRefusal(record);
    if (refusal) return failBeforeSdk(record, 'join', refusal);
    const sdk = await sdkReady;
    if (!sdk) return failBeforeSdk(record, 'init', 'sdk-not-loaded');
    try {
      sdk.preLoadWasm();
      sdk.prepareWebSDK();
    } catch (err) {
      // a failed preparation stops the join; the window stays until the user closes it
      deps.log('meeting SDK preparation failed', errorText(err));
      return;
    }
    // a call that throws fails the join as its error callback would
    const guarded = (call: () => void) => {
      try {
        call();
      } catch (err) {
        fail({ result: errorText(err) });
      }
    };
    guarded(() =>
      sdk.init({
        leaveUrl: '',
        success: () =>
          guarded(() =>
            sdk.join({
              sdkKey: record.sdkKey,
              signature: record.signature,
              meetingNumber: String(record.zoom_meeting_id),
              passWord: record.password ?? '',
              userName: record.username ?? '',
              success: () => {
                deps.host.maximise();
                registerShare(sdk);
                deps.doc.addEventListener('click', (event) => {
                  if ((event.target as Element | null)?.closest?.('.sharing-entry-button-container')) registerShare(sdk);
                }, true);
              },
              error: fail,
            }),
          ),
        error: fail,
      }),
    );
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
    sdkReady = deps
      .sdk()
      .then((sdk) => {
        // the language file arrives later; the SDK keeps English until it has
        void Promise.resolve(sdk.i18n.load(deps.language)).catch((err: unknown) => deps.log('meeting SDK language not loaded', errorText(err)));
        sdk.inMeetingServiceListener('onMeetingStatus', (status) => {
          if (status?.meetingStatus === MEETING_ENDED) deps.closeWindow();
        });
        return sdk;
      })
      .catch((err: unknown) => {
        deps.log('meeting SDK not loaded', errorText(err));
        return null;
      });
  }

  return { start };
}
