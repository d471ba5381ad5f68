/**
 * Which call the toolbar's preload-DTMF button dials and with which digits: the one ticked call,
 * else the one established call; none otherwise. Pure.
 */

export interface PreloadDtmfCall {
  id: string;
  _state: string;
  /** the digits dialled behind the number; empty or absent when there are none */
  preloadDtmf?: unknown;
}

export interface PreloadDtmfTarget {
  sessionId: string;
  digits: string;
}

export function preloadDtmfTarget(selected: ReadonlySet<string>, calls: readonly PreloadDtmfCall[]): PreloadDtmfTarget | null {
  let call: PreloadDtmfCall | undefined;
  if (selected.size === 1) {
    const [id] = selected;
    call = calls.find((candidate) => candidate.id === id);
  } else {
    const established = calls.filter((candidate) => candidate._state === 'Established');
    if (established.length === 1) call = established[0];
  }
  if (!call) return null;
  const digits = typeof call.preloadDtmf === 'string' || typeof call.preloadDtmf === 'number' ? String(call.preloadDtmf).trim() : '';
  return digits === '' ? null : { sessionId: call.id, digits };
}
