/**
 * The meeting SDK's client view behind one small interface. The SDK is the pinned npm package,
 * built into a classic script of its own (meetingSdkEntry.ts) and served from the app origin,
 * never a remote script: the page's content policy allows scripts of its own origin only, and the
 * SDK key comes from the bridge's signature, not from the build. Only the meeting window loads it.
 */
export const MEETING_SDK_VERSION = '6.2.0';
export const MEETING_SDK_SCRIPT = `/vendor/meetingsdk/${MEETING_SDK_VERSION}/zoom-meeting.min.js`;

/** One screen or window as the SDK's share picker takes it. */
export interface SdkShareSource {
  id: string;
  name: string;
  display_id: string;
  imgSrc?: string;
}

type Callbacks = { success?: (result?: unknown) => void; error?: (error: unknown) => void };

/** The calls the meeting window makes on the SDK's `ZoomMtg`. */
export interface ZoomMtgLike {
  i18n: { load(language: string): unknown };
  inMeetingServiceListener(event: 'onMeetingStatus', listener: (status: { meetingStatus?: number }) => void): void;
  preLoadWasm(): void;
  prepareWebSDK(): void;
  init(options: { leaveUrl: string } & Callbacks): void;
  join(options: { sdkKey: string; signature: string; meetingNumber: string; passWord: string; userName: string } & Callbacks): void;
  shareSource(options: { getVideoSourcesCallBack: () => Promise<SdkShareSource[]> } & Callbacks): void;
  leaveMeeting(options: Callbacks): void;
}

const isZoomMtg = (value: unknown): value is ZoomMtgLike =>
  typeof value === 'object' && value !== null && ['init', 'join', 'preLoadWasm', 'prepareWebSDK', 'leaveMeeting'].every((name) => typeof (value as Record<string, unknown>)[name] === 'function');

/** Loads the pinned SDK script once and answers its `ZoomMtg`; rejects when the file is missing or the script defines none. */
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
