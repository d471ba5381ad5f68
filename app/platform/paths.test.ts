/*
 * Checks where the single-instance socket goes and how its name is made. Places are passed in
 * rather than read from the machine, so the results don't depend on the user, environment or
 * temporary folder of the test run. The cases walk the order of choice: the runtime folder, then
 * the temporary folder, then /tmp.
 */
import { describe, expect, it } from 'vitest';
import { instanceSocketPath, MAX_SOCKET_PATH_BYTES, userFolders } from './paths.ts';

/**
 * The prefix /home/ takes 6 characters, so the result is exactly `length` bytes long.
 */
const deep = (length: number) => `/home/${'d'.repeat(length - 6)}`;
const places = { env: { XDG_RUNTIME_DIR: '/run/user/1000' }, tmpDir: '/tmp', uid: 1000 };

// Folder and file name add 45 bytes to the base here, so a base fits up to 55 bytes:
// /run/user/1000 gives 59 in all, deep(90) gives 135 and is passed over.
describe('the single-instance socket path', () => {
  it.each([
    ['a short home', '/home/ada', places, '/run/user/1000/softphone-1000/'],
    ['a home of 200 characters', deep(200), places, '/run/user/1000/softphone-1000/'],
    ['a home of 4000 characters', deep(4000), places, '/run/user/1000/softphone-1000/'],
    ['no runtime folder', deep(200), { ...places, env: {} }, '/tmp/softphone-1000/'],
    ['a relative runtime folder', deep(200), { ...places, env: { XDG_RUNTIME_DIR: 'run' } }, '/tmp/softphone-1000/'],
    ['a runtime folder too deep to hold it', deep(200), { ...places, env: { XDG_RUNTIME_DIR: deep(90) }, tmpDir: '/var/folders/x/T' }, '/var/folders/x/T/softphone-1000/'],
    ['every folder too deep', deep(200), { ...places, env: { XDG_RUNTIME_DIR: deep(90) }, tmpDir: deep(95) }, '/tmp/softphone-1000/'],
  ])('fits the limit of a socket path for %s', (_case, home, at, folder) => {
    const { instanceSocket } = userFolders(home, 'linux', 'softphone', at);
    expect(instanceSocket.startsWith(folder)).toBe(true);
    expect(instanceSocket).toMatch(/\/[0-9a-f]{24}\.sock$/);
    expect(Buffer.byteLength(instanceSocket)).toBeLessThanOrEqual(MAX_SOCKET_PATH_BYTES);
  });

  it('is one for a home and another for every other home, and per user', () => {
    const of = (home: string, uid = 1000) => userFolders(home, 'linux', 'softphone', { ...places, uid }).instanceSocket;
    expect(of('/home/ada')).toBe(of('/home/ada'));
    // The two deep homes differ in their last character alone, which a name made from a shortened
    // path would lose.
    expect(new Set([of('/home/ada'), of('/home/ada2'), of(`${deep(200)}a`), of(`${deep(200)}b`)]).size).toBe(4);
    expect(of('/home/ada', 1001)).toContain('/softphone-1001/');
    // keyed by the per-user folder itself: the macOS one of the same home is another
    expect(userFolders('/Users/ada', 'darwin', 'softphone', places).instanceSocket).not.toBe(instanceSocketPath('/Users/ada/.config/softphone', 'softphone', places));
  });

  it('stays a named pipe on Windows', () => {
    expect(userFolders('C:\\Users\\ada', 'win32', 'softphone', places).instanceSocket).toMatch(/^\\\\\.\\pipe\\softphone-/);
  });
});
