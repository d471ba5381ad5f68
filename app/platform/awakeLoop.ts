/**
 * Keeps this thread's event loop turning, without sleeping, for a short while: a message that
 * arrives meanwhile is taken at once, not after the thread's wake-up, which costs a few tenths of a
 * millisecond on a busy machine. The loop goes on serving everything else as usual, and the time is
 * bounded, so an idle thread is asleep again soon.
 */
export interface AwakeLoopWatcher {
  /** the loop starts turning */
  awake(): void;
  /** at each turn */
  turned(): void;
  /** the loop has stopped turning */
  asleep(): void;
}

export class AwakeLoop {
  private until = 0;
  private turning = false;

  constructor(private readonly watcher?: AwakeLoopWatcher) {}

  private readonly turn = (): void => {
    this.watcher?.turned();
    if (performance.now() < this.until) {
      setImmediate(this.turn);
      return;
    }
    this.turning = false;
    this.watcher?.asleep();
  };

  /** Stays awake for at least `ms` from now. */
  stayAwakeFor(ms: number): void {
    this.until = Math.max(this.until, performance.now() + ms);
    if (this.turning) return;
    this.turning = true;
    this.watcher?.awake();
    setImmediate(this.turn);
  }

  /** Lets the thread sleep from its next turn on. */
  sleep(): void {
    this.until = 0;
  }

  isAwake(): boolean {
    return this.turning;
  }
}
