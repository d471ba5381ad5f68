// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_RECEIVER } from '../../../shared/hub/protocol.ts';
import { hostBridge } from './hostBridge.ts';
import { listenToHostCommands } from './hostCommands.ts';
import { bindWindowControls } from './windowControls.ts';
import { installCompactModeRule, resizeWindow, sizingState } from './windowSizing.ts';
import { providePhone, resetPhone } from '../calls/phone.ts';

/**
 * Plays the host telling the page something: it calls the global receiver that the bridge's pushes
 * arrive through, with no data. A command's effects on the buttons can be checked right after the
 * call, since `told` runs synchronously.
 */
const deliver = (name: string): void => (globalThis as unknown as Record<string, (n: string, d: unknown) => void>)[PUSH_RECEIVER]!(name, undefined);

/** the header's bar: the width toggle with its two tooltips, and the maximise button */
const BAR = `<div id="bar">
  <button id="resizeToggle" data-window-action="resize" aria-labelledby="compactTooltipText">
    <span id="expand-tooltip" class="resize-state d-none"><span class="window-control-tip"><span id="expandTooltipText">Expand</span><span id="expandTooltipWhy" class="window-control-tip-why" hidden></span></span></span>
    <span id="compact-tooltip" class="resize-state"><span class="window-control-tip"><span id="compactTooltipText">Compact</span><span id="compactTooltipWhy" class="window-control-tip-why" hidden></span></span></span>
  </button>
  <button id="maximizeWindow" class="__MSG__windowMaximise" data-window-action="maximise" aria-label="Maximise" title="Maximise"></button>
</div>`;

/**
 * The channels passed to `hostBridge.send`, in order. Payloads are not kept, so the tests compare
 * channel names only.
 */
let sent: string[];
/**
 * Resolves the promise of the latest `invoke`. Each new call replaces it, so a test can answer
 * just the last question asked, and until it does the window's state stays unanswered.
 */
let answerMaximised: (maximised: boolean) => void;

/** The window's real size, as the host's resize steps give it to the page. */
const windowWidth = (width: number): void =>
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height: 768 });
/**
 * Reads the class on the body, which is where the layout rule shows its decision. The `beforeEach`
 * clears it, so a compact layout cannot leak from one test into the next.
 */
const compactLayout = (): boolean => document.body.classList.contains('compact-mode');
// as the window's entry installs it: the layout follows each resize step
installCompactModeRule(window);

// The order matters: the bridge is mocked before the bar is bound, because binding asks the host
// for the maximised state at once, and the bar must be in the document before the buttons can be
// found and drawn.
beforeEach(() => {
  sent = [];
  vi.spyOn(hostBridge, 'send').mockImplementation(((channel: string) => sent.push(channel)) as typeof hostBridge.send);
  vi.spyOn(hostBridge, 'invoke').mockImplementation((() => new Promise<boolean>((resolve) => (answerMaximised = resolve))) as unknown as typeof hostBridge.invoke);
  // `sizingState` belongs to the module and outlives a test, so a width change or a maximised
  // state left by the previous test would otherwise decide whether the toggle takes a press here.
  Object.assign(sizingState, { currentWindowWidth: 1024, isResizeInProgress: false, resizeCooldownTimer: undefined, windowMaximised: false });
  localStorage.clear();
  windowWidth(1024);
  document.body.className = '';
  document.body.innerHTML = BAR;
  listenToHostCommands();
  bindWindowControls(document.getElementById('bar')!);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPhone();
});

/**
 * Collects the four things that `showMaximisedLook` changes together, so that one comparison
 * catches a button whose name, title, look and label class disagree.
 */
const maximiseButton = () => {
  const button = document.getElementById('maximizeWindow')!;
  return { name: button.getAttribute('aria-label'), title: button.title, look: button.dataset.maximised, key: [...button.classList].find((c) => c.startsWith('__MSG__')) };
};
const toggle = () => document.getElementById('resizeToggle')!;
/**
 * The refusal is read from `aria-disabled`, not from the `disabled` property, so a click on a
 * greyed toggle still runs its listener and the code itself has to ignore it.
 */
const toggleTakesPress = () => toggle().getAttribute('aria-disabled') !== 'true';

describe('the maximise button', () => {
  it('offers what a press does as the host tells each change, whoever made it', () => {
    // The host's answer is still pending here; this look is drawn from
    // `sizingState.windowMaximised`, which the setup put at false.
    expect(maximiseButton()).toEqual({ name: 'Maximise', title: 'Maximise', look: 'false', key: '__MSG__windowMaximise' });
    deliver('push:maximised');
    expect(maximiseButton()).toEqual({ name: 'Restore', title: 'Restore', look: 'true', key: '__MSG__windowRestore' });
    expect(toggleTakesPress()).toBe(false);
    deliver('push:restored');
    expect(maximiseButton()).toEqual({ name: 'Maximise', title: 'Maximise', look: 'false', key: '__MSG__windowMaximise' });
    expect(toggleTakesPress()).toBe(true);
  });

  it('takes the window\'s state from the host at a load, unless a change was told after the question', async () => {
    answerMaximised(true);
    // The answer reaches the button in a promise callback. That callback is queued before this
    // await's own continuation, so one turn is enough for the look to be drawn.
    await Promise.resolve();
    expect(maximiseButton().look).toBe('true');
    bindWindowControls(document.getElementById('bar')!); // a header mounted again asks again
    // Binding stored the current count of told changes with its question. This push raises the
    // count by one, so the two no longer match when the answer arrives and its `true` is dropped.
    deliver('push:restored');
    answerMaximised(true); // older than the restore told meanwhile
    await Promise.resolve();
    expect(maximiseButton().look).toBe('false');
  });
});

describe('the width toggle', () => {
  it('makes the window compact and full width again, named by the tooltip it shows', () => {
    // The toggle becomes usable again by way of a timer, so the clock is faked. The `finally`
    // gives the real one back even when an expectation fails.
    vi.useFakeTimers();
    try {
      toggle().click();
      // The stored flag tells whether full width was chosen, so making the window compact writes
      // the text 'false'.
      expect([sent, localStorage.getItem('_manualFullWidthEnabled')]).toEqual([['mainWindow:compactWidth'], 'false']);
      // greyed while the width changes: a second press then is not taken
      expect(toggleTakesPress()).toBe(false);
      toggle().click();
      expect(sent).toEqual(['mainWindow:compactWidth']);
      windowWidth(408); // the host's last resize step
      vi.advanceTimersByTime(500);
      expect(toggleTakesPress()).toBe(true);
      // The tooltip names what a press would do, not the present state: a compact window shows the
      // expand tooltip, and the toggle takes its name from it.
      expect([compactLayout(), toggle().getAttribute('aria-labelledby')]).toEqual([true, 'expandTooltipText']);
      toggle().click();
      expect([sent, localStorage.getItem('_manualFullWidthEnabled')]).toEqual([['mainWindow:compactWidth', 'mainWindow:fullWidth'], 'true']);
      windowWidth(1024);
      // No timer has been advanced since the second press: the layout and the tooltip follow the
      // resize itself, not the end of the wait.
      expect([compactLayout(), toggle().getAttribute('aria-labelledby')]).toEqual([false, 'compactTooltipText']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('restored from maximised, the window takes the width asked for meanwhile; maximised it is never drawn compact', () => {
    vi.useFakeTimers();
    try {
      deliver('push:maximised');
      windowWidth(1600);
      localStorage.setItem('_manualFullWidthEnabled', 'false');
      resizeWindow(408, 'dialpad'); // the dial pad's request: recorded, and the host leaves a maximised window as it is
      vi.advanceTimersByTime(500);
      // 408 was asked for, but the window is still 1600 wide and maximised, so the recorded wish
      // must not change the layout yet.
      expect(compactLayout()).toBe(false);
      deliver('push:restored');
      // The first send is the dial pad's own request, made while maximised. The second comes from
      // the restore: `told` sees a change from maximised to not maximised and asks for the
      // recorded width again.
      expect(sent).toEqual(['mainWindow:compactWidth', 'mainWindow:compactWidth']);
      windowWidth(408);
      expect(compactLayout()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // the compact choice, the window maximised, then minimised and brought back: it came back
  // maximised at the size it had, so no resize told the page anything
  it('laid out for the window it is, whatever was told between a maximise and a return from minimised', () => {
    vi.useFakeTimers();
    try {
      resizeWindow(408, 'dialpad');
      windowWidth(408);
      vi.advanceTimersByTime(500);
      deliver('push:maximised');
      windowWidth(1600);
      // The viewport is left at 1600 through both pushes, so no resize corrects the layout. Only
      // the fitting that `told` does after each push can keep it right.
      deliver('push:restored');
      deliver('push:maximised');
      expect([compactLayout(), maximiseButton().name]).toEqual([false, 'Restore']);
    } finally {
      vi.useRealTimers();
    }
  });

  /** What the toggle's shown tooltip reads under its name, and what describes the toggle for assistive technology. */
  const reason = () => {
    // Only the tooltip without `d-none` is the one on show, so the reason must be in that one;
    // text left in the other does not count. A hidden reason reads as null.
    const shown = toggle().querySelector<HTMLElement>('.resize-state:not(.d-none) .window-control-tip-why')!;
    const describedBy = toggle().getAttribute('aria-describedby');
    return { why: shown.hidden ? null : shown.textContent, described: describedBy ? document.getElementById(describedBy)?.textContent : null };
  };

  // Each row gives a way to make the toggle refuse and the text expected. The video call row also
  // pushes a restore, because providing a phone does not redraw the toggle by itself here, while a
  // told change does.
  it.each([
    ['while the width changes', () => resizeWindow(408, 'dialpad'), 'The width is changing'],
    ['maximised', () => deliver('push:maximised'), 'Restore the window to change its width'],
    [
      'at full width during a video call',
      () => {
        providePhone({ getAllSessions: () => [{ id: 's1', _state: 'Established', hold: false, mute: false, callType: 'video' }], getActiveSession: () => undefined });
        deliver('push:restored');
      },
      'The window stays at full width during a video call',
    ],
  ])('refused %s, it says why in its tooltip, and no more once it takes a press again', (_when, refuse, why) => {
    vi.useFakeTimers();
    try {
      expect(reason()).toEqual({ why: null, described: null });
      refuse();
      expect(toggleTakesPress()).toBe(false);
      // The same text is expected twice: once as seen in the tooltip, once through the id in
      // `aria-describedby`, so a reason that is shown but not announced fails.
      expect(reason()).toEqual({ why, described: why });
      // One sequence undoes every row: the phone is reset for the video call, the restore ends the
      // maximised state and redraws the toggle, and 500 ms let a width change finish.
      resetPhone();
      deliver('push:restored');
      vi.advanceTimersByTime(500);
      expect([toggleTakesPress(), reason()]).toEqual([true, { why: null, described: null }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
