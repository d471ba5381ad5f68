// The desk-phone platform's records of the calls its users' phones made through the local stack,
// kept in a file of the stack's state folder, so that they are still in the call list after a
// restart as a platform's database keeps them (the fixture calls come from fixtures.mjs each run
// and are not kept). Written whole at each change, atomically and readable by the user only. A file
// that is cut short or not a call list is set aside (renamed, so nothing in it is lost) with one
// line, and the list starts with the fixture calls alone.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const isCall = (call) => typeof call?.call_id === 'string' && typeof call.started_at === 'string';

/** The calls kept at `path`, newest first, and the line that says why a file was set aside, or null. */
export function readCallsFile(path) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if (err?.code === 'ENOENT') return { calls: [], problem: null };
    return { calls: [], problem: `desk-phone platform: its call file ${path} cannot be read (${err.message}); the calls made through the stack before are not listed` };
  }
  try {
    const kept = JSON.parse(text);
    if (!Array.isArray(kept) || !kept.every(isCall)) throw new Error('it is not a call list');
    return { calls: kept, problem: null };
  } catch (err) {
    const why = err instanceof SyntaxError ? 'it is cut short or not JSON' : err.message;
    let where = `kept as ${path}.set-aside`;
    try {
      renameSync(path, `${path}.set-aside`);
    } catch (renameErr) {
      where = `and could not be kept: ${renameErr.message}`;
    }
    return { calls: [], problem: `desk-phone platform: its call file ${path} was set aside (${why}; ${where}); the list starts with the fixture calls` };
  }
}

/** Writes the calls (newest first) to `path`. */
export function writeCallsFile(path, calls) {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(calls), { mode: 0o600 });
  renameSync(temporary, path);
}
