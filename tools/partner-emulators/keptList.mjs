// A list the desk-phone platform keeps in a file of the stack's state folder (its calls, its
// sessions), read and written one way: written whole, atomically and readable by the user only;
// a missing file is an empty list; a file that is cut short or not such a list is set aside
// (renamed, so nothing in it is lost) with one line that says so, and the list starts empty.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The items kept at `path` when every one passes `isItem`, and the line that says why a file was
 * not taken, or null. `what` names the file ("its call file"), `list` what it holds ("a call
 * list"), `unread` and `setAside` what follows when the file cannot be read or is set aside.
 */
export function readKeptList(path, isItem, { what, list, unread, setAside }) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if (err?.code === 'ENOENT') return { items: [], problem: null };
    return { items: [], problem: `desk-phone platform: ${what} ${path} cannot be read (${err.message}); ${unread}` };
  }
  try {
    const kept = JSON.parse(text);
    if (!Array.isArray(kept) || !kept.every(isItem)) throw new Error(`it is not ${list}`);
    return { items: kept, problem: null };
  } catch (err) {
    const why = err instanceof SyntaxError ? 'it is cut short or not JSON' : err.message;
    let where = `kept as ${path}.set-aside`;
    try {
      renameSync(path, `${path}.set-aside`);
    } catch (renameErr) {
      where = `and could not be kept: ${renameErr.message}`;
    }
    return { items: [], problem: `desk-phone platform: ${what} ${path} was set aside (${why}; ${where}); ${setAside}` };
  }
}

/** Writes the items to `path`, whole and atomically, readable by the user only. */
export function writeKeptList(path, items) {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(items), { mode: 0o600 });
  renameSync(temporary, path);
}
