/**
 * Places in the send queue taken at the press. What a press does before its jobs exist (store
 * reads, drawing the pending bubble) takes its own time, and presses overlap; a ticket keeps their
 * jobs in the order of the presses anyway: the jobs of the oldest open ticket go straight on, a
 * later ticket's wait until every earlier ticket is done. Each ticket must be done exactly once,
 * also when its press fails, or the later ones would wait for ever.
 */
export interface PressTicket {
  enqueue<J>(job: J): void;
  done(): void;
}

export function createPressOrder<J>(enqueue: (job: J) => void): () => PressTicket {
  let issued = 0;
  let next = 0;
  const held = new Map<number, { jobs: J[]; done: boolean }>();
  const release = () => {
    for (let slot = held.get(next); slot; slot = held.get(next)) {
      for (const job of slot.jobs.splice(0)) enqueue(job);
      if (!slot.done) return;
      held.delete(next);
      next += 1;
    }
  };
  return () => {
    const slot = { jobs: [] as J[], done: false };
    held.set(issued++, slot);
    return {
      enqueue(job) {
        if (slot.done) return;
        slot.jobs.push(job as unknown as J);
        release();
      },
      done() {
        slot.done = true;
        release();
      },
    };
  };
}
