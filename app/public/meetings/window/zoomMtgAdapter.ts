/**
 * The meeting SDK's client view behind one small interface. The SDK is a pinned copy served from
 * the app origin, never a remote script: the page's content policy allows scripts of its own
 * origin only, and the SDK key comes from the bridge's signature, not from the build. The build
 * puts the local client view (localClientView.ts) at this address, as no vendor SDK is installed.
 */
export const MEETING_SDK_VERSION = '6.2.0';
export const MEETING_SDK_SCRIPT = `/vendor/meetingsdk/${MEETING_SDK_VERSION}/zoom-meeting.min.js`;

type Callbacks = { success?: (result?: unknown) => void; error?: (error: unknown) => void };

/** The calls the meeting window makes on the SDK's `ZoomMtg`. */
export interface ZoomMtgLike {
  i18n: { load(language: string): unknown };
  inMeetingServiceListener(event: 'onMeetingStatus', listener: (status: { meetingStatus?: number }) => void): void;
  preLoadWasm(): void;
  prepareWebSDK(): void;
  init(options: { leaveUrl: string } & Callbacks): void;
  join(options: { sdkKey: string; signature: string; meetingNumber: string; passWord: string; userName: string } & Callbacks): void;
  shareSource(options: { getVideoSourcesCallBack: () => Promise<unknown[]> } & Callbacks): void;
  leaveMeeting(options: Callbacks): void;
}

const isZoomMtg = (value: unknown): value is ZoomMtgLike =>
  typeof value === 'object' && value !== null && ['init', 'join', 'preLoadWasm', 'prepareWebSDK', 'leaveMeeting'].every((name) => typeof (value as Record<string, unknown>)[name] === 'function');

/** Loads the pinned SDK script once and answers its `ZoomMtg`; rejects when it cannot be loaded. */
export function loadZoomMtg(doc: Document = document): Promise<ZoomMtgLike> {
  const ready = (globalThis as Record<string, unknown>).ZoomMtg;
  if (isZoomMtg(ready)) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = MEETING_SDK_SCRIPT;
    script.onload = () => {
      const sdk = (globalThis as Record<string, unknown>).ZoomMtg;
      if (isZoomMtg(sdk)) resolve(sdk);
      else reject(new Error('the meeting SDK script defined no ZoomMtg'));
    };
    script.onerror = () => reject(new Error('the meeting SDK could not be loaded'));
    doc.head.append(script);
  });
}
