// The emulator's back end kept in a file, so that the local stack of `npm start` comes back after a
// restart the way an operator's server does: the sessions a signed-in client holds stay valid, and
// what the client stored (its devices, registrations, favourites, conversations, call records, a
// SIP account entered by hand, its directory's rows, its SMS threads with their files) is still there. Written whole after each request that changed it, atomically
// (temp file + rename) and readable by the user only, since it holds tokens. A file that is cut
// short, is not JSON or was written for other fixture accounts is set aside (renamed, so nothing in
// it is lost) with one line: the stack starts afresh and the client is told at its next request
// that its session has ended.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { FIXTURE_ACCOUNTS } from './fixtures.mjs';

const FORMAT = 1;

/** The Maps of the state that outlive a restart; the rest (codes, grants, test controls) do not. */
const KEPT_MAPS = ['accessTokens', 'refreshTokens', 'pushSubscriptions', 'pcsRegistrations', 'profileUpdates', 'favourites'];

/** Which fixtures a file was written for: accounts of older fixtures are not brought back. */
const fixturesHash = () => createHash('sha256').update(JSON.stringify(FIXTURE_ACCOUNTS)).digest('hex').slice(0, 16);

/** The state's kept part as JSON text. */
export function stateText(state) {
  const kept = { format: FORMAT, fixtures: fixturesHash(), issued: state.issued, accounts: state.accounts };
  for (const name of KEPT_MAPS) kept[name] = [...state[name]];
  kept.conversations = [...(state.conversations ?? new Map())].map(([username, list]) => [username, [...list]]);
  kept.callRecords = [...(state.callRecords ?? new Map())];
  kept.nextCdrId = state.nextCdrId ?? 1;
  kept.directories = [...(state.directories ?? new Map())];
  kept.smsThreads = [...(state.smsThreads ?? new Map())].map(([username, threads]) => [username, [...threads]]);
  kept.smsMedia = [...(state.smsMedia ?? new Map())].map(([id, bytes]) => [id, bytes.toString('base64')]);
  return JSON.stringify(kept);
}

/** Puts a file's kept part into a fresh state; throws with the reason when the text is not one. */
function restore(state, text) {
  const kept = JSON.parse(text);
  if (kept?.format !== FORMAT) throw new Error('it is of another format');
  if (kept.fixtures !== fixturesHash()) throw new Error('it was written for other fixture accounts');
  if (!Array.isArray(kept.accounts) || KEPT_MAPS.some((name) => !Array.isArray(kept[name]))) throw new Error('it is incomplete');
  state.accounts = kept.accounts;
  state.issued = Number(kept.issued) || 0;
  for (const name of KEPT_MAPS) state[name] = new Map(kept[name]);
  state.conversations = new Map((kept.conversations ?? []).map(([username, list]) => [username, new Map(list)]));
  state.callRecords = new Map(kept.callRecords ?? []);
  state.nextCdrId = Number(kept.nextCdrId) || 1;
  // files of before the directory and the SMS threads were kept have neither
  state.directories = new Map(kept.directories ?? []);
  state.smsThreads = new Map((kept.smsThreads ?? []).map(([username, threads]) => [username, new Map(threads)]));
  state.smsMedia = new Map((kept.smsMedia ?? []).map(([id, base64]) => [id, Buffer.from(base64, 'base64')]));
}

/** Where a file that cannot be taken is kept. */
export const setAsidePath = (path) => `${path}.set-aside`;

/**
 * Fills `state` from the file at `path`, when there is one. Resolves with null, or with the line
 * that says why the file was set aside (renamed to setAsidePath; a new one is written at the first change).
 */
export function loadStateFile(path, state) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if (err?.code === 'ENOENT') return null;
    return `operator emulator: its state file ${path} cannot be read (${err.message}); starting afresh`;
  }
  const fresh = { ...state };
  try {
    restore(state, text);
    return null;
  } catch (err) {
    // a file restored in part is no start either
    Object.assign(state, fresh);
    const why = err instanceof SyntaxError ? 'it is cut short or not JSON' : err.message;
    let kept = `kept as ${setAsidePath(path)}`;
    try {
      renameSync(path, setAsidePath(path));
    } catch (renameErr) {
      kept = `and could not be kept: ${renameErr.message}`;
    }
    return `operator emulator: its state file ${path} was set aside (${why}; ${kept}); starting afresh, so a signed-in client signs in again`;
  }
}

/** Keeps the file in step with the state: `saveIfChanged()` writes only when the kept part changed. */
export function stateFileWriter(path, state) {
  let written = stateText(state);
  return {
    saveIfChanged() {
      const text = stateText(state);
      if (text === written) return;
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      const temporary = `${path}.${process.pid}.tmp`;
      writeFileSync(temporary, text, { mode: 0o600 });
      renameSync(temporary, path);
      written = text;
    },
  };
}
