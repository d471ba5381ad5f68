/**
 * Test support: a watch on the meeting SDK's calls in the meeting window, whichever SDK the window
 * loads (the build's own package or the scripted stand-in). An init script of the meeting page
 * wraps the `ZoomMtg` the SDK's script defines, passing every call on unchanged, and records the
 * calls the window makes with their arguments (never their callbacks) and how each callback ended.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface SdkCall {
  name: string;
  /** the options without their callbacks, or the first argument */
  args: unknown;
  /** how the SDK answered through the call's callbacks, once it has */
  outcome?: 'success' | 'error';
  error?: unknown;
}

/** Runs in every page; acts only in the meeting page, before its scripts. */
function watchSdk(): void {
  if (!location.pathname.endsWith('/zoomchildwindowclient.html')) return;
  const calls: SdkCall[] = [];
  const watched = new Set(['setZoomJSLib', 'preLoadWasm', 'prepareWebSDK', 'init', 'join', 'shareSource', 'leaveMeeting']);
  const plain = (value: unknown): unknown => {
    try {
      return JSON.parse(JSON.stringify(value ?? null));
    } catch {
      return String(value);
    }
  };
  let sdk: unknown;
  Object.defineProperty(window, '__meetingSdkCalls', { value: () => calls });
  Object.defineProperty(window, 'ZoomMtg', {
    configurable: true,
    get: () => sdk,
    set: (real: object) => {
      sdk = new Proxy(real, {
        get(target, key, receiver) {
          const value: unknown = Reflect.get(target, key, receiver);
          if (typeof key !== 'string' || !watched.has(key) || typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            const [first] = args;
            const call: SdkCall = { name: key, args: first };
            if (first && typeof first === 'object') {
              const options = { ...(first as Record<string, unknown>) };
              const { success, error } = options;
              delete options.success;
              delete options.error;
              call.args = plain(options);
              if (typeof success === 'function') options.success = (...r: unknown[]) => ((call.outcome = 'success'), success(...r));
              if (typeof error === 'function') options.error = (e: unknown) => ((call.outcome = 'error'), (call.error = plain(e)), error(e));
              args[0] = { ...(first as Record<string, unknown>), ...(typeof success === 'function' ? { success: options.success } : {}), ...(typeof error === 'function' ? { error: options.error } : {}) };
            }
            calls.push(call);
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
    },
  });
}

/** Installs the watch in every later page of the context. */
export async function watchMeetingSdk(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(${watchSdk.toString()})();`);
}

/** The calls the meeting window has made so far. */
export function meetingSdkCalls(page: Page): Promise<SdkCall[]> {
  return page.evaluate(() => (window as unknown as { __meetingSdkCalls?: () => SdkCall[] }).__meetingSdkCalls?.() ?? []);
}
