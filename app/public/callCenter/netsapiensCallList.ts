/**
 * The softphone's calls as the call-centre module may park them: one record per SIP call in the
 * engine's order, carrying the NetSapiens call id the PBX stamped on it ("X-RSS-CALL-ID"; absent
 * until the PBX gave one, so the module never parks a call by a guess). Off NetSapiens, or when the
 * calls cannot be read, the list is empty and the failure is logged.
 */
import { errorText } from '../../shared/errors.ts';
import type { CallCenterLog } from './callCenterParams.ts';

export interface CallListPorts {
  onNetsapiens(): boolean;
  sessions(): readonly unknown[];
  activeSession(): unknown;
  toE164(number: string): string;
  log: CallCenterLog;
}

interface SessionFields {
  displayName?: unknown;
  remoteIdentity?: { uri?: { user?: unknown }; displayName?: unknown };
  callRecordingDetails?: { xRSSCallId?: unknown };
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const xRssOf = (session: unknown): string => text((session as SessionFields | undefined)?.callRecordingDetails?.xRSSCallId);

export interface NetsapiensCallRecord {
  callId?: string;
  name: string;
  callNumber: string;
}

export function getNetsapiensCallList(ports: CallListPorts): NetsapiensCallRecord[] {
  try {
    if (!ports.onNetsapiens()) return [];
    return ports.sessions().map((session) => {
      const s = session as SessionFields;
      const callId = xRssOf(s);
      const number = text(s.remoteIdentity?.uri?.user);
      return { ...(callId === '' ? {} : { callId }), name: text(s.displayName) || text(s.remoteIdentity?.displayName), callNumber: number === '' ? '' : ports.toE164(number) };
    });
  } catch (err) {
    ports.log('ERROR', 'getNetsapiensCallList :: the calls could not be read', errorText(err));
    return [];
  }
}

/** The active call's NetSapiens call id; "" without one, off NetSapiens or on any error. */
export function getXRssCallId(ports: CallListPorts): string {
  try {
    return ports.onNetsapiens() ? xRssOf(ports.activeSession()) : '';
  } catch {
    return '';
  }
}
