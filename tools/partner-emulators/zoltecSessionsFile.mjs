// The desk-phone platform's sessions kept in a file of the stack's state folder, so that a client
// signed in before a restart of the stack is still signed in after it, as the platform's own
// sessions outlive a restart of its servers (the operator emulator keeps its tokens the same way).
// Each session is its token and the user name it was given to; a user no longer among the fixture
// users is not brought back. Written whole at each new session, atomically and readable by the
// user only, since it holds tokens. A file that is cut short or not a session list is set aside
// (renamed, so nothing in it is lost) with one line, and the platform starts with no sessions.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const isSession = (entry) => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string' && entry[0] !== '' && typeof entry[1] === 'string';

/** The sessions kept at `path` as a Map token → user (of `users`, by user name), and the line that says why a file was set aside, or null. */
export function readSessionsFile(path, users) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if (err?.code === 'ENOENT') return { sessions: new Map(), problem: null };
    return { sessions: new Map(), problem: `desk-phone platform: its sessions file ${path} cannot be read (${err.message}); a signed-in client signs in again` };
  }
  try {
    const kept = JSON.parse(text);
    if (!Array.isArray(kept) || !kept.every(isSession)) throw new Error('it is not a session list');
    const sessions = new Map();
    for (const [token, userName] of kept) {
      const user = users.find((u) => u.userName === userName);
      if (user) sessions.set(token, user);
    }
    return { sessions, problem: null };
  } catch (err) {
    const why = err instanceof SyntaxError ? 'it is cut short or not JSON' : err.message;
    let where = `kept as ${path}.set-aside`;
    try {
      renameSync(path, `${path}.set-aside`);
    } catch (renameErr) {
      where = `and could not be kept: ${renameErr.message}`;
    }
    return { sessions: new Map(), problem: `desk-phone platform: its sessions file ${path} was set aside (${why}; ${where}); a signed-in client signs in again` };
  }
}

/** Writes the sessions (token → user) to `path`. */
export function writeSessionsFile(path, sessions) {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify([...sessions].map(([token, user]) => [token, user.userName])), { mode: 0o600 });
  renameSync(temporary, path);
}
