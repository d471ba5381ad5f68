/**
 * Runs the session's triggers (configure, disconnect, the cap's stop) one at a time, in arrival
 * order. A trigger that arrives while another runs waits; a trigger of the same kind already
 * waiting at the end of the line takes the new one's place, so a burst of the same trigger runs
 * once.
 */
interface Waiting {
  key: string;
  run: () => Promise<void>;
  done: Promise<void>;
  settle: { resolve: () => void; reject: (err: unknown) => void };
}

export interface TriggerLane {
  /** runs `run` in its turn; resolves or rejects with that run (or with the waiting one it joined) */
  enqueue(key: string, run: () => Promise<void>): Promise<void>;
  /** whether a trigger is running or waiting */
  busy(): boolean;
}

export function createTriggerLane(): TriggerLane {
  const waiting: Waiting[] = [];
  let running = false;

  async function drain(): Promise<void> {
    running = true;
    for (let next = waiting.shift(); next; next = waiting.shift()) {
      try {
        await next.run();
        next.settle.resolve();
      } catch (err) {
        next.settle.reject(err);
      }
    }
    running = false;
  }

  return {
    enqueue(key, run) {
      const last = waiting.at(-1);
      if (last && last.key === key) return last.done;
      let settle!: Waiting['settle'];
      const done = new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
      waiting.push({ key, run, done, settle });
      if (!running) void drain();
      return done;
    },
    busy: () => running || waiting.length > 0,
  };
}
