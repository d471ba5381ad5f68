/*
 * Runs the host logger against a temporary home folder and checks what reaches the log file and
 * what reaches the console. Each test silences the console, then loads its own copy of the logger,
 * because loading already logs an entry. Tests that need the file configure it under the temporary
 * folder and close the log before reading it, since the stream writes asynchronously. The loaded
 * copy is kept in `host` so that the teardown can close its stream.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outsideSealedTokens } from '../shared/logger/sealedTokensTestSupport.ts';

const KEY_TEXT = 'unit-test-log-key-v1';
/**
 * Matches the prefix put before an entry written through the file writer. It appears once per
 * entry, so the further lines of a multi-line entry do not match.
 */
const STAMPED = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[(DEBUG|INFO|WARN|ERROR)\] /;

/** A fresh host logger, as a new host process gets it. */
async function loadHostLogger() {
  // The open stream and its path are module state, and the start entry is logged on import, so a
  // cached module would carry over the first and skip the second. The secret is set after the
  // reset, on the same core instance that the logger then imports.
  vi.resetModules();
  const core = await import('../shared/logger/index.ts');
  core.setLogEncryptionSecret(KEY_TEXT);
  return import('./logger.ts');
}

let homeDir: string;
let host: Awaited<ReturnType<typeof loadHostLogger>> | undefined;

beforeEach(() => {
  homeDir = mkdtempSync(join(tmpdir(), 'host-logger-'));
});
afterEach(async () => {
  // The stream is ended before its folder is removed. The call returns at once when a test has
  // already closed the log, and is skipped when loading failed.
  await host?.closeLogFile();
  host = undefined;
  rmSync(homeDir, { recursive: true, force: true });
});

function silenceConsole() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

describe('host logger before the log file is configured', () => {
  it('writes its start entry, and later entries, to the process console masked', async () => {
    const consoleSpy = silenceConsole();
    host = await loadHostLogger();
    expect(String(consoleSpy.info.mock.calls[0]?.[0])).toMatch(/^\[APP\] appLogger :: initialised on the host side/);

    host.appLogger('warn', 'auth', 'refresh :: Bearer abc123', { refresh_token: 'rt1' });
    const [line, data] = consoleSpy.warn.mock.calls[0] as [string, string];
    // Only the value after "Bearer" is sealed, and the tag given as "auth" comes out in capitals.
    // There is no time stamp, because without a log file the entry bypasses the file writer.
    expect(line).toMatch(/^\[AUTH\] refresh :: Bearer ENC:v1:\S+ \(logger\.test\.ts:\d+\)$/);
    expect(outsideSealedTokens(data)).not.toContain('rt1');
    // Decrypting brings the value back, which shows that it was sealed and not dropped.
    expect(host.decryptLogContent(data)).toContain('"refresh_token": "rt1"');
  });
});

describe('configureLogFile', () => {
  it.each([
    ['darwin', ['Library', 'Logs', 'softphone', 'logs']],
    ['win32', ['AppData', 'Roaming', 'softphone', 'logs']],
    ['linux', ['.config', 'softphone', 'logs']],
  ] as const)('creates the %s folder with its parents', async (platform, parts) => {
    silenceConsole();
    host = await loadHostLogger();
    const path = host.configureLogFile({ homeDir, platform, name: 'softphone' });
    expect(path).toBe(join(homeDir, ...parts, 'softphone.log'));
    expect(statSync(join(homeDir, ...parts)).isDirectory()).toBe(true);
  });

  it('keeps the folder of the log, the settings file and the databases to the user, also when it existed', async () => {
    silenceConsole();
    host = await loadHostLogger();
    const folder = join(homeDir, '.config', 'softphone', 'logs');
    // Creating a folder that already exists leaves its mode alone, so the 0o700 expected below can
    // come only from the separate chmod.
    mkdirSync(folder, { recursive: true, mode: 0o755 });
    host.configureLogFile({ homeDir, platform: 'linux', name: 'softphone' });
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it('writes stamped, masked entries and mirrored texts to the file and the console', async () => {
    const consoleSpy = silenceConsole();
    host = await loadHostLogger();
    const path = host.configureLogFile({ homeDir, platform: 'linux', name: 'softphone' });
    host.appLogger('info', 'call', 'dial :: placing', { number: '100', password: 'pw1' });
    host.writeLogText('error', '[LEGACY] failed (index.ts:12)');
    host.appLogger('debug', 'UI', 'render');
    await host.closeLogFile();

    const content = readFileSync(path, 'utf8');
    expect(outsideSealedTokens(content)).not.toContain('pw1');
    const lines = content.trimEnd().split('\n');
    expect(lines[0]).toMatch(/^\S+ \[INFO\] \[CALL\] dial :: placing \(logger\.test\.ts:\d+\)$/);
    expect(host.decryptLogContent(lines.slice(1, 5).join('\n'))).toBe('{\n  "number": "100",\n  "password": "pw1"\n}');
    expect(lines[5]).toMatch(/^\S+ \[ERROR\] \[LEGACY\] failed \(index\.ts:12\)$/);
    expect(lines[6]).toMatch(/^\S+ \[DEBUG\] \[UI\] render/);
    expect(lines.filter((line) => STAMPED.test(line))).toHaveLength(3);

    expect(consoleSpy.error).toHaveBeenCalledWith(lines[5]);
    // An entry goes to the console in one call, with the same stamped text as in the file, less
    // the final line break.
    expect(consoleSpy.info).toHaveBeenCalledWith(lines.slice(0, 5).join('\n'));
  });

  it('rotates the file past 50 MB', async () => {
    silenceConsole();
    host = await loadHostLogger();
    const path = host.configureLogFile({ homeDir, platform: 'linux', name: 'softphone' });
    const chunk = 'x'.repeat(1024 * 1024);
    // 51 chunks of 1,048,576 bytes make 53,477,376, past the limit of 52,428,800 but far below
    // twice that, so one rotation leaves the current file and one rotated file.
    for (let i = 0; i < 51; i++) host.writeLogText('info', chunk);
    await host.closeLogFile();

    // The writer keeps its list of rotated files beside them, in softphone.log.txt.
    const logFiles = readdirSync(join(homeDir, '.config', 'softphone', 'logs')).filter((file) => file.endsWith('.log'));
    expect(logFiles).toHaveLength(2);
    expect(statSync(path).size).toBeLessThan(52_428_800);
    expect(host.LOG_FILE_ROTATION).toEqual({ size: '50M', maxFiles: 5 });
  });

  it('falls back to the console when the file cannot be opened', async () => {
    const consoleSpy = silenceConsole();
    host = await loadHostLogger();
    // A folder at the log file's own path makes opening it fail.
    mkdirSync(join(homeDir, '.config', 'softphone', 'logs', 'softphone.log'), { recursive: true });
    host.configureLogFile({ homeDir, platform: 'linux', name: 'softphone' });
    // The failure arrives later as a stream error event. Its handler drops the stream before it
    // prints, so the entry below goes out without a stamp.
    await vi.waitFor(() => expect(consoleSpy.error).toHaveBeenCalled());

    host.appLogger('INFO', 'APP', 'after');
    expect(consoleSpy.info).toHaveBeenLastCalledWith(expect.stringMatching(/^\[APP\] after/));
  });
});

describe('closeLogFile', () => {
  it('sends later entries to the console only', async () => {
    const consoleSpy = silenceConsole();
    host = await loadHostLogger();
    const path = host.configureLogFile({ homeDir, platform: 'linux', name: 'softphone' });
    await host.closeLogFile();
    host.appLogger('INFO', 'APP', 'late');
    host.writeLogText('warn', 'late text');
    expect(consoleSpy.info).toHaveBeenLastCalledWith(expect.stringMatching(/^\[APP\] late/));
    expect(consoleSpy.warn).toHaveBeenLastCalledWith('late text');
    // The file may be missing or empty here; either shows that the late entries did not reach it.
    expect(existsSync(path) ? readFileSync(path, 'utf8') : '').toBe('');
  });
});

describe('clearLogFile', () => {
  it('deletes the file and the next entry starts a new one', async () => {
    silenceConsole();
    host = await loadHostLogger();
    const path = host.configureLogFile({ homeDir, platform: 'linux', name: 'softphone' });
    host.appLogger('INFO', 'APP', 'before the clear');
    // Without the await, the second entry could be logged while no stream is set and reach the
    // console only.
    await host.clearLogFile();
    host.appLogger('INFO', 'APP', 'after the clear');
    await host.closeLogFile();
    const content = readFileSync(path, 'utf8');
    expect([content.includes('before the clear'), content.includes('after the clear')]).toEqual([false, true]);
  });

  it('rejects when the file cannot be deleted, and logging goes on', async () => {
    const consoleSpy = silenceConsole();
    host = await loadHostLogger();
    const path = host.configureLogFile({ homeDir, platform: 'linux', name: 'softphone' });
    host.appLogger('INFO', 'APP', 'written');
    // The stream creates the file asynchronously, and removing it below would throw if it were not
    // there yet.
    await vi.waitFor(() => expect(existsSync(path)).toBe(true));
    // a folder where the file was: not deletable as a file, even by root
    rmSync(path);
    mkdirSync(join(path, 'held'), { recursive: true });
    await expect(host.clearLogFile()).rejects.toThrow(/EISDIR|EPERM/);
    host.appLogger('INFO', 'APP', 'still logging');
    // The pattern is not anchored: the reopened stream fails on the folder at some later moment,
    // so this entry may go out stamped or plain.
    expect(consoleSpy.info).toHaveBeenLastCalledWith(expect.stringMatching(/still logging/));
  });
});
