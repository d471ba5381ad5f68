/**
 * What the set-up of an end-to-end file starts, each with how it stops: when a later step of the
 * set-up fails, everything started before it is stopped (the last first) and the failure passes
 * on, so that no server, host or browser of a failed set-up holds a worker's ports for the files
 * after it. `stop` ends them all, each even when stopping another fails; `stopNow` ends one
 * first, out of turn.
 */
export interface StartedSet {
  /** Waits for what is being started and keeps how it stops; answers it. */
  add<T>(starting: T | Promise<T>, stop: (started: T) => unknown): Promise<T>;
  /** Stops one of the set now (it is not stopped again with the rest). */
  stopNow(started: unknown): Promise<void>;
  /** Runs the set-up steps; when one fails, stops what was started and rethrows. */
  build<T>(steps: () => Promise<T>): Promise<T>;
  stop(): Promise<void>;
}

export function startedSet(): StartedSet {
  const stops: { started: unknown; stop: () => unknown }[] = [];
  const set: StartedSet = {
    async add(starting, stop) {
      const started = await starting;
      stops.push({ started, stop: () => stop(started) });
      return started;
    },
    async stopNow(started) {
      const at = stops.findIndex((entry) => entry.started === started);
      if (at >= 0) await stops.splice(at, 1)[0]!.stop();
    },
    async build(steps) {
      try {
        return await steps();
      } catch (err) {
        await set.stop().catch((failure: unknown) => console.error('stopping a failed set-up:', failure));
        throw err;
      }
    },
    async stop() {
      const failures: unknown[] = [];
      for (let entry = stops.pop(); entry; entry = stops.pop()) {
        try {
          await entry.stop();
        } catch (err) {
          failures.push(err);
        }
      }
      if (failures.length > 0) throw new AggregateError(failures, 'stopping the started set failed');
    },
  };
  return set;
}
