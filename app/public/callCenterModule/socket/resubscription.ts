/**
 * The resubscription the REST client asks for after a renewed token: one at a time and none within
 * 5 s of the last, on the connected socket, or through a new connection when there is none. The
 * in-progress mark is cleared on every way out, so a failed one never blocks the next.
 */
import type { Continuation, SocketDeps } from './callCenterSocket.ts';
import type { ModuleSocket } from './socketClient.ts';

export const RESUBSCRIBE_THROTTLE_MS = 5_000;

export function createResubscription(parts: {
  deps: Pick<SocketDeps, 'store' | 'log' | 'clock'>;
  current(): ModuleSocket | null;
  connect(callBack: Continuation): Promise<ModuleSocket | null>;
  subscribe(target: ModuleSocket, callBack: Continuation): Promise<void>;
  standing: Continuation;
}): () => Promise<void> {
  const { deps, current, connect, subscribe, standing } = parts;
  const { store, log } = deps;
  let lastResubscribeTime = -Infinity;
  let isReSubscribing = false;

  async function resubscribeSubscriptions(): Promise<void> {
    const now = deps.clock.now();
    if (now - lastResubscribeTime < RESUBSCRIBE_THROTTLE_MS) {
      log.info('Resubscription throttled - too soon since last execution');
      return;
    }
    if (isReSubscribing) {
      log.info('Resubscription already in progress, skipping');
      return;
    }
    lastResubscribeTime = now;
    isReSubscribing = true;
    try {
      if (store.getState()._socketConnected && current()?.connected) {
        log.info('Socket connected, resubscribing to queues');
        await subscribe(current()!, async (target) => {
          await standing(target);
          isReSubscribing = false;
        });
        return;
      }
      log.info('Socket not connected, reconnecting...');
      const made = await connect((target) => {
        deps.clock.setTimeout(() => {
          if (target.connected) void standing(target);
          else log.warn('Socket connection failed during resubscription');
          isReSubscribing = false;
        }, 1_000);
      });
      // no socket could be made (no address, or a failure): nothing will clear the mark later
      if (!made) isReSubscribing = false;
    } catch (err) {
      log.error('Error during resubscription: :: ', err);
      isReSubscribing = false;
    }
  }

  return resubscribeSubscriptions;
}
