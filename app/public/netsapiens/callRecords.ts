/**
 * Call records, their details and recordings from the PBX, and click-to-call through one of the
 * user's own phones. One CDR read takes at most 500 records; `readNetsapiensCdrsSince` repeats
 * the read from the newest start time received while a read comes back full.
 */
import { middlewareAPI } from '../api/serverApiService.ts';
import { appLogger } from '../core/logger.ts';
import { isStatusRecord, pbxAccount, sendToPbx, uidOf, v1Query, type PbxAccount, type PbxRequest } from './pbxRequest.ts';

export const CDR_READ_LIMIT = 500;
/** full reads in a row before the reader stops: 10,000 records */
export const CDR_MAX_READS = 20;

export interface CdrRange {
  start: string;
  end: string;
}

async function afterChecks(request: (account: PbxAccount) => PbxRequest): Promise<unknown> {
  await middlewareAPI();
  const account = pbxAccount();
  return sendToPbx(account, request(account));
}

function listOrReject(reply: unknown): unknown[] {
  if (!Array.isArray(reply)) throw reply;
  return reply;
}

export const getCDRApi = async (dates?: CdrRange): Promise<unknown[]> =>
  listOrReject(
    await afterChecks((a) => ({
      name: 'getCDRApi',
      path: v1Query('cdr2', 'read'),
      body: { uid: uidOf(a), limit: CDR_READ_LIMIT, ...(dates ? { start_date: dates.start, end_date: dates.end } : {}) },
    })),
  );

export const getcdrdetails = async (cdrId: unknown): Promise<unknown[]> =>
  listOrReject(await afterChecks(() => ({ name: 'getcdrdetails', path: v1Query('cdr2', 'read'), body: { id: cdrId, limit: 1 } })));

export async function getNetSapiensRecording(origCallId: unknown, termCallId: unknown): Promise<unknown[]> {
  const reply = await afterChecks((a) => ({
    name: 'getNetSapiensRecording',
    path: v1Query('recording', 'read'),
    body: { orig_callid: origCallId, term_callid: termCallId, callid: termCallId, domain: a.domain },
  }));
  if (!reply) throw reply;
  return Array.isArray(reply) ? reply : [reply];
}

export async function makeSimCall(source: string, destination: string): Promise<unknown> {
  const reply = await afterChecks((a) => {
    const form = new FormData();
    form.append('callid', `mobileClick2Call_${a.domain}_${Date.now()}`);
    form.append('uid', uidOf(a));
    form.append('origination', `sip:${source}@${a.domain}`);
    form.append('destination', `sip:${destination}@${a.domain}`);
    return { name: 'makeSimCall', path: v1Query('call', 'call'), body: form, config: { responseType: 'text' } };
  });
  if (isStatusRecord(reply) && (reply.status === 200 || reply.status === 202)) return reply;
  throw reply;
}

/** "YYYY-MM-DD HH:mm:ss" in UTC of a Unix time in seconds. */
export function cdrTimeText(unixSeconds: number): string {
  return new Date(unixSeconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Every record from the range's start: a full read is repeated from the newest `time_start` it
 * holds (the PBX answers a range oldest first), records met twice at the seam are kept once,
 * and at most `CDR_MAX_READS` reads are made. Rejects as `getCDRApi` does on the first read.
 */
export async function readNetsapiensCdrsSince(range?: CdrRange, read: (dates?: CdrRange) => Promise<unknown[]> = getCDRApi): Promise<unknown[]> {
  const records = new Map<unknown, unknown>();
  let dates = range;
  for (let round = 0; round < CDR_MAX_READS; round++) {
    const page = await read(dates);
    for (const record of page) records.set((record as { cdr_id?: unknown }).cdr_id ?? Symbol('unnamed record'), record);
    if (page.length < CDR_READ_LIMIT) return [...records.values()];
    // a loop, not a spread: a long page spread into one call runs out of stack
    const newest = page.reduce<number>((most, r) => Math.max(most, Number((r as { time_start?: unknown }).time_start) || 0), -Infinity);
    const start = cdrTimeText(newest);
    if (dates && start === dates.start) break;
    dates = { start, end: range?.end ?? defaultRangeEnd() };
  }
  appLogger('WARN', 'CALL_HISTORY', 'readNetsapiensCdrsSince :: stopped with reads still full', { records: records.size });
  return [...records.values()];
}

/** The call-history loader's range end: the UTC date one hour from now, at 23:59:59. */
export function defaultRangeEnd(now = Date.now()): string {
  return `${new Date(now + 3_600_000).toISOString().slice(0, 10)} 23:59:59`;
}
