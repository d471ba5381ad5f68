/**
 * A presence watch's NOTIFY moved onto the lamps: the PIDF note says what the line is doing. The
 * body is only searched for the note (never parsed into the page or inserted anywhere); a body
 * without an XML declaration or without a note changes nothing, and an empty body means the line
 * is ready. The note is kept per watched number for the other screens that read it.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import type { BlfSignal } from './lampModel.ts';

/** The attempts in order: one-line `dm:note`, one-line `note`, then each with white space around its line. */
const NOTE_PATTERNS = [/<dm:note>([^\r\n]*?)<\/dm:note>/, /<note>([^\r\n]*?)<\/note>/, /<note>\s*([^\r\n]*?)\s*<\/note>/, /<dm:note>\s*([^\r\n]*?)\s*<\/dm:note>/];
const CDATA = /^<!\[CDATA\[([\s\S]*)\]\]>$/;

/** The note of a PIDF body, trimmed; null when no attempt captures one. */
export function extractNoteFromPresenceXML(body: unknown): string | null {
  try {
    if (typeof body !== 'string') return null;
    for (const pattern of NOTE_PATTERNS) {
      const captured = pattern.exec(body)?.[1];
      if (captured === undefined || captured === '') continue;
      const inner = CDATA.exec(captured.trim())?.[1] ?? captured;
      const note = inner.trim();
      return note === '' ? null : note;
    }
    return null;
  } catch {
    return null;
  }
}

/** The lamp a note gives; the first row that matches wins. */
export function lampOfNote(note: string): BlfSignal {
  const word = note.toLowerCase();
  if (word === 'ready' || word === 'available') return 'idle';
  if (word === 'on the phone' || word.includes('talk') || word.includes('call') || word.includes('busy')) return 'connected';
  if (word.includes('ring')) return 'ring';
  if (word === 'unavailable' || word === 'unregistered') return 'failed';
  return 'idle';
}

export interface PresenceSignalDeps {
  showBLFSignalToUI(number: string, signal: BlfSignal): Promise<void>;
  /** writes `presenceNote_<number>` and `presenceState_<number>` */
  storeNote(number: string, note: string | undefined, state: string): void;
}

export function createPresenceSignals(deps: PresenceSignalDeps) {
  const paint = (number: string, signal: BlfSignal) =>
    void deps.showBLFSignalToUI(number, signal).catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'showBLFSignalToUI :: failed', errorText(err)));
  return {
    /** A presence NOTIFY's body for the watched number; returns at once, the repaint finishes on its own. */
    handlePresenceSignals(body: string, number: string): void {
      try {
        if (body === undefined || body === null || body === '') {
          deps.storeNote(number, undefined, 'ready');
          paint(number, 'idle');
          return;
        }
        if (!String(body).includes('<?xml')) {
          appLogger('DEBUG', 'CONTACT', 'handlePresenceSignals :: a body without an XML declaration; lamp unchanged', { number });
          return;
        }
        const note = extractNoteFromPresenceXML(body);
        if (note === null) {
          appLogger('DEBUG', 'CONTACT', 'handlePresenceSignals :: no note; lamp unchanged', { number });
          return;
        }
        deps.storeNote(number, note, note);
        paint(number, lampOfNote(note));
      } catch (err) {
        appLogger('ERROR', 'CONTACT', 'handlePresenceSignals :: failed', errorText(err));
      }
    },
  };
}
