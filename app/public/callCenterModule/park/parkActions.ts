/**
 * Parking an active call (on a chosen spot or on any spot the platform picks) and retrieving a
 * parked call to the agent's own device. A park's first form ("xfer_peer") is tried once in the
 * other form when it fails; nothing is sent without a call id or a spot, and every outcome is
 * told by one toast. No action rejects and none changes local state: the socket reports the result.
 */
import type { CallCenterApiResult } from '../api/callApi.ts';
import type { Endpoints } from '../api/endpoints.ts';
import type { ModuleLogger } from '../moduleLog.ts';

type Translate = (key: string) => string;
const DEFAULT_PREFIX = 'park_';
const extensionOf = (v: unknown): string => (typeof v === 'string' ? (v.trim().split('@')[0] ?? '').trim() : '');

export interface ParkActionDeps {
  api: Pick<Endpoints, 'parkCallAttemptAPI' | 'retrieveParkedCallAPI'>;
  param(name: string): string | undefined;
  /** the portal's park prefix switch; undefined when the portal has none */
  parkPrefix(): string | undefined;
  /** the spots' queue names */
  callParkIds(): readonly string[];
  showToast(text: string): void;
  log: ModuleLogger;
}

/** The device's local part a retrieved call rings: the device itself, else the user and the device's suffix ("wp" by default). */
export function buildRetrieveParkSipLocalPart(user: string | undefined, device: string | undefined): string {
  const u = (user ?? '').trim();
  const d = (device ?? '').trim();
  if (u === '') return d;
  if (d.startsWith(u) && (d.length === u.length || !/\d/.test(d[u.length]!))) return d;
  const rest = d.replace(/^\d+/, '');
  return `${u}${rest === '' || rest === 'vm' ? 'wp' : rest}`;
}

export function createParkActions(d: ParkActionDeps) {
  const failure = (error: string): CallCenterApiResult => ({ status: false, error });

  async function twoForms(fields: [string, string][], second: string): Promise<CallCenterApiResult> {
    const first = await d.api.parkCallAttemptAPI(fields, 'xfer_peer');
    return first.status ? first : d.api.parkCallAttemptAPI(fields, second);
  }

  async function report(send: () => Promise<CallCenterApiResult>, ok: string, bad: string, what: string): Promise<CallCenterApiResult> {
    try {
      const result = await send();
      d.showToast(result.status ? ok : bad);
      return result;
    } catch (error) {
      d.log.error(`Error ${what}:`, error);
      d.showToast(bad);
      return { status: false, error };
    }
  }

  async function parkCallToSlot(callId: string, spot: string, t: Translate): Promise<CallCenterApiResult> {
    const id = callId.trim();
    const ext = extensionOf(spot);
    if (id === '' || ext === '') {
      d.showToast(t('callParkError'));
      return failure(id === '' ? 'No active call' : 'No park slot');
    }
    // a configured empty prefix stays empty
    const prefix = d.parkPrefix() ?? DEFAULT_PREFIX;
    const destination = `sip:${prefix}${ext}@${d.param('domain') ?? ''}`;
    return report(() => twoForms([['callid', id], ['destination', destination]], 'xfer'), `${t('callParkParkedSuccess')} (${ext})`, t('callParkError'), 'parking call');
  }

  async function parkCallDynamic(callId: string, t: Translate): Promise<CallCenterApiResult> {
    const id = callId.trim();
    const valid = d.callParkIds().map(extensionOf).filter((v) => v !== '').join(',');
    if (id === '') {
      d.showToast(t('callParkError'));
      return failure('No active call');
    }
    if (valid === '') {
      d.showToast(t('callParkNoQueuesAvailable'));
      return failure('No park queues');
    }
    const prefix = d.parkPrefix() || DEFAULT_PREFIX;
    return report(() => twoForms([['callid', id], ['prefix', prefix], ['valid', valid]], 'park'), t('callParkParkedSuccess'), t('callParkError'), 'parking call');
  }

  async function retrieveParkedCall(parkId: string, t: Translate): Promise<CallCenterApiResult> {
    const id = parkId.trim();
    if (id === '') {
      d.showToast(t('callParkRetrieveError'));
      return failure('No park id');
    }
    const destination = `sip:${buildRetrieveParkSipLocalPart(d.param('user'), d.param('deviceid'))}@${d.param('domain') ?? ''}`;
    return report(() => d.api.retrieveParkedCallAPI(id, destination), t('callParkRetrieveSuccess'), t('callParkRetrieveError'), 'retrieving parked call');
  }

  return { parkCallToSlot, parkCallDynamic, retrieveParkedCall };
}
