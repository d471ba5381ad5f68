/**
 * A call's transfers: a blind transfer goes to the event server for a desk-phone call and opens the
 * transfer flow of the call pane for a SIP one; a bridge joins two desk-phone calls only, by the
 * ids the event server knows them by (the registry's snapshot, else the reference itself).
 */
import { CALL_SOURCE, type callControlOptions, type zoltecRegistryEntry } from '../callRegistry.ts';
import type { EventRequests } from './eventRequests.ts';
import type { ResolveRef, RouterDeps } from './routerDeps.ts';

/**
 * Both transfers first resolve their references to a side and an id, and a request that went to
 * the event server schedules a refresh of the call list. Each returns false when nothing was sent
 * or opened; true does not mean the transfer has completed.
 */
export function createTransferRequests(deps: Pick<RouterDeps, 'registry' | 'sip' | 'log'>, parts: { resolve: ResolveRef; requests: EventRequests }) {
  const { resolve, requests } = parts;

  async function callControlBlindTransfer(ref: unknown, number: unknown, options: callControlOptions = {}): Promise<boolean> {
    // Trimming happens before the check, so a number of only spaces is refused as missing, while a
    // numeric 0 becomes "0" and passes.
    const destination = number === undefined || number === null ? '' : String(number as string).trim();
    if (!destination) {
      deps.log('WARN', 'callControlBlindTransfer :: missing destination number');
      return false;
    }
    const resolved = resolve(ref, options);
    if (resolved.source === CALL_SOURCE.ZOLTEC) {
      const c = requests.client('emitCallControlBlindTransfer');
      if (!c?.emitCallControlBlindTransfer) {
        deps.log('WARN', 'callControlBlindTransfer :: zoltec socket unavailable', { ref, number });
        return false;
      }
      return requests.sentThenRefresh(c.emitCallControlBlindTransfer(resolved.id, destination));
    }
    deps.log('INFO', 'callControlBlindTransfer :: SIP uses transfer UI flow', { ref, number });
    const sip = deps.sip();
    if (!sip?.handleCardBlindTransfer) return false;
    // Not awaited, so true is returned before the pane's flow settles. Only the call's id is
    // passed on; the destination is required above but does not reach the pane.
    void sip.handleCardBlindTransfer(resolved.id);
    return true;
  }

  function getZoltecCallBridgeFields(ref: unknown): { callId: string; phoneId: string } {
    const id = ref === undefined || ref === null ? '' : String(ref as string).trim();
    const entry: zoltecRegistryEntry | undefined = deps.registry.find(id);
    // A call the registry does not hold can still be bridged by its own reference; only its phone
    // id stays empty.
    if (!entry) return { callId: id, phoneId: '' };
    const snap = entry.raw;
    const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v as string).trim());
    // Blank text falls through to the next candidate, since `||` skips empty strings. With
    // `call_id` " ", an empty `callId` and `channel_id` "ch-7", the result is "ch-7".
    return { callId: text(snap.call_id) || entry.callId || text(snap.channel_id) || id, phoneId: text(snap.phone_id) || entry.phoneId };
  }

  function callControlBridge(sourceRef: unknown, otherRef: unknown, options: callControlOptions = {}): boolean {
    const a = resolve(sourceRef, options);
    const b = resolve(otherRef, options);
    if (a.source !== CALL_SOURCE.ZOLTEC || b.source !== CALL_SOURCE.ZOLTEC) {
      deps.log('WARN', 'callControlBridge :: only zoltec calls supported', { sourceRef, otherRef });
      return false;
    }
    const source = getZoltecCallBridgeFields(a.id);
    const other = getZoltecCallBridgeFields(b.id);
    // Only the two call ids are required and sent; the phone ids appear just in the log data, so
    // an empty one does not stop the bridge.
    if (!source.callId || !other.callId) {
      deps.log('WARN', 'callControlBridge :: missing bridge fields', { source, other });
      return false;
    }
    const c = requests.client('emitCallControlBridge');
    if (!c?.emitCallControlBridge) {
      deps.log('WARN', 'callControlBridge :: zoltec socket unavailable', { source, other });
      return false;
    }
    return requests.sentThenRefresh(c.emitCallControlBridge(source.callId, other.callId));
  }

  return { callControlBlindTransfer, getZoltecCallBridgeFields, callControlBridge };
}
