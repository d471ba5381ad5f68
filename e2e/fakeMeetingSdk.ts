/**
 * Test support: a scripted meeting SDK in place of the pinned client view. The meeting window loads
 * the SDK's script from the app origin; every context of the harness answers that address with this
 * stand-in, which records `init` and `join` (with the signature, so a test can read its role), shows
 * the preview's video button, refuses a join whose passcode is "refuse-join" the way the SDK does,
 * and lets a test report the meeting ended (status 3).
 */
import type { BrowserContext, Page, Route } from 'playwright-core';

const SDK_SCRIPT = /\/vendor\/meetingsdk\/[^/]+\/zoom-meeting\.min\.js$/;

export interface FakeMeetingRecords {
  language: string;
  inits: number;
  joins: { sdkKey: string; signature: string; meetingNumber: string; passWord: string; userName: string }[];
  shares: number;
  left: number;
}

/** Runs in the meeting page as the script's body. */
function fakeMeetingSdk(): void {
  const records = { language: '', inits: 0, joins: [] as unknown[], shares: 0, left: 0 };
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
        if (options.passWord === 'refuse-join') options.error?.({ method: 'join', status: false, result: 'Passcode wrong.', errorCode: 3004 });
        else {
          const preview = document.createElement('button');
          preview.id = 'preview-video-control-button';
          document.body.append(preview);
          options.success?.();
        }
      }, 0);
    },
    shareSource: () => void records.shares++,
    leaveMeeting: () => void records.left++,
  };
  Object.assign(window, { ZoomMtg: sdk, __fakeMeetingSdk: { records: () => records, endMeeting: () => status?.({ meetingStatus: 3 }) } });
}

const SCRIPT_SOURCE = `(${fakeMeetingSdk.toString()})();\n`;

/** Serves the stand-in at the SDK script's address in every page of the context. */
export async function serveFakeMeetingSdk(context: BrowserContext): Promise<void> {
  await context.route(SDK_SCRIPT, (route: Route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: SCRIPT_SOURCE }));
}

/** Lets the context load what the build serves at that address again: the local client view. */
export async function unserveFakeMeetingSdk(context: BrowserContext): Promise<void> {
  await context.unroute(SDK_SCRIPT);
}

type Control = { records(): FakeMeetingRecords; endMeeting(): void };

export function meetingSdkRecords(page: Page): Promise<FakeMeetingRecords> {
  return page.evaluate(() => (window as unknown as { __fakeMeetingSdk: Control }).__fakeMeetingSdk.records());
}

export function endMeetingInSdk(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __fakeMeetingSdk: Control }).__fakeMeetingSdk.endMeeting());
}
