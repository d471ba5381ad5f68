/**
 * The route of one dial: the account's back end, the stored call method and the popup's choice
 * decide whether the call goes over this application's SIP line, through the user's mobile or a
 * registered device (NetSapiens click-to-call), to a desk phone, or first asks in a popup.
 */

export type BackEnd = 'netsapiens' | 'zoltec' | 'other';
export type CallMethod = 'sip' | 'sim' | 'sim_dynamic' | 'ask';

export type Route =
  | { kind: 'sip' }
  | { kind: 'mobile' }
  | { kind: 'device'; deviceId: string }
  | { kind: 'deskPhone'; phoneId: string }
  | { kind: 'askNetsapiens' }
  | { kind: 'askZoltec' };

export interface RouteInputs {
  backEnd: BackEnd;
  /** the stored `_callSelectionMethod`; anything unknown reads as "sip" */
  method: string | null;
  /** the popup's choice, when the dial comes from a popup row */
  choice?: string;
  /** a blind or attended transfer is waiting for its target: always SIP */
  transferMode: boolean;
  /** the stored `_selectedDeviceId` */
  selectedDeviceId: string | null;
  /** "netsapiensconfigs.callWith" is anything but the boolean false */
  callWithOffered: boolean;
}

const METHODS: ReadonlySet<string> = new Set(['sip', 'sim', 'sim_dynamic', 'ask']);

export function readCallMethod(stored: string | null | undefined): CallMethod {
  return stored && METHODS.has(stored) ? (stored as CallMethod) : 'sip';
}

function netsapiensRoute(method: CallMethod, inputs: RouteInputs): Route {
  const device = (): Route => (inputs.selectedDeviceId ? { kind: 'device', deviceId: inputs.selectedDeviceId } : { kind: 'mobile' });
  if (method === 'sim') return { kind: 'mobile' };
  if (method === 'sim_dynamic') return device();
  if (method !== 'ask') return { kind: 'sip' };
  if (inputs.choice === 'sim') return { kind: 'mobile' };
  if (inputs.choice === 'sim_dynamic') return device();
  if (inputs.choice === 'sip') return { kind: 'sip' };
  return inputs.callWithOffered ? { kind: 'askNetsapiens' } : { kind: 'sip' };
}

function zoltecRoute(method: CallMethod, inputs: RouteInputs): Route {
  if (method === 'sim_dynamic') return inputs.selectedDeviceId ? { kind: 'deskPhone', phoneId: inputs.selectedDeviceId } : { kind: 'sip' };
  if (method !== 'ask' || inputs.choice === 'sip') return { kind: 'sip' };
  return inputs.choice ? { kind: 'deskPhone', phoneId: inputs.choice } : { kind: 'askZoltec' };
}

/** Decides the route of one dial. */
export function decideRoute(inputs: RouteInputs): Route {
  if (inputs.transferMode) return { kind: 'sip' };
  const method = readCallMethod(inputs.method);
  if (inputs.backEnd === 'netsapiens') return netsapiensRoute(method, inputs);
  if (inputs.backEnd === 'zoltec') return zoltecRoute(method, inputs);
  return { kind: 'sip' };
}
