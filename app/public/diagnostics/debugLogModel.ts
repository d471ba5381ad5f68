/**
 * The debug-log page's decisions, apart from the DOM: the click counter that unlocks the hidden
 * support tools, the soak panel's fields read into a run's options (blank, zero or letters take
 * the defaults, so a half-filled panel still starts a sane run), the lines the panel writes, and
 * the view of one connection check.
 */

export interface ClickClock {
  now(): number;
}

export const CLICK_THRESHOLD = 5;
export const CLICK_TIME_FRAME_MS = 10_000;

/**
 * A click handler that runs `action` at every `threshold`-th click, each within `timeFrame` ms of
 * the one before; a late click starts the count again at 1.
 */
export function createClickThresholdHandler(threshold: number, timeFrame: number, action: () => void, clock: ClickClock = Date): () => void {
  let count = 0;
  let last = -Infinity;
  return () => {
    const now = clock.now();
    count = now - last > timeFrame ? 1 : count + 1;
    last = now;
    if (count >= threshold) {
      count = 0;
      action();
    }
  };
}

export interface SoakPanelFields {
  numbers: string;
  hangupDelaySeconds: string;
  delayBetweenSeconds: string;
  loop: boolean;
  maxFailures: string;
}

export interface SoakStart {
  numbers: string[];
  options: { hangupDelay: number; delayBetweenCalls: number; loopCalls: boolean; maxConsecutiveFailures: number };
}

const wholeOr = (text: string, fallback: number): number => {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

/** The run the panel asks for, or the error line it shows instead. */
export function readSoakPanel(fields: SoakPanelFields): SoakStart | { error: string } {
  if (fields.numbers.trim() === '') return { error: 'ERROR: Please enter phone number(s)' };
  const numbers = fields.numbers
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (numbers.length === 0) return { error: 'ERROR: No valid phone numbers provided' };
  return {
    numbers,
    options: {
      hangupDelay: wholeOr(fields.hangupDelaySeconds, 3) * 1000,
      delayBetweenCalls: wholeOr(fields.delayBetweenSeconds, 5) * 1000,
      loopCalls: fields.loop,
      maxConsecutiveFailures: wholeOr(fields.maxFailures, 5),
    },
  };
}

export function soakStartLines({ numbers, options }: SoakStart): string[] {
  return [
    'Starting auto call test...',
    `Numbers: ${numbers.join(', ')}`,
    `Hangup delay: ${options.hangupDelay / 1000}s | Between calls: ${options.delayBetweenCalls / 1000}s | Loop: ${options.loopCalls}`,
    `Max consecutive failures before stop: ${options.maxConsecutiveFailures}`,
  ];
}

export interface SoakCounters {
  totalCallsMade: number;
  loopCount: number;
  totalSuccessfulCalls: number;
  totalFailedCalls: number;
  consecutiveFailures: number;
  maxConsecutiveFailures: number;
}

const count = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The counters block from a status record; a missing field shows 0 (the maximum 5). */
export function soakCounters(status: Record<string, unknown> | null | undefined): SoakCounters {
  const config = status?.config && typeof status.config === 'object' ? (status.config as Record<string, unknown>) : {};
  return {
    totalCallsMade: count(status?.totalCallsMade),
    loopCount: count(status?.loopCount),
    totalSuccessfulCalls: count(status?.totalSuccessfulCalls),
    totalFailedCalls: count(status?.totalFailedCalls),
    consecutiveFailures: count(status?.consecutiveFailures),
    maxConsecutiveFailures: count(config.maxConsecutiveFailures, 5),
  };
}

/** The line the monitor writes when it finds the run over. */
export function soakEndLine(counters: SoakCounters): string {
  if (counters.consecutiveFailures >= counters.maxConsecutiveFailures) {
    return `⚠ TEST STOPPED: ${counters.consecutiveFailures} consecutive failures (max: ${counters.maxConsecutiveFailures})!`;
  }
  return 'Test completed or stopped';
}

export const SOAK_TAG = '[AutoCallTest] ';

/** A progress line of the soak loop without its tag, or null for a line that is not the loop's. */
export function soakProgressLine(text: string): string | null {
  return text.startsWith(SOAK_TAG) ? text.slice(SOAK_TAG.length) : null;
}

export interface CheckView {
  icon: 'done' | 'web-socket-failed';
  actionKey: 'wsActionConnected' | 'wsActionFailed';
  statusKey: 'wsStatusConnected' | 'wsStatusFailed';
  failed: boolean;
}

export function checkView(connected: boolean): CheckView {
  return connected
    ? { icon: 'done', actionKey: 'wsActionConnected', statusKey: 'wsStatusConnected', failed: false }
    : { icon: 'web-socket-failed', actionKey: 'wsActionFailed', statusKey: 'wsStatusFailed', failed: true };
}
