/*
 * Checks the search for a caller in two steps. findCallerLocation gets stack texts written by
 * hand, so the exact file and line can be expected; getCallerInfo takes real stacks, where only
 * the file name is fixed and the line is matched by a pattern. Both use the same rules, with
 * isOwnFrame replaced where the frames are real.
 */
import { describe, expect, it } from 'vitest';
import { findCallerLocation, getCallerInfo, type CallerLocationRules } from './callerInfo.ts';

const rules: CallerLocationRules = {
  // Suits the made-up paths only. This test file lies in a logger folder itself, so the real-stack
  // tests match "callerInfo.ts" instead, which "callerInfo.test.ts" does not contain.
  isOwnFrame: (frame) => frame.includes('/logger/'),
  formatLocation: (fileName, line) => `${fileName}:${line}`,
};

/**
 * The heading is needed: findCallerLocation drops the first line unread, so without it the first
 * frame would be lost.
 */
function stack(...frames: string[]): string {
  return ['Error: probe', ...frames].join('\n');
}

describe('findCallerLocation', () => {
  it.each([
    ['a named frame', stack('    at dial (/app/call/dialer.ts:40:5)'), 'dialer.ts:40'],
    ['a frame without a name', stack('    at /app/call/dialer.ts:41:9'), 'dialer.ts:41'],
    ['a file URL on Windows', stack('    at dial (file:///C:/app/call/dialer.ts:42:1)'), 'dialer.ts:42'],
    ['a Windows path', stack('    at dial (C:\\app\\call\\dialer.ts:43:2)'), 'dialer.ts:43'],
    ['a page URL', stack('    at https://app.softphone.invalid/main.js:120:7'), 'main.js:120'],
    [
      'the logger frames skipped',
      stack('    at getCallerInfo (/app/logger/callerInfo.ts:1:1)', '    at appLogger (/app/logger/appLogger.ts:2:2)', '    at dial (/app/dialer.ts:44:3)'),
      'dialer.ts:44',
    ],
    ['frames of evaluated text skipped', stack('    at eval (eval at run (/app/x.ts:1:1), <anonymous>:1:1)', '    at run (/app/x.ts:9:1)'), 'x.ts:9'],
    ['frames without a position passed over', stack('    at async Promise.all (index 0)', '    at run (/app/x.ts:10:1)'), 'x.ts:10'],
    ['a path with no file name passed over', stack('    at run (/app/:3:1)', '    at go (/app/y.ts:11:1)'), 'y.ts:11'],
    ['only the heading', 'Error: probe', ''],
    ['only logger frames', stack('    at appLogger (/app/logger/appLogger.ts:2:2)'), ''],
  ])('%s', (_name, text, expected) => {
    expect(findCallerLocation(text, rules)).toBe(expected);
  });

  it('never takes the heading for a frame', () => {
    // The heading here has the form of a frame and would give heading.ts:1 if it were read.
    expect(findCallerLocation('at /app/heading.ts:1:1\n    at /app/real.ts:2:2', rules)).toBe('real.ts:2');
  });
});

describe('getCallerInfo', () => {
  it('finds the calling line of this file', () => {
    expect(getCallerInfo({ ...rules, isOwnFrame: (frame) => frame.includes('callerInfo.ts') })).toMatch(/^callerInfo\.test\.ts:\d+$/);
  });

  it('finds the caller deep inside a stack and leaves the stack limit as it was', () => {
    const before = Error.stackTraceLimit;
    // Differs from the 12 frames getCallerInfo reads, so a limit left unrestored would show. The
    // recursion makes over 40 frames, but the caller sits near the top and is found within the 12.
    Error.stackTraceLimit = 50;
    const own = { ...rules, isOwnFrame: (frame: string) => frame.includes('callerInfo.ts') };
    const deep = (n: number): string => (n === 0 ? getCallerInfo(own) : deep(n - 1));
    try {
      expect(deep(40)).toMatch(/^callerInfo\.test\.ts:\d+$/);
      expect(Error.stackTraceLimit).toBe(50);
    } finally {
      // The limit belongs to the whole process, so it is put back even when an expectation fails.
      Error.stackTraceLimit = before;
    }
  });

  it('gives an empty text when the rules raise', () => {
    // The error is raised inside the search, and getCallerInfo turns it into "no location" so that
    // a log line is not lost for it.
    expect(getCallerInfo({ ...rules, isOwnFrame: () => { throw new Error('bad rule'); } })).toBe('');
  });
});
