/**
 * The one owner of a contact source's pass. A caller asking while a pass runs joins it, and one
 * asking for a pass queued in a check's order starts that pass now with its asks combined: two
 * callers never read a source twice, and two passes never write its record and rows side by side.
 * Only a caller that has just changed the source itself (a contact write) asks for a pass after
 * the running one, which may have read the source before the change; such asks share that one
 * follow-up.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { noteReadThisSession, wasReadThisSession } from './sessionReads.ts';

/** Runs a pass; it calls `ready` once the caller may go on (after its first page, or at its end) and tells whether it asked the server. */
export type GatedPass<O> = (options: O, ready: () => void) => Promise<boolean | void>;

/** "join": share a running pass; "after": a pass that starts once the running one has ended. */
export type AskKind = 'join' | 'after';

interface Settle {
  promise: Promise<void>;
  release: () => void;
}

function settleOnce(): Settle {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** A pass not started yet: queued in a check's order, or held behind a running pass. */
interface Waiting<O> {
  options: O;
  ready: Settle;
  ended: Settle;
}

interface Running {
  ready: Promise<void>;
  ended: Promise<void>;
}

export class SourceGate<O> {
  private running: Running | null = null;
  private waiting: Waiting<O> | null = null;

  constructor(
    private readonly name: string,
    private readonly pass: GatedPass<O>,
    private readonly combine: (waiting: O, asked: O) => O,
    /** the signed-in session now */
    private readonly session: () => number,
  ) {}

  /** Settles when the caller may go on; the pass it gets is the running one, a waiting one, or a new one. */
  run(options: O, kind: AskKind = 'join'): Promise<void> {
    if (this.running && kind === 'join') {
      appLogger('DEBUG', 'CONTACT', `${this.name} :: a pass is running; joined it`);
      return this.running.ready;
    }
    if (this.waiting) {
      this.waiting.options = this.combine(this.waiting.options, options);
      const { ready } = this.waiting;
      // a queued pass starts at the ask; one held behind a running pass keeps its turn
      if (!this.running) this.startWaiting();
      return ready.promise;
    }
    if (this.running) {
      this.waiting = { options, ready: settleOnce(), ended: settleOnce() };
      appLogger('INFO', 'CONTACT', `${this.name} :: a pass is running; this one runs after it`);
      return this.waiting.ready.promise;
    }
    return this.start(options).ready;
  }

  /** Queues a pass that starts at `startQueued` or at the first ask; nothing when a pass runs or waits (it is joined). */
  queue(options: O): void {
    if (this.running || this.waiting) return;
    this.waiting = { options, ready: settleOnce(), ended: settleOnce() };
  }

  /** Starts the queued pass, if it still waits and no pass runs. */
  startQueued(): void {
    if (this.waiting && !this.running) this.startWaiting();
  }

  /** Whether a pass runs or waits to run. */
  isBusy(): boolean {
    return this.running !== null || this.waiting !== null;
  }

  /** Settles when a caller joining now may go on, as `run` would for it (at once when no pass runs or waits). */
  whenReady(): Promise<void> {
    return this.waiting?.ready.promise ?? this.running?.ready ?? Promise.resolve();
  }

  /** Settles when the passes running or waiting now have ended (at once when there are none). */
  settled(): Promise<void> {
    return this.waiting?.ended.promise ?? this.running?.ended ?? Promise.resolve();
  }

  /** Whether a pass has asked the server for the source in this signed-in session, on this page or one before it. */
  readThisSession(): boolean {
    return wasReadThisSession(this.name);
  }

  /** Settles once no pass of the source runs or waits (tests and orderly shutdowns). */
  async idle(): Promise<void> {
    while (this.running || this.waiting) {
      this.startQueued();
      await this.settled();
    }
  }

  private startWaiting(): void {
    const next = this.waiting!;
    this.waiting = null;
    const started = this.start(next.options);
    void started.ready.then(next.ready.release);
    void started.ended.then(next.ended.release);
  }

  private start(options: O): Running {
    const ready = settleOnce();
    const session = this.session();
    const ended = this.pass(options, ready.release)
      // a pass that outlived its session read nothing for the next one
      .then((read) => void (read === true && this.session() === session && noteReadThisSession(this.name)))
      .catch((err: unknown) => appLogger('ERROR', 'CONTACT', `${this.name} :: pass failed`, errorText(err)))
      .finally(() => {
        ready.release();
        this.running = null;
        if (this.waiting) this.startWaiting();
      });
    const running = { ready: ready.promise, ended };
    this.running = running;
    return running;
  }
}
