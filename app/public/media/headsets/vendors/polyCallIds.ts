/**
 * The Poly adapter's call ids. The service takes integer call ids, the softphone's are texts: each
 * call gets an integer from 1000000000 upward on first use, kept in both directions for the life
 * of the window. A call counts as live from the moment it is signalled to the headset until it
 * ends, and the headset's call events act only on live calls.
 *
 * Exports: `PolyCallIds`, `polyLog`, `FIRST_CALL_ID_INT`.
 */
import { adapterLog } from '../adapterSupport.ts';

export const FIRST_CALL_ID_INT = 1_000_000_000;
export const polyLog = adapterLog('##Headset Support PolySDK: ');
const log = polyLog;

export class PolyCallIds {
  private readonly callIdToInt = new Map<string, number>();
  private readonly intToCallId = new Map<string, string>();
  /** integer ids of the calls signalled to the headset and not ended since */
  private readonly live = new Set<number>();
  private next = FIRST_CALL_ID_INT;

  /**
   * The call's integer id, made on first use; none for an invalid call id, so a call request given
   * it numbers the call by the adapter's own counter rather than by an id no call has.
   */
  create(callId: string): number | undefined {
    if (typeof callId !== 'string' || callId === '') {
      log.error('Invalid callId provided to createCallIdInt');
      return undefined;
    }
    const known = this.callIdToInt.get(callId);
    if (known !== undefined) return known;
    const idInt = this.next++;
    this.callIdToInt.set(callId, idInt);
    this.intToCallId.set(String(idInt), callId);
    log.info('Created callIdInt', { callId, callIdInt: idInt });
    return idInt;
  }

  callIdOf(callIdInt: unknown): string | null {
    if (typeof callIdInt !== 'number' || callIdInt === 0) {
      log.error('Invalid callIdInt provided to getCallIdFromInt');
      return null;
    }
    const callId = this.intToCallId.get(String(callIdInt));
    if (callId === undefined) {
      log.error('No mapping found for callIdInt', callIdInt);
      return null;
    }
    log.info('Retrieved callId', { callIdInt, callId });
    return callId;
  }

  intOf(callId: string): number | null {
    if (typeof callId !== 'string' || callId === '') {
      log.error('Invalid callId provided to getCallIdIntFromCallId');
      return null;
    }
    const idInt = this.callIdToInt.get(callId);
    if (idInt === undefined) {
      log.error('No mapping found for callId', callId);
      return null;
    }
    log.info('Retrieved callIdInt', { callId, callIdInt: idInt });
    return idInt;
  }

  signalled(callIdInt: number): void {
    this.live.add(callIdInt);
  }

  ended(callIdInt: number): void {
    this.live.delete(callIdInt);
  }

  /** The softphone's id of a live call this adapter numbered, or none. */
  liveCallIdOf(callIdInt: number): string | null {
    return this.live.has(callIdInt) ? this.callIdOf(callIdInt) : null;
  }
}
