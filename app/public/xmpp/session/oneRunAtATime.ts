/**
 * A task that runs one at a time: asked while it runs, it runs once more afterwards (however many
 * asks came meanwhile), and every caller waits for the run that covers its ask.
 */
export function oneRunAtATime(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    const run = async (): Promise<void> => {
      try {
        do {
          again = false;
          await task();
        } while (again);
      } finally {
        running = null;
      }
    };
    running = run();
    return running;
  };
}
