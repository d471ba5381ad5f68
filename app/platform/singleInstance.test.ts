/*
 * Exercises the lock over real sockets in one temporary folder, with both the holder and the later
 * start living in this process. Locks that were taken go into a shared list, so that each test's
 * servers are closed before the next test and the folder is removed at the end. Every test uses
 * its own socket name, so none meets another's lock.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { requestSingleInstanceLock, type InstanceLock } from './singleInstance.ts';

describe('single instance', () => {
  // mkdtemp makes the folder with mode 700, which the lock's check for a folder closed to others
  // requires.
  const dir = mkdtempSync(join(tmpdir(), 'instance-'));
  const locks: InstanceLock[] = [];
  afterEach(async () => {
    await Promise.all(locks.splice(0).map((l) => l.release()));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives the lock to the first start and hands a second start over to it', async () => {
    const path = join(dir, 'a.sock');
    const received = vi.fn();
    const first = await requestSingleInstanceLock(path, { argv: ['first'], cwd: '/' }, received);
    expect(first.held).toBe(true);
    if (first.held) locks.push(first.lock);
    const second = await requestSingleInstanceLock(path, { argv: ['main.js', 'tel:+15550100'], cwd: '/tmp' }, vi.fn());
    expect(second).toEqual({ held: false, delivered: true });
    // No waiting is needed: the holder runs its callback in the same turn in which it queues the
    // ok, before the second start can read that answer.
    expect(received).toHaveBeenCalledWith({ argv: ['main.js', 'tel:+15550100'], cwd: '/tmp' });
    // a quit exits right after the release: the socket file is gone by then
    void locks.pop()!.release();
    expect(existsSync(path)).toBe(false);
  });

  it('replaces a socket file left behind by an instance that ended', async () => {
    const path = join(dir, 'stale.sock');
    // A plain file stands in for the dead socket: binding fails with EADDRINUSE, connecting is
    // refused, so the file is unlinked and the next attempt binds.
    writeFileSync(path, '');
    const result = await requestSingleInstanceLock(path, { argv: [], cwd: '/' }, vi.fn());
    expect(result.held).toBe(true);
    if (result.held) locks.push(result.lock);
  });

  it('refuses a hand-over that is not a command line', async () => {
    const path = join(dir, 'bad.sock');
    const received = vi.fn();
    const bad = vi.fn();
    const result = await requestSingleInstanceLock(path, { argv: [], cwd: '/' }, received, bad);
    if (result.held) locks.push(result.lock);
    const answer = await new Promise<string>((resolve) => {
      // The text is valid JSON, but argv is a string instead of an array. Ending the socket
      // matters, since the holder parses the message when the sender's side closes.
      const socket = createConnection(path, () => socket.end('{"argv": "rm -rf /"}\n'));
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toBe('error\n');
    expect(bad).toHaveBeenCalledWith('hand-over message is not a command line');
    expect(received).not.toHaveBeenCalled();
  });

  it('closes a connection that sends no complete message in time, and serves the next one', async () => {
    const path = join(dir, 'slow.sock');
    const received = vi.fn();
    const bad = vi.fn();
    const result = await requestSingleInstanceLock(path, { argv: [], cwd: '/' }, received, bad, 200);
    if (result.held) locks.push(result.lock);
    const started = Date.now();
    await new Promise<void>((resolve) => {
      // The socket is written to but not ended, so the 200 ms deadline is what closes it.
      const socket = createConnection(path, () => socket.write('{"argv": ['));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve());
    });
    // The 50 ms of slack allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(bad).toHaveBeenCalledWith('hand-over connection closed: no complete message within 200 ms');
    const second = await requestSingleInstanceLock(path, { argv: ['main.js', 'tel:1'], cwd: '/' }, vi.fn());
    expect(second).toEqual({ held: false, delivered: true });
    expect(received).toHaveBeenCalledTimes(1);
  });

  // The mode is set by chmod because mkdir's own mode is narrowed by the umask. The link points to
  // a folder that would pass the checks itself, so it is refused for being a link. With a file in
  // the way, mkdir throws.
  it.each([
    ['a folder open to other users', (folder: string) => (mkdirSync(folder), chmodSync(folder, 0o777)), 'is open to other users (mode 777)'],
    ['a link in place of the folder', (folder: string) => symlinkSync(dir, folder), 'is not a folder'],
    ['a file in place of the folder', (folder: string) => writeFileSync(folder, ''), 'cannot be made'],
  ])('fails, saying why, on %s, and hands nothing over', async (_case, plant, why) => {
    // The reason's length (33, 15 or 14) keeps the planted paths apart; a new row needs a reason
    // of another length.
    const folder = join(dir, `planted-${why.length}`);
    plant(folder);
    const result = await requestSingleInstanceLock(join(folder, 'x.sock'), { argv: ['main.js', 'tel:1'], cwd: '/' }, vi.fn());
    expect(result).toEqual({ held: false, failure: expect.stringContaining(why) });
  });

  it('fails on a socket path past the system limit rather than let the system cut it short', async () => {
    // The file name alone has 125 bytes, past the limit of 107 wherever the temporary folder lies.
    const path = join(dir, `${'p'.repeat(120)}.sock`);
    expect(await requestSingleInstanceLock(path, { argv: [], cwd: '/' }, vi.fn())).toEqual({
      held: false,
      failure: expect.stringContaining("the socket path passes the system's limit of 107 bytes"),
    });
  });
});
