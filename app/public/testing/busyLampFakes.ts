/**
 * Test support: the SIP engine's watches as the contact screens reach them, recording each call.
 * A subscribe holds its watch after the engine's own pause (2 s, on the test's clock), as the
 * engine does; an unsubscribe ends the watch at once.
 */
import type { BusyLampPort } from '../core/calls/phone.ts';

export interface FakeBusyLamps extends BusyLampPort {
  readonly subscriptionManagerObj: Map<string, unknown>;
  readonly presenceSubscriptionManagerObj: Map<string, unknown>;
  /** every call in order: "subscribe 2001", "unsubscribe 2001", "unsubscribePresence 2001", "self 1001", "follow on 5", "resubscribe" */
  calls: string[];
}

export const ENGINE_SUBSCRIBE_PAUSE_MS = 2000;

export function fakeBusyLamps(kind: 'dialog' | 'presence' = 'dialog'): FakeBusyLamps {
  const dialog = new Map<string, unknown>();
  const presence = new Map<string, unknown>();
  const calls: string[] = [];
  return {
    subscriptionManagerObj: dialog,
    presenceSubscriptionManagerObj: presence,
    bflExtNotificationState: new Map(),
    calls,
    async createBlfSubscribtion(target) {
      calls.push(`subscribe ${target}`);
      await new Promise((resolve) => setTimeout(resolve, ENGINE_SUBSCRIBE_PAUSE_MS));
      (kind === 'presence' ? presence : dialog).set(target, {});
    },
    async unsubscribeBLF(target) {
      calls.push(`unsubscribe ${target}`);
      dialog.delete(target);
    },
    async unsubscribePresence(target) {
      calls.push(`unsubscribePresence ${target}`);
      presence.delete(target);
    },
    async selfUnsubscribeBLF(extension) {
      calls.push(`self ${extension}`);
    },
    async autoEnableDisableBlf({ extId, enableBlf = true }) {
      calls.push(`follow ${enableBlf ? 'on' : 'off'} ${extId}`);
    },
    async reSubscribetoBlf() {
      calls.push('resubscribe');
    },
  };
}
