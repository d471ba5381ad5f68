/**
 * The single-flight gate of incoming-SMS notices: runs never overlap, and any number of notices
 * that arrive during a run give exactly one further run after it. That further run carries every
 * session the waiting notices named, so a notice for the open thread is never lost behind one for
 * another thread. A run that raises is logged; the gate is then idle and the next notice runs.
 */
export interface NoticeGate {
  /** one incoming notice, by the session it names ("" for none) */
  notice(sessionId: string): Promise<void>;
  readonly busy: boolean;
}

export function createNoticeGate(run: (sessionIds: readonly string[]) => Promise<void>, logError: (err: unknown) => void): NoticeGate {
  let inProgress = false;
  let pending: string[] | null = null;
  return {
    get busy() {
      return inProgress;
    },
    async notice(sessionId) {
      if (inProgress) {
        (pending ??= []).push(sessionId);
        return;
      }
      inProgress = true;
      let ids: readonly string[] = [sessionId];
      try {
        for (;;) {
          pending = null;
          await run(ids);
          if (!pending) break;
          ids = pending;
        }
      } catch (err) {
        logError(err);
      } finally {
        inProgress = false;
        pending = null;
      }
    },
  };
}

/** Whether a run's notices name the open thread: a notice without a session names whatever is open. */
export function namesOpenThread(sessionIds: readonly string[], openThread: string): boolean {
  return openThread !== '' && sessionIds.some((id) => id === '' || id === openThread);
}
