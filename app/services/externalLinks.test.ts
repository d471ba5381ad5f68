/*
 * Checks which links may be opened and in what form, then how the opener's end is turned into an
 * outcome. The first group passes a fake opener, so no browser starts. The second runs real sh
 * processes through systemOpener, records temporary folders and a process id as it goes, and
 * clears them after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openableLink, openExternal, systemOpener } from './externalLinks.ts';

describe('external links', () => {
  it.each([
    ['https://example.com/a b?x=1', 'https://example.com/a%20b?x=1'],
    ['  http://example.com  ', 'http://example.com/'],
    ['mailto:ada@example.com', 'mailto:ada@example.com'],
    ['tel:+15550100', 'tel:+15550100'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['softphone://chat/1', null],
    ['--help', null],
    ['http://', null],
  ])('%s opens as %s', (text, expected) => expect(openableLink(text)).toBe(expected));

  it('hands the re-serialised link to the platform opener as one argument, and answers what the opener found', async () => {
    const open = vi.fn(() => Promise.resolve({ opened: true as const }));
    expect(await openExternal('https://example.com/?q=$(id)', 'linux', open)).toBe(true);
    // The link is one element of the argument list, so $(id) stays plain text.
    expect(open).toHaveBeenCalledWith('xdg-open', ['https://example.com/?q=$(id)']);
    expect(await openExternal('javascript:x', 'linux', open)).toBe(false);
    // Still one call: the javascript link was refused before the opener was reached.
    expect(open).toHaveBeenCalledTimes(1);
    expect(await openExternal('https://example.com/', 'linux', () => Promise.resolve({ opened: false, cause: 'no browser' }))).toBe(false);
  });
});

describe('the system opener', () => {
  const folders: string[] = [];
  const pids: number[] = [];
  afterEach(() => {
    for (const pid of pids.splice(0)) {
      try {
        // A negative id signals the whole process group, which works because the detached opener
        // leads its own.
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  // A process killed by a signal has a null exit code, so the cause names the signal instead.
  // Error output is added only when there is some.
  it.each([
    ['an opener that hands the link on and ends', 'exit 0', { opened: true }],
    [
      'a browser that refuses to start',
      'echo "Running as root without --no-sandbox is not supported." >&2; exit 4',
      { opened: false, cause: 'sh ended with 4: Running as root without --no-sandbox is not supported.' },
    ],
    ['an opener killed by a signal', 'kill -TERM $$', { opened: false, cause: 'sh ended with SIGTERM' }],
  ])('%s', async (_case, script, outcome) => {
    expect(await systemOpener(5000)('sh', ['-c', script])).toEqual(outcome);
  });

  it('tells an opener that is not installed', async () => {
    // For a missing command, spawn reports ENOENT through the child's error event.
    const outcome = await systemOpener(5000)('softphone-no-such-opener', ['https://example.com/']);
    expect(outcome).toMatchObject({ opened: false, cause: expect.stringContaining('ENOENT') });
  });

  it('counts an opener still running as opened, and leaves it running in a process group of its own', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'softphone-opener-test-'));
    folders.push(folder);
    const pidFile = join(folder, 'pid');
    const started = Date.now();
    // exec replaces the shell with sleep under the same process id, so the id in the file is that
    // of the running opener. It sleeps for 30 seconds, far past the 300 ms settle time.
    const outcome = await systemOpener(300)('sh', ['-c', `echo $$ > "${pidFile}"; exec sleep 30`]);
    expect(outcome).toEqual({ opened: true });
    expect(Date.now() - started).toBeLessThan(5000);
    const pid = Number(readFileSync(pidFile, 'utf8').trim());
    // Recorded before the checks below, so the sleeper is killed even when one of them fails.
    pids.push(pid);
    // Signal 0 delivers nothing; it throws when the process does not exist.
    expect(() => process.kill(pid, 0)).not.toThrow();
    // A group id equal to the process id means the opener leads its own group, apart from the
    // test's.
    expect(Number(execFileSync('ps', ['-o', 'pgid=', '-p', String(pid)], { encoding: 'utf8' }).trim())).toBe(pid);
  });
});
