// The chat server's records in the local stack's state folder: its database (accounts, rosters,
// the message archive), the uploads with their thumbnails and its log, in one folder that the next
// `npm start` opens again, as a real server keeps its disk, so that a picture sent before a restart
// is still served at its address and a new sign-in reads its threads back from the archive. A
// database the server cannot open is set aside whole (renamed, so nothing in it is lost) and the
// server starts afresh; a folder that cannot be written leaves the records of this run in the
// server's temporary folder. Either is told in one line, and the stack starts.
import { accessSync, constants, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { setAsidePath } from '../operator-emulator/stateFile.mjs';
import { UNREADABLE_DATABASE } from './ejabberd.mjs';

/** The chat server's folder in the stack's state folder. */
export const RECORDS_FOLDER = 'ejabberd';

/** Why the records cannot be kept in `folder` (made when missing), or null when they can. */
function unwritable(folder) {
  const parts = [folder, join(folder, 'database'), join(folder, 'upload')];
  try {
    for (const path of parts) {
      mkdirSync(path, { recursive: true, mode: 0o700 });
      accessSync(path, constants.W_OK);
    }
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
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
  try {
    return { server: await start(folder), line: null };
  } catch (err) {
    if (err?.code !== UNREADABLE_DATABASE) throw err;
  }
  const aside = setAsidePath(folder);
  try {
    rmSync(aside, { recursive: true, force: true });
    renameSync(folder, aside);
  } catch (err) {
    return { server: await start(null), line: `chat server: its database in ${folder} cannot be read and could not be set aside (${err.message}); its records start afresh and last this run only` };
  }
  return { server: await start(folder), line: `chat server: its records ${folder} were set aside (its database cannot be read; kept as ${aside}); starting afresh, without the chats and pictures of earlier runs` };
}
