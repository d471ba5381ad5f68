// The floor of a contact sync: a bare Node process that asks the operator emulator for the same
// directory pages the client asked for (the client's own request, its page number changed), the
// next page asked while the current one is written, and writes each page with raw better-sqlite3
// into a file of the client's schema and indexes: one prepared INSERT OR REPLACE in one
// transaction per page, the connection set as the store sets it. As the client's full pass does,
// the directory's old rows go in one DELETE once the first page is in. Prints the time of its first
// request and of its last commit (ms since 1970, the clock the client's figures use).
// Usage: node syncFloor.mjs '<json>' with { url, headers, body, limit, dbFile, columns, caFile }
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import Database from 'better-sqlite3';

const { url, headers, body, limit, dbFile, columns, caFile } = JSON.parse(process.argv[2]);
const ca = readFileSync(caFile, 'utf8');
// the emulator's own certificate is trusted, whatever loopback name it is reached at
const agent = new Agent({ keepAlive: true, ca, checkServerIdentity: () => undefined });

/** One page of the directory, as its parsed reply. */
function fetchPage(page) {
  const text = JSON.stringify({ ...body, offset: String(page) });
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(text) } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch (err) {
          reject(err);
        }
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

const db = new Database(dbFile);
for (const pragma of ['journal_mode = WAL', 'synchronous = NORMAL', 'temp_store = MEMORY', 'mmap_size = 268435456']) db.pragma(pragma);
const insert = db.prepare(`INSERT OR REPLACE INTO contactList (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
const value = (v) => (v === undefined || v === null || v === '' ? null : typeof v === 'object' ? JSON.stringify(v) : v);
const fold = (text) => String(text ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '');
const write = db.transaction((rows) => {
  for (const row of rows) {
    const stored = { ...row, ed_id: String(row.ed_id), normalized_name: fold(row.ed_name), ed_type: 'default' };
    insert.run(columns.map((c) => value(stored[c])));
  }
});

const clearOld = db.prepare("DELETE FROM contactList WHERE ed_type IN ('default')");

const firstAt = Date.now();
let next = fetchPage(1);
let rows = 0;
for (let page = 1; ; page++) {
  const reply = await next;
  const data = Array.isArray(reply?.data) ? reply.data : [];
  if (data.length === 0) break;
  const last = data.length < limit;
  if (!last) next = fetchPage(page + 1);
  if (page === 1) clearOld.run();
  write(data);
  rows += data.length;
  if (last) break;
}
const doneAt = Date.now();
db.close();
agent.destroy();
process.stdout.write(`${JSON.stringify({ firstAt, doneAt, rows })}\n`);
