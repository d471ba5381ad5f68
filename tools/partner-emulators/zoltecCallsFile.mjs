// The desk-phone platform's records of the calls its users' phones made through the local stack,
// kept in a file of the stack's state folder (keptList.mjs), so that they are still in the call
// list after a restart as a platform's database keeps them (the fixture calls come from
// fixtures.mjs each run and are not kept); a file set aside leaves the fixture calls alone.
import { readKeptList, writeKeptList } from './keptList.mjs';

const isCall = (call) => typeof call?.call_id === 'string' && typeof call.started_at === 'string';

/** The calls kept at `path`, newest first, and the line that says why a file was set aside, or null. */
export function readCallsFile(path) {
  const { items, problem } = readKeptList(path, isCall, {
    what: 'its call file',
    list: 'a call list',
    afresh: 'the list starts with the fixture calls',
  });
  return { calls: items, problem };
}

/** Writes the calls (newest first) to `path` with the platform's writer. */
export function writeCallsFile(writer, path, calls) {
  writeKeptList(writer, path, calls);
}
