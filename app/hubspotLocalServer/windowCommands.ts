/**
 * Commands the bridge hands to the main window, each waiting for its own answer by a random
 * request id under a time limit. A late or repeated answer finds nothing waiting and is ignored,
 * so a command completes once; stopping the bridge fails every command still waiting.
 */
import { randomUUID } from 'node:crypto';
import type { Clock, TimerHandle } from '../platform/clock.ts';

export const CALL_COMMAND_TIMEOUT_MS = 10_000;
export const STATUS_TIMEOUT_MS = 3_000;

export interface WindowCommandDeps {
  clock: Clock;
  /** false when the main window is gone */
  windowAvailable(): boolean;
  send(request: { requestId: string; command: string; payload: Record<string, unknown> }): void;
}

interface Waiting {
  resolve(result: unknown): void;
  reject(err: Error): void;
  timer: TimerHandle;
}

export function createWindowCommands(deps: WindowCommandDeps) {
  const waiting = new Map<string, Waiting>();
  return {
    get waitingCount() {
      return waiting.size;
    },
    send(command: string, payload: Record<string, unknown> | undefined, timeoutMs: number): Promise<unknown> {
      if (!deps.windowAvailable()) return Promise.reject(new Error('Desk renderer is not available'));
      const requestId = randomUUID();
      return new Promise((resolve, reject) => {
        const timer = deps.clock.setTimeout(() => {
          waiting.delete(requestId);
          reject(new Error(`Desk command timed out: ${command}`));
        }, timeoutMs);
        waiting.set(requestId, { resolve, reject, timer });
        try {
          deps.send({ requestId, command, payload: payload ?? {} });
        } catch (err) {
          deps.clock.clearTimeout(timer);
          waiting.delete(requestId);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
    answer(requestId: string, result: unknown): void {
      const entry = waiting.get(requestId);
      if (!entry) return;
      deps.clock.clearTimeout(entry.timer);
      waiting.delete(requestId);
      entry.resolve(result ?? { ok: true });
    },
    failAll(message: string): void {
      for (const [id, entry] of waiting) {
        deps.clock.clearTimeout(entry.timer);
        waiting.delete(id);
        entry.reject(new Error(message));
      }
    },
  };
}

export type WindowCommands = ReturnType<typeof createWindowCommands>;
