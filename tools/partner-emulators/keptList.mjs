// A list the desk-phone platform keeps in a file of the stack's state folder (its calls, its
// sessions), read and written one way (tools/keptFile.mjs): written whole, atomically and readable
// by the user only; a missing file is an empty list; a file that is cut short or not such a list is
// set aside (renamed, so nothing in it is lost) with one line that says so, the one written before
// it taken in its place when it is whole, and otherwise the list starts empty.
import { readKeptFile } from '../keptFile.mjs';

/** The server the lines name, and the writer of its folder. */
export const KEPT_BY = { who: 'desk-phone platform', lasts: 'its sessions and the calls made through the stack last this run only' };

/**
 * The items kept at `path` when every one passes `isItem`, and the line that says why a file was
 * not taken, or null. `what` names the file ("its call file"), `list` what it holds ("a call
 * list"), `afresh` what follows when no list could be taken.
 */
export function readKeptList(path, isItem, { what, list, afresh }) {
  const take = (text) => {
    const kept = JSON.parse(text);
    if (!Array.isArray(kept) || !kept.every(isItem)) throw new Error(`it is not ${list}`);
    return kept;
  };
  const { value, problem } = readKeptFile(path, take, { who: KEPT_BY.who, what, afresh });
  return { items: value ?? [], problem };
}

/** Writes the items to `path` with the platform's writer (keptFolderWriter). */
export function writeKeptList(writer, path, items) {
  writer.write(path, JSON.stringify(items));
}
