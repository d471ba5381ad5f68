/**
 * A page's message line (the debug-log page's save and clear results): a text shown at once and
 * for a while, then the line hidden and emptied. A newer text takes the line with a time of its
 * own: the end of an older one never cuts it short.
 */
import type { EngineClock } from '../clock.ts';
import { clearPageTimer, pageTimeout } from '../screens/pageTimers.ts';

type LineClock = Pick<EngineClock, 'setTimeout' | 'clearTimeout'>;

const pageClock: LineClock = {
  setTimeout: (fn, ms) => pageTimeout(fn, ms),
  clearTimeout: (handle) => clearPageTimer(handle as ReturnType<typeof pageTimeout>),
};

/** The pending end of each line's text. */
const ends = new WeakMap<Element, { clock: LineClock; handle: unknown }>();

export function showForAWhile(line: HTMLElement, text: string, ms: number, clock: LineClock = pageClock): void {
  const previous = ends.get(line);
  if (previous) previous.clock.clearTimeout(previous.handle);
  line.textContent = text;
  line.classList.remove('hide');
  const handle = clock.setTimeout(() => {
    ends.delete(line);
    line.textContent = '';
    line.classList.add('hide');
  }, ms);
  ends.set(line, { clock, handle });
}
