/**
 * The blind transfer's request: the typed number is cut to dial characters and, 2 s later, the
 * event server is asked to transfer the call. The "Transferred" notice shows only once the request
 * has left; a send that fails says so instead, and a call that left the list meanwhile is not
 * transferred. Whatever the outcome, the dial pad's mode ends if it is still this call's.
 */
import type { BlindTransferDeps } from '../blindTransfer.ts';

export const ZOLTEC_BTX_MODAL_DELAY_MS = 2000;
export const TRANSFER_FAILED_TEXT = 'Unable to transfer call. Please check your connection and try again.';
const INPUT = 'phone_number';

/** Keeps the digits, "+", "*" and "#" of what was typed. */
export const sanitiseTransferNumber = (value: string): string => value.replace(/[^0-9+*#]/g, '');

type RequestDeps = Pick<BlindTransferDeps, 'doc' | 'setTimeout' | 'transfer' | 'listed' | 'notify' | 'showTransferred' | 'closeSuggestions' | 'log'>;

/** `pending` is the call the transfer was started for; `cancel` ends the dial pad's mode. */
export function createBlindTransferRequest(deps: RequestDeps, mode: { pending(): string | null; cancel(): void }) {
  const numberInput = () => {
    const input = deps.doc()?.getElementById(INPUT) ?? null;
    return input instanceof HTMLInputElement ? input : null;
  };

  function submitZoltecBlindTransferFromDialpad(): boolean {
    const pending = mode.pending();
    if (!pending) return false;
    const input = numberInput();
    const number = sanitiseTransferNumber(input?.value ?? '').trim();
    if (input) input.value = number;
    if (!number) return false;
    deps.closeSuggestions();
    const callId = pending;
    deps.setTimeout(() => void send(callId, number), ZOLTEC_BTX_MODAL_DELAY_MS);
    return true;
  }

  async function send(callId: string, number: string): Promise<void> {
    try {
      if (!deps.listed(callId)) {
        deps.log('WARN', 'submitZoltecBlindTransferFromDialpad :: the call left the list', { callId });
        deps.notify(TRANSFER_FAILED_TEXT, 'Call');
        return;
      }
      const sent = await deps.transfer(callId, number);
      if (sent) {
        await deps.showTransferred(number).catch((err: unknown) => deps.log('WARN', 'submitZoltecBlindTransferFromDialpad :: modal failed', String(err)));
      } else deps.notify(TRANSFER_FAILED_TEXT, 'Call');
    } catch (err) {
      deps.log('ERROR', 'submitZoltecBlindTransferFromDialpad :: failed', String(err));
      deps.notify(TRANSFER_FAILED_TEXT, 'Call');
    } finally {
      if (mode.pending() === callId) mode.cancel();
    }
  }

  return { submitZoltecBlindTransferFromDialpad, numberInput };
}
