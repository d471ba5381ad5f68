/**
 * The contact sources a pass has asked the server for in this signed-in session, kept over the
 * shell's reloads: the sign-in page, the main screen after it and each reload of that are page
 * loads of their own, and a source read on one of them counts as read on those that follow. The
 * list lives in the window's session store, which lasts as long as the window: the next start of
 * the application (a new window) brings each source up to date again, and the logout forgets the
 * list, so the next sign-in reads each source again. A stored list this version did not write, or
 * one that cannot be read, counts as none.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';

const KEY = '_contactSourcesRead';
const VERSION = 1;

function storedSources(): readonly string[] {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
    const { version, sources } = value as { version?: unknown; sources?: unknown };
    if (version !== VERSION || !Array.isArray(sources) || !sources.every((source) => typeof source === 'string')) return [];
    return sources as string[];
  } catch {
    return [];
  }
}

/** Whether a pass has asked the server for the source in this signed-in session, on this page or one before it. */
export function wasReadThisSession(source: string): boolean {
  return storedSources().includes(source);
}

/** Notes that a pass has asked the server for the source in this session. */
export function noteReadThisSession(source: string): void {
  const sources = storedSources();
  if (sources.includes(source)) return;
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ version: VERSION, sources: [...sources, source] }));
  } catch (err) {
    // the source is then read again on the next page: a read too many, no contact missed
    appLogger('WARN', 'CONTACT', 'sessionReads :: the read of a source could not be kept', errorText(err));
  }
}

/** The session has ended: each source is read again in the next one. */
export function forgetSessionReads(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch (err) {
    appLogger('WARN', 'CONTACT', 'sessionReads :: the reads of the ended session could not be forgotten', errorText(err));
  }
}
