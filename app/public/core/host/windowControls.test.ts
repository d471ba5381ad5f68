// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_RECEIVER } from '../../../shared/hub/protocol.ts';
import { hostBridge } from './hostBridge.ts';
import { listenToHostCommands } from './hostCommands.ts';
import { bindWindowControls } from './windowControls.ts';
import { resizeWindow, sizingState } from './windowSizing.ts';

const deliver = (name: string): void => (globalThis as unknown as Record<string, (n: string, d: unknown) => void>)[PUSH_RECEIVER]!(name, undefined);

/** the header's bar: the width toggle with its two tooltips, and the maximise button */
const BAR = `<div id="bar">
  <button id="resizeToggle" data-window-action="resize" aria-labelledby="compactTooltipText">
    <span id="expand-tooltip" class="d-none"><span id="expandTooltipText">Expand</span></span>
    <span id="compact-tooltip"><span id="compactTooltipText">Compact</span></span>
  </button>
  <button id="maximizeWindow" class="__MSG__windowMaximise" data-window-action="maximise" aria-label="Maximise" title="Maximise"></button>
</div>`;

let sent: string[];
let answerMaximised: (maximised: boolean) => void;

beforeEach(() => {
  sent = [];
  vi.spyOn(hostBridge, 'send').mockImplementation(((channel: string) => sent.push(channel)) as typeof hostBridge.send);
  vi.spyOn(hostBridge, 'invoke').mockImplementation((() => new Promise<boolean>((resolve) => (answerMaximised = resolve))) as unknown as typeof hostBridge.invoke);
  Object.assign(sizingState, { currentWindowWidth: 1024, isResizeInProgress: false, resizeCooldownTimer: undefined, windowMaximised: false });
  localStorage.clear();
  document.body.className = '';
  document.body.innerHTML = BAR;
  listenToHostCommands();
  bindWindowControls(document.getElementById('bar')!);
});

afterEach(() => vi.restoreAllMocks());

const maximiseButton = () => {
  const button = document.getElementById('maximizeWindow')!;
  return { name: button.getAttribute('aria-label'), title: button.title, look: button.dataset.maximised, key: [...button.classList].find((c) => c.startsWith('__MSG__')) };
};
const toggle = () => document.getElementById('resizeToggle')!;
const toggleTakesPress = () => toggle().getAttribute('aria-disabled') !== 'true';

describe('the maximise button', () => {
  it('offers what a press does as the host tells each change, whoever made it', () => {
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
    await Promise.resolve();
    expect(maximiseButton().look).toBe('true');
    bindWindowControls(document.getElementById('bar')!); // a header mounted again asks again
    deliver('push:restored');
    answerMaximised(true); // older than the restore told meanwhile
    await Promise.resolve();
    expect(maximiseButton().look).toBe('false');
  });
});

describe('the width toggle', () => {
  it('makes the window compact and full width again, named by the tooltip it shows', () => {
    vi.useFakeTimers();
    try {
      toggle().click();
      expect([sent, localStorage.getItem('_manualFullWidthEnabled')]).toEqual([['mainWindow:compactWidth'], 'false']);
      // greyed while the width changes: a second press then is not taken
      expect(toggleTakesPress()).toBe(false);
      toggle().click();
      expect(sent).toEqual(['mainWindow:compactWidth']);
      vi.advanceTimersByTime(500);
      expect(toggleTakesPress()).toBe(true);
      expect([document.body.classList.contains('compact-mode'), toggle().getAttribute('aria-labelledby')]).toEqual([true, 'expandTooltipText']);
      toggle().click();
      expect([sent, localStorage.getItem('_manualFullWidthEnabled')]).toEqual([['mainWindow:compactWidth', 'mainWindow:fullWidth'], 'true']);
      expect([document.body.classList.contains('compact-mode'), toggle().getAttribute('aria-labelledby')]).toEqual([false, 'compactTooltipText']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('restored from maximised, the window takes the width asked for meanwhile; maximised it is never drawn compact', () => {
    vi.useFakeTimers();
    try {
      deliver('push:maximised');
      localStorage.setItem('_manualFullWidthEnabled', 'false');
      resizeWindow(408, 'dialpad'); // the dial pad's request: recorded, and the host leaves a maximised window as it is
      vi.advanceTimersByTime(500);
      expect(document.body.classList.contains('compact-mode')).toBe(false);
      deliver('push:restored');
      expect(sent).toEqual(['mainWindow:compactWidth', 'mainWindow:compactWidth']);
      expect(document.body.classList.contains('compact-mode')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
