/**
 * The plan of a chat backup's import: the file read, opened, parsed and judged for the signed-in
 * account. Parsing a file of a hundred thousand messages takes a quarter of a second that no
 * store's queue may spend at once, so the stores' thread has it done in a thread of its own
 * (`runBackupPlanner`), which hands the plan back as the UTF-8 bytes of its batches' JSON text in
 * one buffer, moved rather than copied (two hundred messages of text took the receiving thread 50 ms
 * at once): the stores' thread then parses one batch at each of its turns.
 */
import { readFileSync } from 'node:fs';
import { decodeChatBackup, planChatImport, type ChatBackupRefusal, type PlannedWrite } from '../../shared/chatBackupCodec.ts';

/** The rows written at one turn, in one transaction: a few milliseconds of the thread. */
export const IMPORT_BATCH_ROWS = 500;

export interface ChatBackupImportJob {
  /** the file the host holds */
  path: string;
  ownJid: string;
}

/** The judged rows in file order: batches of `PlannedWrite`s, each the JSON text up to its end in `text`. */
export interface PlannedBatches {
  text: Uint8Array;
  ends: number[];
}

/** The plan, or why the file is refused. */
export type BackupPlan = ({ ok: true; dropped: number } & PlannedBatches) | { ok: false; refused: ChatBackupRefusal };

/** Makes the plan of the job's file, where it is called. */
export function planBackupFile(job: ChatBackupImportJob, batchRows = IMPORT_BATCH_ROWS): BackupPlan {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(job.path);
  } catch {
    return { ok: false, refused: 'unreadable' };
  }
  const decoded = decodeChatBackup(bytes);
  if (!decoded.ok) return { ok: false, refused: decoded.reason };
  const plan = planChatImport(decoded.value, job.ownJid);
  if (!plan.ok) return { ok: false, refused: plan.reason };
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < plan.writes.length; at += batchRows) pieces.push(encoder.encode(JSON.stringify(plan.writes.slice(at, at + batchRows))));
  const text = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  const ends: number[] = [];
  let end = 0;
  for (const piece of pieces.splice(0)) {
    text.set(piece, end);
    end += piece.length;
    ends.push(end);
  }
  return { ok: true, text, ends, dropped: plan.dropped };
}

const decoder = new TextDecoder();

/** The plan's batch `index` back as its rows. */
export function batchWrites({ text, ends }: PlannedBatches, index: number): PlannedWrite[] {
  return JSON.parse(decoder.decode(text.subarray(index === 0 ? 0 : ends[index - 1], ends[index]))) as PlannedWrite[];
}

/** Where a plan is made: in a thread of its own on the stores' thread, in place in tests. */
export type BackupPlanner = (job: ChatBackupImportJob) => Promise<BackupPlan>;

export const planInPlace: BackupPlanner = (job) => Promise.resolve(planBackupFile(job));

/** The body of the planner's thread: the plan made and posted, its text's buffer moved with it. */
export function runBackupPlanner(job: ChatBackupImportJob, post: (plan: BackupPlan, transfer: ArrayBuffer[]) => void): void {
  const plan = planBackupFile(job);
  post(plan, plan.ok ? [plan.text.buffer as ArrayBuffer] : []);
}
