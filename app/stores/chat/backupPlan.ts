/**
 * The plan of a chat backup's import: the file read, opened, parsed and judged for the signed-in
 * account. Parsing a file of a hundred thousand messages takes a quarter of a second that no
 * store's queue may spend at once, so the stores' thread has it done in a thread of its own
 * (`runBackupPlanner`), which hands the plan back as JSON text, a batch of rows a message: the
 * stores' thread then parses one batch at each of its turns.
 */
import { readFileSync } from 'node:fs';
import { decodeChatBackup, planChatImport, type PlannedWrite } from '../../shared/chatBackupCodec.ts';

/** The rows written at one turn, in one transaction: a few milliseconds of the thread. */
export const IMPORT_BATCH_ROWS = 500;

export interface ChatBackupImportJob {
  /** the file the host holds */
  path: string;
  ownJid: string;
}

export type ChatBackupRefusal = 'unreadable' | 'not-zip' | 'no-entry' | 'not-json' | 'no-data' | 'not-owner' | 'malformed';

/** The judged rows in file order, as JSON text of a batch of `PlannedWrite`s each; or why the file is refused. */
export type BackupPlan = { ok: true; batches: string[]; dropped: number } | { ok: false; refused: ChatBackupRefusal };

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
  const batches: string[] = [];
  for (let at = 0; at < plan.writes.length; at += batchRows) batches.push(JSON.stringify(plan.writes.slice(at, at + batchRows)));
  return { ok: true, batches, dropped: plan.dropped };
}

/** A batch of the plan back as its rows. */
export const batchWrites = (batch: string): PlannedWrite[] => JSON.parse(batch) as PlannedWrite[];

/** Where a plan is made: in a thread of its own on the stores' thread, in place in tests. */
export type BackupPlanner = (job: ChatBackupImportJob) => Promise<BackupPlan>;

export const planInPlace: BackupPlanner = (job) => Promise.resolve(planBackupFile(job));

/** What the planner's thread posts: each batch, then the end of the plan (without its batches). */
export type PlannerMessage = { batch: string } | { end: { ok: true; dropped: number } | { ok: false; refused: ChatBackupRefusal } };

/** The body of the planner's thread: the plan made and posted, a batch a message. */
export function runBackupPlanner(job: ChatBackupImportJob, post: (message: PlannerMessage) => void): void {
  const plan = planBackupFile(job);
  if (!plan.ok) return post({ end: plan });
  for (const batch of plan.batches.splice(0)) post({ batch });
  post({ end: { ok: true, dropped: plan.dropped } });
}
