/**
 * A screen's message line (a sign-in step's refusal, the debug-log page's save and clear results):
 * one text at a time, shown at once and emptied a while after. A new text replaces the shown one
 * with a wait of its own, whoever shows it: the end of an older text never cuts a newer one short,
 * also when two modules write the same line (the debug-log page and the host's notice of a saved log).
 */
import type { EngineClock } from '../clock.ts';
import { clearPageTimer, pageTimeout } from '../screens/pageTimers.ts';

export const MESSAGE_SHOW_MS = 3000;

type LineClock = Pick<EngineClock, 'setTimeout' | 'clearTimeout'>;

export interface MessageLineOptions {
  /** how the line shows and goes beside its text (a class, a display) */
  onShow?(line: HTMLElement): void;
  onHide?(line: HTMLElement): void;
  clock?: LineClock;
}

/** A line hidden by the shell's `hide` class while it has no text. */
export const HIDDEN_BY_CLASS: Pick<MessageLineOptions, 'onShow' | 'onHide'> = {
  onShow: (line) => line.classList.remove('hide'),
  onHide: (line) => line.classList.add('hide'),
};

const pageClock: LineClock = {
  setTimeout: (fn, ms) => pageTimeout(fn, ms),
  clearTimeout: (handle) => clearPageTimer(handle as ReturnType<typeof pageTimeout>),
};

/** The pending end of each line's text. */
const ends = new WeakMap<HTMLElement, { clock: LineClock; handle: unknown }>();

function endWait(line: HTMLElement): void {
  const end = ends.get(line);
  if (!end) return;
  ends.delete(line);
  end.clock.clearTimeout(end.handle);
}

export class TimedMessageLine {
  constructor(
    private readonly line: () => HTMLElement | null,
    private readonly options: MessageLineOptions = {},
  ) {}

  show(text: string, forMs = MESSAGE_SHOW_MS): void {
    const line = this.line();
    if (!line) return;
    endWait(line);
    line.textContent = text;
    this.options.onShow?.(line);
    const clock = this.options.clock ?? pageClock;
    const handle = clock.setTimeout(() => {
      ends.delete(line);
      line.textContent = '';
      this.options.onHide?.(line);
    }, forMs);
    ends.set(line, { clock, handle });
  }

  clear(): void {
    const line = this.line();
    if (!line) return;
    endWait(line);
    line.textContent = '';
  }
}
