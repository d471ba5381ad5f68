/**
 * The soak test of the signed-in window, on the real call path: it dials through the bus's "dial"
 * action like the dial pad and watches the SIP engine's active session. Its three operations are
 * window names, for the debug-log page's panel and the developer console; no run starts by itself.
 * Its informational lines also go to one progress listener, which each mount of the panel
 * replaces, so a line shows once however often the page was opened.
 */
import { myEvent } from '../../core/bus/actionBus.ts';
import { phone } from '../../core/calls/phone.ts';
import { storedRecord } from '../../core/settings/localKeys.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { windowClock } from '../engine/engineContext.ts';
import { createAutoCallTest } from './autoCallTest.ts';

const REGISTERED = 'REGISTERED_STATE';

let progressListener: ((text: string) => void) | null = null;

/** The one listener of the loop's informational lines (the soak panel's output); null removes it. */
export function onAutoCallProgress(listener: ((text: string) => void) | null): void {
  progressListener = listener;
}

export const autoCallTest = createAutoCallTest({
  clock: windowClock,
  getCountSessions: () => phone.getCountSessions(),
  getActiveSession: () => phone.getActiveSession() as { _state?: unknown } | undefined,
  endActiveCall: () => phone.endActiveCall(),
  dial: (request) => void myEvent.sendToBackground(request),
  isRegistered: () => {
    const custom = storedRecord('_customSettings');
    return custom._pcsRegStatus === REGISTERED && custom._sipRegStatus === REGISTERED;
  },
  log: (level, text, ...data) => {
    console[level](text, ...data);
    if (level === 'info') progressListener?.(text);
  },
});

publishOnWindow('autoCallTest', autoCallTest);
console.info('[AutoCallTest] loaded: startAutoCallTest(numbers, options), stopAutoCallTest(), getAutoCallTestStatus()');
