/**
 * Whether the dial pad works as the DTMF keypad of the running call: its keys and typed digits
 * then also go to the call, and it makes no contact suggestions. The SIP engine and the in-call
 * screens set it; the dial pad reads it.
 */
const state = { isDtmfModeEnabled: false };

export function getDtmfModeEnabled(): boolean {
  return state.isDtmfModeEnabled;
}

export function setDtmfModeEnabled(enabled: boolean): void {
  state.isDtmfModeEnabled = enabled;
}
