// The bearers the PBX issued, kept in a file of the local stack's state folder: a PBX's tokens
// outlive its restart, so a client signed in across `npm start` keeps using the one its credentials
// hold instead of meeting a 401 on every first request. Written whole at each new token, atomically
// and readable by the user only. A file that is cut short or not a token list is set aside with one
// line; the client's next request then gets a 401 and its credentials are renewed.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const isEntry = (entry) => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1]?.domain === 'string' && typeof entry[1]?.user === 'string';

/** The tokens kept at `path` ([token, { domain, user }] pairs) and the line that says why a file was set aside, or null. */
export function readTokenFile(path) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if (err?.code === 'ENOENT') return { tokens: [], problem: null };
    return { tokens: [], problem: `NetSapiens PBX: its token file ${path} cannot be read (${err.message}); a signed-in client renews its token` };
  }
  try {
    const kept = JSON.parse(text);
    if (!Array.isArray(kept) || !kept.every(isEntry)) throw new Error('it is not a token list');
    return { tokens: kept.map(([token, { domain, user }]) => [token, { domain, user, expired: false }]), problem: null };
  } catch (err) {
    const why = err instanceof SyntaxError ? 'it is cut short or not JSON' : err.message;
    return { tokens: [], problem: `NetSapiens PBX: its token file ${path} was set aside (${why}); a signed-in client renews its token` };
  }
}

/** Writes the tokens (a Map of token → { domain, user }) to `path`. */
export function writeTokenFile(path, tokens) {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify([...tokens].map(([token, { domain, user }]) => [token, { domain, user }])), { mode: 0o600 });
  renameSync(temporary, path);
}
