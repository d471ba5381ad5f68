// The desk-phone platform's sessions kept in a file of the stack's state folder, so that a client
// signed in before a restart of the stack is still signed in after it, as the platform's own
// sessions outlive a restart of its servers (the operator emulator keeps its tokens the same way).
// Each session is its token and the user name it was given to; a user no longer among the fixture
// users is not brought back. Kept as keptList.mjs keeps a list (readable by the user only, since it
// holds tokens); a file set aside leaves the platform with no sessions.
import { readKeptList, writeKeptList } from './keptList.mjs';

const isSession = (entry) => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string' && entry[0] !== '' && typeof entry[1] === 'string';

/** The sessions kept at `path` as a Map token → user (of `users`, by user name), and the line that says why a file was set aside, or null. */
export function readSessionsFile(path, users) {
  const { items, problem } = readKeptList(path, isSession, {
    what: 'its sessions file',
    list: 'a session list',
    afresh: 'a signed-in client signs in again',
  });
  const sessions = new Map();
  for (const [token, userName] of items) {
    const user = users.find((u) => u.userName === userName);
    if (user) sessions.set(token, user);
  }
  return { sessions, problem };
}

/** Writes the sessions (token → user) to `path` with the platform's writer. */
export function writeSessionsFile(writer, path, sessions) {
  writeKeptList(writer, path, [...sessions].map(([token, user]) => [token, user.userName]));
}
