// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type * as LoggerCore from '../../shared/logger/index.ts';
import type * as WindowLogger from './logger.ts';
import { outsideSealedTokens } from '../../shared/logger/sealedTokensTestSupport.ts';

type Kind = 'log' | 'info' | 'warn' | 'error';

// The console the page starts with: records what reaches it, as the host would see it.
const reached: [Kind, ...unknown[]][] = [];
/**
 * Kept before anything is replaced, so that afterAll can take both the recorders and the logger's
 * own route off the console again.
 */
const original = { log: console.log, info: console.info, warn: console.warn, error: console.error, debug: console.debug };
/**
 * Filled by a dynamic import in beforeAll; a static import would run the logger before the
 * recorders stand on the console, and its start entry would be missed.
 */
let windowLogger: typeof WindowLogger;
let core: typeof LoggerCore;
let startEntries: typeof reached;
let pageDebug: typeof console.debug;
/**
 * Makes the next console write throw in place of being recorded, once.
 */
let failNext = false;

// The order matters: the recorders go in first, so that the logger, as it loads, finds them as the
// page's console and its start entry reaches `reached`.
beforeAll(async () => {
  for (const kind of ['log', 'info', 'warn', 'error'] as const)
    console[kind] = (...args: unknown[]) => {
      // Cleared before the throw, so only one write is lost and the one after it is recorded.
      if (failNext) {
        failNext = false;
        throw new Error('the console is gone');
      }
      reached.push([kind, ...args]);
    };
  // One function under two names: a later test compares console.debug with it by identity.
  pageDebug = console.debug = () => {};
  core = await import('../../shared/logger/index.ts');
  core.setLogEncryptionSecret('unit-test-log-key-v1');
  windowLogger = await import('./logger.ts');
  await turnEnds();
  // A copy, because beforeEach empties `reached` in place before the first test can look at the
  // start entry.
  startEntries = [...reached];
});
afterAll(() => {
  Object.assign(console, original);
});
beforeEach(() => {
  // Emptied rather than replaced: the recorders push into this same array for the whole run.
  reached.length = 0;
});

/** Lets the window's console writes, which leave at the end of the caller's turn, reach the console. */
const turnEnds = () => Promise.resolve();

/**
 * The location that ends a line when the caller is in this file, such as "(logger.test.ts:12)":
 * file and line, without a column.
 */
const HERE = String.raw`\(logger\.test\.ts:\d+\)`;

describe('window logger', () => {
  it('wrote its start entry through the page console, before the legacy route', () => {
    expect(startEntries).toEqual([['info', expect.stringMatching(/^\[APP\] appLogger :: initialised on the window side/)]]);
  });

  it('publishes its operations on window', () => {
    expect(window.appLogger).toBe(windowLogger.appLogger);
    expect(window.decryptLogContent).toBe(core.decryptLogContent);
    expect(window.decryptSensitiveValue).toBe(core.decryptSensitiveValue);
  });

  it('marks a sensitive value for the host until its cipher is in, and nothing of the value is lost', async () => {
    // as at the window's start, whatever ran before
    core.useLogCipher(undefined);
    // Level and module are given in lower case on purpose; the next test but one shows such an
    // entry leaving by console.error under "[SMS]".
    windowLogger.appLogger('error', 'sms', 'send :: failed', { password: 'pw1' });
    await turnEnds();
    const data = reached[0]?.[2] as string;
    expect(outsideSealedTokens(data)).not.toContain('pw1');
    expect(data).toContain('ENC:seal:');
    await windowLogger.loadLogCipher();
    // the host's side of the seal
    expect(core.decryptLogContent(core.encryptSealedValues(data))).toBe('{\n  "password": "pw1"\n}');
  });

  it('writes an entry as the masked line and the data as JSON text, without "[LEGACY] "', async () => {
    await windowLogger.loadLogCipher();
    windowLogger.appLogger('error', 'sms', 'send :: failed', { code: 7, password: 'pw1' });
    await turnEnds();
    const [kind, line, data] = reached[0] as [Kind, string, string];
    expect(kind).toBe('error');
    expect(line).toMatch(new RegExp(`^\\[SMS\\] send :: failed ${HERE}$`));
    expect(outsideSealedTokens(data)).not.toContain('pw1');
    expect(window.decryptLogContent(data)).toBe('{\n  "code": 7,\n  "password": "pw1"\n}');
  });

  it('writes DEBUG entries with the plain log method', async () => {
    windowLogger.appLogger('DEBUG', 'UI', 'tick');
    await turnEnds();
    // The page's console.debug records nothing here, so an entry sent there would leave `reached`
    // empty and this would read undefined.
    expect(reached[0]?.[0]).toBe('log');
  });

  it('writes cyclic data without its cycle, never as "[object Object]"', async () => {
    const cyclic: Record<string, unknown> = { id: 1 };
    cyclic.self = cyclic;
    windowLogger.appLogger('INFO', 'APP', 'loop', cyclic);
    await turnEnds();
    expect(reached[0]?.[2]).toBe('{\n  "id": 1,\n  "self": "[Circular]"\n}');
  });

  it('sends validation warnings through the legacy route, located at the caller', async () => {
    windowLogger.appLogger('VERBOSE', 'CALL', 'm');
    await turnEnds();
    // One call gives two writes: first the warning about the level, then the entry itself. The
    // warning is raised inside the logger, yet its location must be the line in this file that
    // called appLogger.
    expect(reached[0]).toEqual(['warn', expect.stringMatching(new RegExp(`^\\[LEGACY\\] \\[LOGGER\\] Invalid log level: VERBOSE\\. Using INFO\\. ${HERE}$`))]);
    expect(reached[1]?.[1]).toMatch(/^\[CALL\] m /);
  });
});

describe('console writes', () => {
  it('reach the console after the work of their caller, entries and legacy lines in the order they were made', async () => {
    windowLogger.appLogger('INFO', 'SMS', 'first');
    console.warn('second');
    windowLogger.appLogger('ERROR', 'SMS', 'third', { n: 3 });
    // Still empty right after three calls: writes wait for the end of the turn, so a caller's work
    // is not held up by the console.
    expect(reached).toEqual([]);
    await turnEnds();
    // The location is cut off before comparing, so "[SMS] first (logger.test.ts:12)" becomes
    // "[SMS] first" and only kind, text and order count.
    expect(reached.map(([kind, line]) => [kind, String(line).replace(/ \(.*\)$/, '')])).toEqual([
      ['info', '[SMS] first'],
      ['warn', '[LEGACY] second'],
      ['error', '[SMS] third'],
    ]);
  });

  it('go on past a console method that throws', async () => {
    windowLogger.appLogger('INFO', 'SMS', 'lost');
    windowLogger.appLogger('WARN', 'SMS', 'after');
    // Set after both calls and still in time, since neither write has left yet. The first one,
    // "lost", meets the throw, and "after" must come through all the same.
    failNext = true;
    await turnEnds();
    expect(reached.map(([, line]) => String(line).replace(/ \(.*\)$/, ''))).toEqual(['[SMS] after']);
  });
});

describe('legacy console route', () => {
  // Each call is wrapped in a function, so it runs inside its test. Made directly in this list, it
  // would run while the tests are being collected, before beforeAll has installed the route.
  it.each([
    ['log', () => console.log('plain', 1)],
    ['info', () => console.info('plain', 1)],
    ['warn', () => console.warn('plain', 1)],
    ['error', () => console.error('plain', 1)],
  ] as const)('routes console.%s with the prefix and the caller location', async (kind, call) => {
    call();
    await turnEnds();
    expect(reached).toEqual([[kind, expect.stringMatching(new RegExp(`^\\[LEGACY\\] plain 1 ${HERE}$`))]]);
  });

  it('puts an object on its own lines, one space less indented', async () => {
    console.info('state', { a: { b: 1 } });
    await turnEnds();
    const text = String(reached[0]?.[1]);
    // JSON text indented by two spaces loses one on each indented line: "a" stands at 1 instead of
    // 2, "b" at 3 instead of 4, and the outer braces stay at 0.
    expect(text).toMatch(new RegExp(`^\\[LEGACY\\] state\\n\\{\\n "a": \\{\\n   "b": 1\\n \\}\\n\\} ${HERE}$`));
  });

  it('writes a repeated object as "[Circular]" and masks what it writes', async () => {
    const cyclic: Record<string, unknown> = { token: 'tk1' };
    cyclic.self = cyclic;
    console.log('Bearer abc123', cyclic);
    await turnEnds();
    const text = String(reached[0]?.[1]);
    // Two kinds of secret are covered: one inside a plain text argument, after "Bearer", and one
    // as the value of an object's `token` key.
    expect(text).not.toMatch(/abc123|tk1/);
    expect(text).toContain('"self": "[Circular]"');
  });

  it('writes a call without arguments as the prefix and the location', async () => {
    console.warn();
    await turnEnds();
    // Two spaces after the prefix: the one that belongs to it and the one before the location,
    // with an empty text between them.
    expect(reached[0]?.[1]).toMatch(new RegExp(`^\\[LEGACY\\]  ${HERE}$`));
  });

  it('leaves console.debug alone', () => {
    expect(console.debug).toBe(pageDebug);
  });
});

describe('caller location in the window bundle', () => {
  const bundle = 'https://app.softphone.invalid/main.js';
  // The logger's frames as they top a stack, innermost first. The names vary as real ones do: with
  // an object before them, with an "[as info]" alias after them, or with a digit added, as in
  // `validateModule2`.
  it.each([
    ['an entry', ['at getCallerInfo', 'at appLogger', 'at Window.appLogger']],
    ['a legacy line', ['at getCallerInfo', 'at writeLegacyLine', 'at console.legacyInfo [as info]']],
    ['a warning', ['at getCallerInfo', 'at writeLegacyLine', 'at console.legacyWarn [as warn]', 'at validateModule2', 'at appLogger']],
  ])('skips the logger frames of %s and keeps the bundle column', (_name, ownFrames) => {
    const stack = ['Error', ...ownFrames.map((frame, i) => `    ${frame} (${bundle}:${i + 1}:9)`), `    at dialNumber (${bundle}:120:7)`].join('\n');
    expect(core.findCallerLocation(stack, windowLogger.windowCallerRules)).toBe('main.js:120:7');
  });

  it('keeps a frame whose name only begins like a logger function', () => {
    // Names must match as a whole: skipping all that begins with "appLogger" would drop the only
    // frame here and lose the caller.
    const stack = `Error\n    at appLoggerSettings (${bundle}:44:3)`;
    expect(core.findCallerLocation(stack, windowLogger.windowCallerRules)).toBe('main.js:44:3');
  });
});
