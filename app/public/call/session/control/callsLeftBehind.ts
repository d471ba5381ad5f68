/**
 * The calls a page held when it stopped without ending them (its renderer crashed, or it was
 * killed): nothing of that page runs any more, so the page that comes back in its place tells
 * them. Every page keeps the list of its calls in the window's store as the list changes; a page
 * that ends by any road it can see (its unload, the application's own reloads) ends its calls and
 * so leaves the list empty. A list found at start is therefore what a stopped page left: each of
 * its calls is shown ended, logged in one line, and the list is dropped so it is told only once.
 */
import type { RegistrySession } from '../../engine/sessionRegistry.ts';
import { isInvitation } from './sessionKinds.ts';

/** What is kept of a call: enough to tell it. */
export interface HeldCall {
  number: string;
  direction: 'incoming' | 'outgoing';
}

export interface CallsLeftBehindDeps {
  /** the stored list's text, null when there is none */
  read(): string | null;
  /** stores the list's text, or removes it (null) */
  write(text: string | null): void;
  log(level: 'INFO' | 'WARN', tag: 'CALL', message: string, details?: unknown): void;
  /** shows the user one call that ended */
  showEnded(call: HeldCall): void;
}

function heldCallOf(session: RegistrySession): HeldCall {
  const number = typeof session.sipNumber === 'string' && session.sipNumber !== '' ? session.sipNumber : (session.displayName ?? '');
  return { number, direction: isInvitation(session) ? 'incoming' : 'outgoing' };
}

function isHeldCall(value: unknown): value is HeldCall {
  const call = value as Partial<HeldCall> | null;
  return typeof call === 'object' && call !== null && typeof call.number === 'string' && (call.direction === 'incoming' || call.direction === 'outgoing');
}

/** The stored list; an unreadable one is nothing to tell. */
function parsedList(text: string | null): HeldCall[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isHeldCall) : [];
  } catch {
    return [];
  }
}

export function createCallsLeftBehind(deps: CallsLeftBehindDeps) {
  let lastWritten: string | null = null;
  let left = false;
  return {
    /** Keeps the page's calls as they are now (none: the list is removed). */
    keep(sessions: Iterable<RegistrySession>): void {
      if (left) return;
      const calls = [...sessions].map(heldCallOf);
      const text = calls.length > 0 ? JSON.stringify(calls) : null;
      if (text === lastWritten) return;
      lastWritten = text;
      deps.write(text);
    },
    /**
     * The page is left with its calls ended: nothing stays to tell, and an ended call's last steps,
     * which may still save its record as the page goes, write the list no more.
     */
    leave(): void {
      left = true;
      lastWritten = null;
      deps.write(null);
    },
    /** At the page's start: the calls a stopped page left are shown ended, once. */
    tellLeftBehind(): number {
      const left = parsedList(deps.read());
      deps.write(null);
      lastWritten = null;
      if (left.length === 0) return 0;
      deps.log('WARN', 'CALL', 'callsLeftBehind :: the page before this one stopped during its calls; they are shown ended', { calls: left });
      for (const call of left) deps.showEnded(call);
      return left.length;
    },
  };
}
