/*
 * Runs a logger from createAppLogger against a fake writer and a fake console that record calls
 * instead of writing. A test calls setup, logs, then reads writerCalls or consoleCalls to see
 * where the entry went and in what form. The cipher is given when the module loads and the key
 * before the first test, so masked values are real tokens that decryptLogContent can open again.
 * The warnings about a bad level or module go to the global console.warn, not to the injected
 * console, so they are gathered apart in warnings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppLogger, type ConsoleMethods, type LogWriter } from './appLogger.ts';
import type { CallerLocationRules } from './callerInfo.ts';
import { decryptLogContent, setLogEncryptionSecret, useLogCipher } from './encryption.ts';
import { scriptLogCipher } from './scriptLogCipher.ts';
import { VALID_MODULES } from './levels.ts';
import { outsideSealedTokens } from './sealedTokensTestSupport.ts';

useLogCipher(scriptLogCipher);

const rules: CallerLocationRules = {
  // The lookahead keeps test files out: a frame in shared/logger/appLogger.ts is the logger's own,
  // one in shared/logger/appLogger.test.ts is not. Without it these tests, which lie in the same
  // folder, could not be found as the caller.
  isOwnFrame: (frame) => /shared[/\\]logger[/\\](?!.*\.test\.ts)/.test(frame),
  formatLocation: (fileName, line) => `${fileName}:${line}`,
};

/**
 * Takes off the location suffix, whose line number changes whenever this file is edited, so that
 * an entry can be compared whole. The pattern holds this file's name and must follow a rename.
 */
function withoutLocation(text: string): string {
  return text.replace(/ \(appLogger\.test\.ts:\d+\)/, '');
}

type Call = [method: string, ...args: unknown[]];

/**
 * Makes an object whose methods add their own name and arguments to calls. With fail set they
 * raise before recording, so a failed write leaves no trace in calls.
 */
function recorder<T extends object>(methods: readonly (keyof T & string)[], calls: Call[], fail = false): T {
  return Object.fromEntries(
    methods.map((method) => [
      method,
      (...args: unknown[]) => {
        if (fail) throw new Error('writer broke');
        calls.push([method, ...args]);
      },
    ]),
  ) as T;
}

/**
 * Replaced before each test. A recorder keeps the array it was given, so setup has to be called
 * inside a test; a logger built earlier would go on filling an old array.
 */
let writerCalls: Call[];
let consoleCalls: Call[];
let warnings: unknown[];

/**
 * Both 'missing' (getWriter gives undefined) and 'raising' (the writer's methods throw) make the
 * logger fall back to the console; they reach that point by different paths.
 */
function setup(writer: 'working' | 'missing' | 'raising' = 'working') {
  const fileWriter = recorder<LogWriter>(['debug', 'info', 'warn', 'error'], writerCalls, writer === 'raising');
  const consoleMethods = recorder<ConsoleMethods>(['log', 'info', 'warn', 'error'], consoleCalls);
  return createAppLogger({
    getWriter: () => (writer === 'missing' ? undefined : fileWriter),
    console: consoleMethods,
    callerRules: rules,
  });
}

beforeAll(() => setLogEncryptionSecret('unit-test-log-key-v1'));
afterAll(() => setLogEncryptionSecret(undefined));
beforeEach(() => {
  writerCalls = [];
  consoleCalls = [];
  warnings = [];
  // The mock reads the warnings variable when it is called, so it fills the array of the running
  // test, and it keeps the expected warnings out of the test output.
  vi.spyOn(console, 'warn').mockImplementation((text: unknown) => void warnings.push(text));
});

describe('appLogger on a side with a writer', () => {
  it('writes the module, message and caller location, then the data text on its own line', () => {
    setup()('info', 'call', 'dial :: started', { number: '100', password: 'pw1' });
    expect(writerCalls).toHaveLength(1);
    const [method, text] = writerCalls[0] as [string, string];
    expect(method).toBe('info');
    // The entry is one text: the first line is the message with its location, the rest is the
    // indented JSON of the data.
    const [line, ...dataLines] = text.split('\n');
    expect(line).toMatch(/^\[CALL\] dial :: started \(appLogger\.test\.ts:\d+\)$/);
    // Two checks belong together: no clear password outside the tokens, and the exact JSON back
    // after decryption, which shows that masking hid the value without losing or damaging
    // anything.
    expect(outsideSealedTokens(dataLines.join('\n'))).not.toContain('pw1');
    expect(decryptLogContent(dataLines.join('\n'))).toBe('{\n  "number": "100",\n  "password": "pw1"\n}');
    // An entry the writer took must not be written to the console as well.
    expect(consoleCalls).toEqual([]);
  });

  it.each([
    ['DEBUG', 'debug'],
    ['Warn', 'warn'],
    ['error', 'error'],
  ])('writes level %s with the writer method %s', (level, method) => {
    setup()(level, 'APP', 'x');
    expect(writerCalls[0]?.[0]).toBe(method);
  });

  // The tail shows how data is joined: a text starts a new line, a number or an error follows
  // after one space, and null adds nothing, just as if no data had been given.
  it.each([
    ['a number', 42, ' 42'],
    ['an error', new RangeError('too far'), ' RangeError: too far'],
    ['a text', 'ready', '\nready'],
    ['null', null, ''],
  ])('appends %s as data', (_name, data, tail) => {
    setup()('INFO', 'APP', 'm', data);
    expect(withoutLocation(String(writerCalls[0]?.[1]))).toBe(`[APP] m${tail}`);
  });

  // The rule for bearer tokens minds the case, so ordinary prose with "bearer" stays readable. The
  // comma after the JWT must survive too, as it is not part of the token.
  it('masks bearer tokens and JWTs in the message, but not a lower-case "bearer"', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln';
    setup()('INFO', 'API', `send :: Bearer abc123 then ${jwt}, bearer keep`);
    const text = String(writerCalls[0]?.[1]);
    expect(outsideSealedTokens(text)).not.toContain('abc123');
    expect(text).not.toContain(jwt);
    expect(text).toContain('bearer keep');
    expect(decryptLogContent(text)).toMatch(/^\[API\] send :: Bearer abc123 then eyJ[^ ]+, bearer keep/);
  });

  // The token has to fill the space between the quotes exactly; a mask that took in a quote would
  // break the JSON.
  it('encrypts a text property by the text rule only', () => {
    setup()('INFO', 'AUTH', 'm', { device_token: 'dt1' });
    const text = String(writerCalls[0]?.[1]);
    expect(text).toMatch(/"device_token": "ENC:v1:[A-Za-z0-9_-]+"/);
  });

  it('writes cyclic data without its cycle, never as "[object Object]"', () => {
    const cyclic: Record<string, unknown> = { message: 'socket gone' };
    cyclic.self = cyclic;
    setup()('ERROR', 'APP', 'm', cyclic);
    const text = String(writerCalls[0]?.[1]);
    expect(text).toContain('"message": "socket gone"');
    expect(text).not.toContain('[object Object]');
  });
});

describe('appLogger without a working writer', () => {
  // The console gets the line and the data as two arguments, where the writer gets one joined
  // text, so each has to be masked by itself. DEBUG goes to the console's log method, not to one
  // named debug.
  it.each(['missing', 'raising'] as const)('writes to the console, masked, when the writer is %s', (writer) => {
    setup(writer)('debug', 'auth', 'login :: Bearer abc123', { access_token: 'at1' });
    expect(consoleCalls).toHaveLength(1);
    const [method, line, data] = consoleCalls[0] as [string, string, string];
    expect(method).toBe('log');
    expect(line).toMatch(/^\[AUTH\] login :: Bearer ENC:v1:\S+ \(appLogger\.test\.ts:\d+\)$/);
    expect(outsideSealedTokens(data)).not.toContain('at1');
    expect(decryptLogContent(data)).toBe('{\n  "access_token": "at1"\n}');
  });

  // argCount includes the line itself. Undefined data must give one argument, not a second one
  // that prints "undefined", and a number stays a number instead of becoming text.
  it.each([
    ['no data', undefined, 1],
    ['a token-like text', '0f8fad5b-d9cb-469f-a165-70867728950e', 2],
    ['a number', 5, 2],
  ])('passes the line alone or with the formatted data: %s', (_name, data, argCount) => {
    setup('missing')('INFO', 'APP', 'm', data);
    const args = (consoleCalls[0] ?? []).slice(1);
    expect(args).toHaveLength(argCount);
    if (typeof data === 'string') expect(args[1]).toMatch(/^ENC:v1:/);
    if (typeof data === 'number') expect(args[1]).toBe(5);
  });

  it('never lets a failure reach the caller', () => {
    const logger = setup('missing');
    // String(message) raises while the line is being built, before the writer or the console is
    // tried, so it is the logger's outermost catch that is tested here.
    const hostile = { toString: () => { throw new Error('no text'); } };
    expect(() => logger('INFO', 'APP', hostile)).not.toThrow();
  });
});

describe('level and module validation', () => {
  // The columns are the level and module passed in, then the expected method, tag and warnings. A
  // known name in another case is accepted silently; an unknown or empty one costs a warning, but
  // the entry is still written, under INFO or APP.
  it.each([
    ['info', 'call', 'info', '[CALL]', []],
    ['VERBOSE', 'CALL', 'info', '[CALL]', ['[LOGGER] Invalid log level: VERBOSE. Using INFO.']],
    ['', 'CALL', 'info', '[CALL]', ['[LOGGER] Invalid log level: . Using INFO.']],
    ['WARN', '', 'warn', '[APP]', ['[LOGGER] No module specified. Using APP.']],
    ['WARN', undefined, 'warn', '[APP]', ['[LOGGER] No module specified. Using APP.']],
    ['ERROR', 'XMPP', 'error', '[APP]', [`[LOGGER] Invalid module: XMPP. Using APP. Valid modules: ${VALID_MODULES.join(', ')}`]],
  ])('level %j, module %j', (level, module, method, tag, expectedWarnings) => {
    setup()(level, module as string, 'm');
    expect(warnings).toEqual(expectedWarnings);
    expect(writerCalls[0]?.[0]).toBe(method);
    expect(String(writerCalls[0]?.[1]).startsWith(`${tag} m`)).toBe(true);
  });

  // The order matters because the warning for an invalid module prints this list. A module added
  // to VALID_MODULES has to be added here as well.
  it('lists the 24 modules in order', () => {
    expect(VALID_MODULES.join(',')).toBe(
      'CALL,CHAT,MESSAGE,CONTACT,VOICEMAIL,SMS,FAX,CALL_HISTORY,AUTH,SETTINGS,DATABASE,API,SOCKET,TEAMS,ZOOM,CRM,MEDIA,HEADSET,NOTIFICATION,SEARCH,UI,APP,MAIN_PROCESS,CALL_CENTER',
    );
  });
});

// With every frame counted as the logger's own the search ends empty, and the brackets must go
// too. No getWriter is given, as in the window, so the entry goes straight to the console.
it('has no location suffix when no frame names a file', () => {
  const logger = createAppLogger({
    console: recorder<ConsoleMethods>(['log', 'info', 'warn', 'error'], consoleCalls),
    callerRules: { ...rules, isOwnFrame: () => true },
  });
  logger('INFO', 'APP', 'm');
  expect(consoleCalls).toEqual([['info', '[APP] m']]);
});
