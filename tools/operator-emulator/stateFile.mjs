// The emulator's back end kept in a file, so that the local stack of `npm start` comes back after a
// restart the way an operator's server does: the sessions a signed-in client holds stay valid, and
// what the client stored (its devices, registrations, favourites, conversations, call records, a
// SIP account entered by hand, its directory's rows, its SMS threads with their files) is still there.
// Written whole after each request that changed it (tools/keptFile.mjs: atomically, the generation
// before kept beside, readable by the user only, since it holds tokens). A file that is cut short, is
// not JSON or was written for other fixture accounts is set aside (renamed, so nothing in it is
// lost) with one line, the generation before it read in its place when it is whole; with neither the
// stack starts afresh and the client is told at its next request that its session has ended.
import { createHash } from 'node:crypto';
import { dirname } from 'node:path';
import { keptFolderWriter, readKeptFile } from '../keptFile.mjs';
import { FIXTURE_ACCOUNTS } from './fixtures.mjs';

const FORMAT = 1;
/** The server the lines name when its starter names none: the stack's first operator emulator. */
const WHO = 'operator emulator';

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

/** The kept part of a file's text; throws with the reason when the text is not one. */
function parseKept(text) {
  const kept = JSON.parse(text);
  if (kept?.format !== FORMAT) throw new Error('it is of another format');
  if (kept.fixtures !== fixturesHash()) throw new Error('it was written for other fixture accounts');
  if (!Array.isArray(kept.accounts) || KEPT_MAPS.some((name) => !Array.isArray(kept[name]))) throw new Error('it is incomplete');
  return kept;
}

/** Puts a file's kept part into the state. */
function restore(state, kept) {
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

/**
 * Fills `state` from the file at `path`, when there is one. Resolves with null, or with the line
 * that says why the file was set aside (tools/keptFile.mjs; a new one is written at the first change).
 * `who` names the server in that line: the stack runs several operator emulators.
 */
export function loadStateFile(path, state, who = WHO) {
  const { value, problem } = readKeptFile(path, parseKept, { who, what: 'its state file', afresh: 'starting afresh, so a signed-in client signs in again' });
  if (value) restore(state, value);
  return problem;
}

/**
 * Keeps the file in step with the state: `saveIfChanged()` writes only when the kept part changed.
 * `problem`: the line of the start when the file's folder cannot be written (then nothing is written
 * this run, and no change says so again).
 */
export function stateFileWriter(path, state, who = WHO) {
  const writer = keptFolderWriter(dirname(path), { who, lasts: 'what changes in this run lasts this run only' });
  let written = stateText(state);
  return {
    problem: writer.problem,
    saveIfChanged() {
      const text = stateText(state);
      if (text === written) return;
      // a write that failed is tried again at the next change, quietly
      if (writer.write(path, text)) written = text;
    },
  };
}
