/**
 * One pass per contact source at a time. A pass asked for while one runs is held and runs once
 * after it; further asks in the meantime join that one follow-up (their flags combined), so two
 * passes of a source never write its record and rows side by side.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';

/** Starts a pass; the pass calls `ready` once the caller may go on (after its first page, or at its end). */
export type GatedPass<O> = (options: O, ready: () => void) => Promise<void>;

interface Held<O> {
  options: O;
  ready: Promise<void>;
  release: () => void;
}

function settleOnce(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

export class SourceGate<O> {
  private running: Promise<void> | null = null;
  private held: Held<O> | null = null;

  constructor(
    private readonly name: string,
    private readonly pass: GatedPass<O>,
    private readonly combine: (held: O, asked: O) => O,
  ) {}

  /** Settles when the caller may go on: at once for a run that starts now, later for a held one. */
  run(options: O): Promise<void> {
    if (!this.running) return this.start(options);
    if (this.held) {
      this.held.options = this.combine(this.held.options, options);
      appLogger('DEBUG', 'CONTACT', `${this.name} :: pass asked again while one runs; joined the one held`);
      return this.held.ready;
    }
    const { promise, release } = settleOnce();
    this.held = { options, ready: promise, release };
    appLogger('INFO', 'CONTACT', `${this.name} :: a pass is running; this one runs after it`);
    return promise;
  }

  /** Whether a pass of the source runs now (a held one runs only after a running one). */
  isRunning(): boolean {
    return this.running !== null;
  }

  /** Settles once no pass of the source runs or is held (tests and orderly shutdowns). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private start(options: O): Promise<void> {
    const { promise, release } = settleOnce();
    const whole = this.pass(options, release)
      .catch((err: unknown) => appLogger('ERROR', 'CONTACT', `${this.name} :: pass failed`, errorText(err)))
      .finally(() => {
        release();
        this.running = null;
        const next = this.held;
        this.held = null;
        if (next) void this.start(next.options).then(next.release);
      });
    this.running = whole;
    return promise;
  }
}
