// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../locales/en.json';
import { PUSH_RECEIVER } from '../../../shared/hub/protocol.ts';
import { listenToHostCommands } from '../host/hostCommands.ts';
import { loadScriptFile, resetLanguageForTests } from '../language.ts';
import './logSaveNotice.ts';
/**
 * Stated here rather than imported, so a changed display time makes these tests fail.
 */
const LOG_SAVE_NOTICE_MS = 3000;

/**
 * Calls the global receiver by its shared name with a message name and its data, so a test covers
 * the whole way from the receiver to the line on the page.
 */
const deliver = (name: string, data: unknown): void => (globalThis as unknown as Record<string, (n: string, d: unknown) => void>)[PUSH_RECEIVER]!(name, data);
/**
 * Looked up on each call, because beforeEach replaces the body and an element kept from an earlier
 * test would be detached.
 */
const line = () => document.getElementById('debuggingLogs_errorMessage')!;
/**
 * The pair is the text of the line and whether it is visible.
 */
const shown = () => [line().textContent, !line().classList.contains('hide')];

beforeAll(async () => {
  listenToHostCommands();
  // The loader is replaced by one that returns the imported English texts; they must be loaded
  // before the first test, as the expected messages are compared word for word.
  resetLanguageForTests(async () => en);
  await loadScriptFile('en');
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="debuggingLogs_errorMessage" class="debug-log-message hide" role="status"></div>';
});
afterEach(() => vi.useRealTimers());

describe("the debug-log page's notice of a saved log", () => {
  it('shows where the log was saved for 3 s, then hides the line empty', async () => {
    deliver('push:logSaveResult', { result: { filePath: '/home/ann/Downloads/Softphone.log' }, error: false });
    expect(shown()).toEqual(['Log file saved successfully at::/home/ann/Downloads/Softphone.log', true]);
    // Checks both sides of the limit: still visible at 2999 ms, hidden and emptied at 3000.
    await vi.advanceTimersByTimeAsync(LOG_SAVE_NOTICE_MS - 1);
    expect(shown()[1]).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual(['', false]);
  });

  it.each([
    ['a cancelled dialog', 'canceled'],
    ['an error without words', ''],
  ])('tells that the log could not be saved after %s', (_what, error) => {
    // Neither row carries a file path, and the error without words must still be told as a
    // failure.
    deliver('push:logSaveResult', { result: { canceled: true }, error });
    expect(shown()).toEqual(['Could not save the log file', true]);
  });

  it('gives a second save within the 3 s its own 3 s', async () => {
    deliver('push:logSaveResult', { result: { filePath: '/tmp/one.log' }, error: false });
    await vi.advanceTimersByTimeAsync(2000);
    // The second save comes at 2000 ms. At 4000 the first notice's time, over at 3000, must not
    // have hidden the new text; the line goes at 5000, 3 s after the second save.
    deliver('push:logSaveResult', { result: { filePath: '/tmp/two.log' }, error: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual(['Log file saved successfully at::/tmp/two.log', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(['', false]);
  });
});
