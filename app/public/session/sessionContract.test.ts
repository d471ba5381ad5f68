// @vitest-environment happy-dom
/**
 * What other subsystems take from the session's public file. Loading it (the dial pad's device
 * list does, for the operating system) starts nothing: the page's start-up poll belongs to the
 * session's runtime, and a poll started by a mere import ran on in whatever clock the page had.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});

it('loads without arming a timer, once the document is ready', async () => {
  vi.useFakeTimers();
  expect(document.readyState).toBe('complete');
  await import('./sessionContract.ts');
  expect(vi.getTimerCount()).toBe(0);
});

it.each([
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'mac'],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
  ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
  ['Mozilla/5.0 (PlayStation 5)', undefined],
])('names the operating system of %s', async (agent, os) => {
  const { getCurrentOS } = await import('./sessionContract.ts');
  expect(getCurrentOS(agent)).toBe(os);
});
