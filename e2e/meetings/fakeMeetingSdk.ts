/**
 * Test support: a scripted meeting SDK in place of the pinned client view. The meeting window loads
 * the SDK's script from the app origin; every context of the harness answers that address with this
 * stand-in, which records `init` and `join` (with the signature, so a test can read its role), shows
 * the preview's video button, refuses a join whose passcode is "refuse-join" the way the SDK does
(its reason in `errorMessage`) and one whose passcode is "refuse-silently" with no reason at all,
 * asks for the capture sources at `shareSource` as the SDK's share button does, and lets a test
 * report the meeting ended (status 3). `serveBrokenMeetingSdk` serves a missing file or a script
 * that fails there instead.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';

const SDK_SCRIPT = /\/vendor\/meetingsdk\/[^/]+\/zoom-meeting\.min\.js$/;

export interface FakeMeetingRecords {
  language: string;
  inits: number;
  joins: { sdkKey: string; signature: string; meetingNumber: string; passWord: string; userName: string }[];
  shares: number;
  /** what the last `getVideoSourcesCallBack` answered */
  sources?: { id: string; name: string; display_id: string; imgSrc?: string }[];
  left: number;
}

/** Runs in the meeting page as the script's body. */
function fakeMeetingSdk(): void {
  const records = { language: '', inits: 0, joins: [] as unknown[], shares: 0, sources: undefined as unknown, left: 0 };
  let status: ((s: { meetingStatus: number }) => void) | undefined;
  type Callbacks = { success?: () => void; error?: (e: unknown) => void };
  const sdk = {
    i18n: { load: (language: string) => void (records.language = language) },
    inMeetingServiceListener: (_event: string, listener: (s: { meetingStatus: number }) => void) => void (status = listener),
    preLoadWasm: () => undefined,
    prepareWebSDK: () => undefined,
    init: (options: Callbacks) => {
      records.inits++;
      setTimeout(() => options.success?.(), 0);
    },
    join: (options: Callbacks & { passWord: string }) => {
      const { success: _s, error: _e, ...rest } = options;
      records.joins.push(rest);
      setTimeout(() => {
        // the SDK's own failure record carries its reason in `errorMessage`; some carry none
        if (options.passWord === 'refuse-join') options.error?.({ method: 'join', status: false, errorMessage: 'Passcode wrong.', errorCode: 3004 });
        else if (options.passWord === 'refuse-silently') options.error?.({ method: 'join', status: false });
        else {
          const preview = document.createElement('button');
          preview.id = 'preview-video-control-button';
          document.body.append(preview);
          options.success?.();
        }
      }, 0);
    },
    shareSource: (options: { getVideoSourcesCallBack?: () => Promise<unknown> }) => {
      records.shares++;
      void options.getVideoSourcesCallBack?.().then((list) => void (records.sources = list));
    },
    leaveMeeting: () => void records.left++,
  };
  Object.assign(window, { ZoomMtg: sdk, __fakeMeetingSdk: { records: () => records, endMeeting: () => status?.({ meetingStatus: 3 }) } });
}

const SCRIPT_SOURCE = `(${fakeMeetingSdk.toString()})();\n`;

/** Serves the stand-in at the SDK script's address in every page of the context. */
export async function serveFakeMeetingSdk(context: BrowserContext): Promise<void> {
  await context.route(SDK_SCRIPT, (route: Route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: SCRIPT_SOURCE }));
}

/** Lets the context load what the build serves at that address again: the SDK of the npm package. */
export async function unserveFakeMeetingSdk(context: BrowserContext): Promise<void> {
  await context.unroute(SDK_SCRIPT);
}

/** In place of the stand-in: no file at the SDK's address, or a script that throws as it runs. */
export async function serveBrokenMeetingSdk(context: BrowserContext, kind: 'missing file' | 'script error'): Promise<void> {
  await context.unroute(SDK_SCRIPT);
  await context.route(SDK_SCRIPT, (route: Route) =>
    kind === 'missing file'
      ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })
      : route.fulfill({ status: 200, contentType: 'text/javascript', body: "throw new Error('the SDK build is broken');\n" }),
  );
}

type Control = { records(): FakeMeetingRecords; endMeeting(): void };

export function meetingSdkRecords(page: Page): Promise<FakeMeetingRecords> {
  return page.evaluate(() => (window as unknown as { __fakeMeetingSdk: Control }).__fakeMeetingSdk.records());
}

export function endMeetingInSdk(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __fakeMeetingSdk: Control }).__fakeMeetingSdk.endMeeting());
}
