/** Records the pushes a service sends. */
import type { MessageHub } from '../services/hub.ts';

export interface RecordedPush {
  channel: string;
  payload: unknown;
}

/**
 * Pushes are kept in call order and resolve at once, without reaching any receiver; the target is
 * dropped, so a test sees only channel and payload.
 */
export function pushRecorder(): Pick<MessageHub, 'push'> & { pushes: RecordedPush[]; names(): string[] } {
  const pushes: RecordedPush[] = [];
  return {
    pushes,
    // Worked out at each call, so later pushes are included.
    names: () => pushes.map((p) => p.channel),
    push: ((_target: unknown, channel: string, payload: unknown) => {
      pushes.push({ channel, payload });
      return Promise.resolve();
    }) as MessageHub['push'],
  };
}
