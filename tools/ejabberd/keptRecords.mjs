// The chat server's records in the local stack's state folder: its database (accounts, rosters,
// the message archive), the uploads with their thumbnails and its log, in one folder that the next
// `npm start` opens again, as a real server keeps its disk, so that a picture sent before a restart
// is still served at its address and a new sign-in reads its threads back from the archive. At its
// stop the stack notes each file of the database as the server left it; a file changed before the
// next start (a table file overwritten) would be dropped by the server itself, the history with it,
// so the records are set aside whole (renamed, never over an earlier set-aside, so nothing in them is
// lost) and the server starts afresh; so are records whose database the server cannot open. A
// folder that cannot be written leaves the records of this run in the server's temporary folder.
// Each is told in one line, and the stack starts.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { previousPath, setAsidePath, whyUnwritable, writeKeptFile } from '../keptFile.mjs';
import { UNREADABLE_DATABASE } from './ejabberd.mjs';

/** The chat server's folder in the stack's state folder. */
export const RECORDS_FOLDER = 'ejabberd';
/** The file of that folder where the stack notes the database as the server left it at its stop. */
export const STOP_NOTE = 'database-at-stop.json';
/** The database's layout file, which the stack writes anew at each start (config.mjs). */
const LAYOUT_FILE = 'ejabberd.schema';

/** Each file of the database folder by name, with its content's hash. */
function databaseFiles(database) {
  const files = {};
  for (const entry of readdirSync(database, { withFileTypes: true })) {
    if (entry.isFile() && entry.name !== LAYOUT_FILE) files[entry.name] = createHash('sha256').update(readFileSync(join(database, entry.name))).digest('hex');
  }
  return files;
}

/** Notes the database of `folder` as the stopped server left it, for the next start to check. */
function noteAtStop(folder) {
  try {
    writeKeptFile(join(folder, STOP_NOTE), JSON.stringify({ files: databaseFiles(join(folder, 'database')) }));
  } catch (err) {
    console.warn(`chat server: its database in ${folder} could not be noted at the stop (${err instanceof Error ? err.message : err}); the next start cannot check it`);
  }
}

/**
 * The first file of the database that is not as the last stop left it, or null when all are or
 * none was noted (the first run, or one that ended without a stop). The note goes: a run that ends
 * without a stop leaves none behind that its own writes would differ from.
 */
function changedSinceStop(folder) {
  const note = join(folder, STOP_NOTE);
  let noted;
  try {
    noted = JSON.parse(readFileSync(note, 'utf8'))?.files;
  } catch {
    noted = null;
  }
  rmSync(note, { force: true });
  rmSync(previousPath(note), { force: true });
  if (!noted || typeof noted !== 'object') return null;
  const now = databaseFiles(join(folder, 'database'));
  return Object.keys(noted).find((name) => now[name] !== noted[name]) ?? null;
}

/** Why the records cannot be kept in `folder` (made when missing), or null when they can. */
function unwritable(folder) {
  for (const path of [folder, join(folder, 'database'), join(folder, 'upload')]) {
    const why = whyUnwritable(path);
    if (why !== null) return why;
  }
  return null;
}

/** The table file the server dropped at its start as damaged (what a stop that noted nothing leaves unchecked), or null. */
const droppedTableFile = (server) => /Corrupt logfile deleted: "(?:[^"]*\/)?([^"/]+)"/.exec(server.output?.() ?? '')?.[1] ?? null;

/**
 * The server on the records of `folder`, noting its database at its stop: `{ server, line }`, the
 * line telling of a table file the server dropped itself, or null.
 */
async function startNoting(folder, start) {
  const server = await start(folder);
  const close = server.close.bind(server);
  server.close = async () => {
    await close();
    noteAtStop(folder);
  };
  const dropped = droppedTableFile(server);
  return { server, line: dropped && `chat server: it found its table file ${dropped} in ${folder} damaged at its start and dropped it; chats of earlier runs may be missing` };
}

/**
 * Starts the chat server with `start(keptFolder)` (null: records in its temporary folder only) on
 * its records in `stateDir` (none, as in tests: a temporary folder). Resolves with `{ server, line }`,
 * `line` saying why the records were not taken (or null). Rejects with start's own failure when the
 * records were not its cause.
 */
export async function startOnKeptRecords(stateDir, start) {
  if (!stateDir) return { server: await start(null), line: null };
  const folder = join(stateDir, RECORDS_FOLDER);
  const why = unwritable(folder);
  if (why) return { server: await start(null), line: `chat server: its records cannot be kept in ${folder} (${why}); they start afresh and last this run only` };
  const changed = changedSinceStop(folder);
  let reason = changed && `its table file ${changed} was changed after the stack's last stop`;
  if (!reason) {
    try {
      return await startNoting(folder, start);
    } catch (err) {
      if (err?.code !== UNREADABLE_DATABASE) throw err;
    }
    reason = 'its database cannot be read';
  }
  const aside = setAsidePath(folder);
  try {
    renameSync(folder, aside);
  } catch (err) {
    return { server: await start(null), line: `chat server: its records ${folder} could not be set aside (${reason}; ${err.message}); they start afresh and last this run only` };
  }
  const { server } = await startNoting(folder, start);
  return { server, line: `chat server: its records ${folder} were set aside (${reason}; kept as ${aside}); starting afresh, without the chats and pictures of earlier runs` };
}
