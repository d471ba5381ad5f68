// What a server of the local stack keeps in the state folder `npm start` hands it, read and written
// one way by every server. A file is written whole through a temporary file flushed to disk before it
// takes the file's name, and the generation before it stays beside as `<name>.previous`: a crash in
// the middle of a write leaves the last whole file, and a file found cut short all the same is read as
// the one before it, which takes its name again. A file that cannot be taken is set aside under a
// name of its own (an earlier set-aside is never replaced) with one line. A folder that cannot be
// written is told once, at the server's start, and nothing is written there that run: never a line at
// each change.
import { closeSync, copyFileSync, existsSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Where the generation before the last write of `path` is kept. */
export const previousPath = (path) => `${path}.previous`;

/** The first free name beside `path` to set it aside under: `<path>.set-aside`, then `.set-aside-2`, ... */
export function setAsidePath(path) {
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? `${path}.set-aside` : `${path}.set-aside-${n}`;
    if (!existsSync(candidate)) return candidate;
  }
}

/** Renames `path` to its first free set-aside name; gives the words that say where it went. */
export function setAside(path) {
  const aside = setAsidePath(path);
  try {
    renameSync(path, aside);
    return `kept as ${aside}`;
  } catch (err) {
    return `and could not be kept: ${err.message}`;
  }
}

const whyNotTaken = (err) => (err instanceof SyntaxError ? 'it is cut short or not JSON' : err instanceof Error ? err.message : String(err));

/** The previous generation of `path` as `take` gives it, or undefined when there is none it takes. */
function previousValue(path, take) {
  try {
    return take(readFileSync(previousPath(path), 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Reads the file at `path` through `take(text)`, which gives its value or throws with the reason it
 * cannot take the text. Gives `{ value, problem }`: `value` undefined when there is no file or none
 * was taken; `problem` the one line that says what was done, or null. A file that cannot be taken is
 * set aside, and the generation written before it is taken in its place when it can be. `who` names
 * the server, `what` the file ("its state file"), `afresh` what follows when nothing is taken.
 */
export function readKeptFile(path, take, { who, what, afresh }) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    // no such file, or a file where a folder of its path should be: nothing was kept
    if (err?.code === 'ENOENT' || err?.code === 'ENOTDIR') return { value: undefined, problem: null };
    return { value: undefined, problem: `${who}: ${what} ${path} cannot be read (${err.message}); ${afresh}` };
  }
  let why;
  try {
    return { value: take(text), problem: null };
  } catch (err) {
    why = whyNotTaken(err);
  }
  const value = previousValue(path, take);
  const kept = setAside(path);
  if (value === undefined) return { value, problem: `${who}: ${what} ${path} was set aside (${why}; ${kept}); ${afresh}` };
  // back under the file's name, so that a run that changes nothing leaves it for the next
  try {
    copyFileSync(previousPath(path), path);
  } catch {
    // the next change writes it
  }
  return { value, problem: `${who}: ${what} ${path} was set aside (${why}; ${kept}); the one written before its last change was read in its place` };
}

/**
 * Writes `text` to `path` whole, readable by the user only: a temporary file flushed to disk, the file
 * before kept as the previous generation, then the rename. Throws when the folder cannot take it.
 */
export function writeKeptFile(path, text) {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  const previous = previousPath(path);
  rmSync(previous, { force: true });
  try {
    linkSync(path, previous);
  } catch (err) {
    // the first write has no file before it; a file system without hard links gets a copy
    if (err?.code !== 'ENOENT') copyFileSync(path, previous);
  }
  renameSync(temporary, path);
}

/** Why nothing can be written in `folder` (made when missing), or null when it can: a real write, as root passes every access check. */
export function whyUnwritable(folder) {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const probe = join(folder, `.write-check-${process.pid}`);
    closeSync(openSync(probe, 'w', 0o600));
    rmSync(probe);
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

/**
 * The writer of one server's kept files in `folder`, made at the server's start. `problem` is the
 * line of that start when the folder cannot be written (`who` the server, `lasts` what follows):
 * nothing is written then. A write that fails later is told once in the run; `write` never throws
 * and answers whether the file was written.
 */
export function keptFolderWriter(folder, { who, lasts }) {
  const why = whyUnwritable(folder);
  let told = false;
  return {
    problem: why === null ? null : `${who}: its records cannot be kept in ${folder} (${why}); ${lasts}`,
    write(path, text) {
      if (why !== null) return false;
      try {
        writeKeptFile(path, text);
        return true;
      } catch (err) {
        if (!told) console.warn(`${who}: its records could not be written to ${path} (${err instanceof Error ? err.message : err}); what changes from now on may last this run only`);
        told = true;
        return false;
      }
    },
  };
}
