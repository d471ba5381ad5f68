/*
 * These tests drive the main window's resize, close, always-on-top and quit rules against a fake
 * window that logs what is done to it, so most checks read the order and content of that log. The
 * rules also read and write the module-wide hostState, which is why tests put the fake there when
 * a rule looks up the main window itself, and reset what they changed afterwards. The quit tests
 * add a fake hub: registered handlers are called by channel name, and a reply from the window is
 * what lets the pending stop finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostContext } from '../hostModule/hostContext.ts';
import { hostState } from '../hostModule/hostState.ts';
import { applyAlwaysOnTop, applyCloseRule, applyWidthRequest, getKeepAppAlwaysOnTopPreference, mainWindowModule } from './mainWindow.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { TypedEmitter } from '../shared/typedEmitter.ts';

/**
 * Only resizing, minimum size, hide, show and focus go into calls; always-on-top arguments are
 * kept apart in onTop, and full-screen changes show only in the flag. The minimum size is logged
 * but not enforced, so a test can hold a height below it.
 */
class FakeWindow extends TypedEmitter<{ 'leave-full-screen': void }> {
  calls: string[] = [];
  size: [number, number] = [1024, 768];
  maximized = false;
  fullScreen = false;
  visible = true;
  onTop: unknown[] = [];
  isMaximized = () => this.maximized;
  isFullScreen = () => this.fullScreen;
  isDestroyed = () => false;
  getSize = () => this.size;
  setSize = (w: number, h: number) => {
    this.size = [w, h];
    this.calls.push(`size ${w}x${h}`);
  };
  setMinimumSize = (w: number, h: number) => void this.calls.push(`min ${w}x${h}`);
  setFullScreen = (on: boolean) => {
    this.fullScreen = on;
    // The event is emitted in a microtask, after setFullScreen has returned, so applyCloseRule
    // finishes its own hide before the listener's hide runs.
    if (!on) queueMicrotask(() => this.emit('leave-full-screen', undefined));
  };
  hide = () => {
    this.visible = false;
    this.calls.push('hide');
  };
  show = () => {
    this.visible = true;
    this.calls.push('show');
  };
  focus = () => void this.calls.push('focus');
  url = 'https://app.softphone.invalid/index.html?page_id=index';
  currentURL = () => this.url;
  setAlwaysOnTop = (...args: unknown[]) => void this.onTop.push(args);
}

/**
 * The cast passes through unknown because the fake has just part of AppWindow: a rule that starts
 * using another method still compiles here and fails when the test runs.
 */
const asWindow = (w: FakeWindow) => w as unknown as AppWindow;

describe('width requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('changes nothing, not even the minimum size, while the window is maximised', () => {
    const win = new FakeWindow();
    win.maximized = true;
    applyWidthRequest(asWindow(win), 'compact');
    // Running the pending timers makes the empty log cover delayed resize steps as well as
    // immediate ones.
    vi.runAllTimers();
    expect(win.calls).toEqual([]);
  });

  it('sets the compact minimum width before it animates down to it', () => {
    const win = new FakeWindow();
    applyWidthRequest(asWindow(win), 'compact');
    // The minimum must drop to 408 first, or the old one could stop the window from shrinking.
    expect(win.calls[0]).toBe('min 408x768');
    vi.advanceTimersByTime(400);
    expect(win.calls.at(-1)).toBe('size 408x768');
    expect(win.calls.filter((c) => c.startsWith('size'))).toHaveLength(36);
  });

  it('widens from the current size over 500 ms', () => {
    const win = new FakeWindow();
    // The height 700 tells two sources apart: the minimum takes 768 from windowSize, while the
    // resize keeps the window's own 700.
    win.size = [408, 700];
    applyWidthRequest(asWindow(win), 'videoCall');
    expect(win.calls[0]).toBe('min 1024x768');
    vi.advanceTimersByTime(500);
    expect(win.size).toEqual([1024, 700]);
  });

  it('only warns when there is no main window', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    applyWidthRequest(null, 'full');
    expect(warn).toHaveBeenCalled();
  });
});

describe('close rule', () => {
  const ctx = (platform: NodeJS.Platform, isQuiting = false) =>
    ({ platform, application: { isQuiting, quit: vi.fn(async () => undefined) } }) as unknown as HostContext & {
      application: { quit: ReturnType<typeof vi.fn> };
    };
  // A forceQuit left true would turn the darwin case of the hide test into a quit.
  afterEach(() => {
    hostState.forceQuit = false;
    hostState.forcedWindowShow = false;
  });

  it.each(['linux', 'win32', 'darwin'] as const)('hides the window on %s and clears the forced show', (platform) => {
    const win = new FakeWindow();
    hostState.forcedWindowShow = true;
    applyCloseRule(ctx(platform), asWindow(win));
    expect(win.visible).toBe(false);
    expect(hostState.forcedWindowShow).toBe(false);
  });

  it('quits instead on macOS once the quit notice has been seen', () => {
    const win = new FakeWindow();
    hostState.forceQuit = true;
    const c = ctx('darwin');
    applyCloseRule(c, asWindow(win));
    expect(c.application.quit).toHaveBeenCalled();
    // The quit branch returns before win.hide(), so the window stays visible.
    expect(win.visible).toBe(true);
  });

  it('leaves full screen and hides again once it has left', async () => {
    const win = new FakeWindow();
    win.fullScreen = true;
    applyCloseRule(ctx('linux'), asWindow(win));
    // The first hide is made directly by applyCloseRule; this one turn lets the queued
    // leave-full-screen event fire and add the second.
    await Promise.resolve();
    expect(win.fullScreen).toBe(false);
    expect(win.calls.filter((c) => c === 'hide')).toHaveLength(2);
  });

  it('does nothing more while quitting', () => {
    const win = new FakeWindow();
    applyCloseRule(ctx('linux', true), asWindow(win));
    expect(win.calls).toEqual([]);
  });
});

describe('always on top', () => {
  it.each([
    ['{"_keepAppAlwaysOnTop":true}', true],
    ['{"_keepAppAlwaysOnTop":"true"}', true],
    ['{"_keepAppAlwaysOnTop":"yes"}', false],
    [{ _keepAppAlwaysOnTop: true }, true],
    [null, false],
    ['not json', false],
  ])('stored %j means on top: %s', (stored, expected) => {
    // Of these inputs just 'not json' makes JSON.parse throw; the catch logs that and answers
    // false, whereas null is turned away by the object check.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(getKeepAppAlwaysOnTopPreference(stored)).toBe(expected);
  });

  it('puts the window on top at the screen-saver level and shows it', () => {
    const win = new FakeWindow();
    // applyAlwaysOnTop shows the window through showWindow, which finds it in hostState and not
    // through the argument, so without this line no 'show' would be logged.
    hostState.mainWindow = asWindow(win);
    applyAlwaysOnTop(asWindow(win), true);
    expect(win.onTop[0]).toEqual([true, 'screen-saver', 999]);
    expect(win.calls).toContain('show');
    applyAlwaysOnTop(asWindow(win), false);
    expect(win.onTop.at(-1)).toEqual([false]);
    hostState.mainWindow = null;
  });
});

describe('the quit', () => {
  /** A hub that keeps the handlers registered and records the pushes sent. */
  function recordingHub() {
    const handlers = new Map<string, (payload: unknown, sender: AppWindow) => unknown>();
    const pushes: string[] = [];
    const hub = {
      handle: (channel: string, handler: (payload: unknown, sender: AppWindow) => unknown) => void handlers.set(channel, handler),
      handleQuery: (channel: string, handler: (payload: unknown, sender: AppWindow) => unknown) => void handlers.set(channel, handler),
      // Each push settles at once, so the stop promise is held up by nothing but the awaited end
      // of the calls.
      push: (_win: unknown, channel: string) => (pushes.push(channel), Promise.resolve()),
    };
    // The payload is undefined, so this suits handlers that ignore it; a channel without a handler
    // is passed over silently.
    return { ctx: { hub } as unknown as HostContext, pushes, say: (channel: string, sender: FakeWindow) => handlers.get(channel)?.(undefined, asWindow(sender)) };
  }
  afterEach(() => {
    hostState.mainWindow = null;
    hostState.forceQuit = false;
  });

  it('waits for the main window to say it has ended its calls before the windows close', async () => {
    const { ctx, pushes, say } = recordingHub();
    // The handlers must be registered before the stop, since the one for calls:endedBeforeClose
    // resolves the promise the stop waits on.
    mainWindowModule.registerHandlers?.(ctx);
    const win = new FakeWindow();
    hostState.mainWindow = asWindow(win);
    let done = false;
    // The stop is not awaited here because it cannot settle until the window answers below; the
    // flag records when it does.
    void Promise.resolve(mainWindowModule.stop?.(ctx)).then(() => (done = true));
    await Promise.resolve();
    expect(pushes).toEqual(expect.arrayContaining(['push:endCalls', 'push:releaseHeadsets']));
    // no other window speaks for the main one
    say('calls:endedBeforeClose', new FakeWindow());
    await Promise.resolve();
    expect(done).toBe(false);
    say('calls:endedBeforeClose', win);
    // The answer resolves the inner promise, but Promise.all and the then callback need further
    // turns before done flips, hence the polling.
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('does not wait for a window whose page is not the application\'s, which could never say so', async () => {
    const { ctx, pushes } = recordingHub();
    const win = new FakeWindow();
    // A data: URL is not on the app origin, so endWindowCalls resolves without pushing or queuing
    // a wait, and the await below can finish with no reply.
    win.url = 'data:text/html,<title>Softphone</title>';
    hostState.mainWindow = asWindow(win);
    await mainWindowModule.stop?.(ctx);
    expect(pushes).not.toContain('push:endCalls');
  });
});
