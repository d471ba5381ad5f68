/**
 * The active-calls card's rules: what a row of the agent's own calls shows, the line naming the
 * park choice, and what a tap on a call's park badge does. The choice is read at the moment of the
 * tap, so a choice made in another card counts; only a park the PBX accepted clears it and closes
 * the pop-up, so after a failure the agent can tap again.
 */
import type { CallCenterApiResult } from '../api/callApi.ts';
import type { ModuleLogger } from '../moduleLog.ts';
import type { ParkIntent } from '../store/callCenterStore.ts';
import type { Translate } from '../views/texts.ts';
import { getCallIdFromActiveCallRow } from './callParkModel.ts';
import { getParkSlotLabelFromResultSet } from './parkListModel.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
export const NO_NUMBER = '—';

export interface ActiveCallRowView {
  key: string;
  name: string;
  number: string;
  parkLabel: string;
}

export function activeCallRowView(row: unknown, index: number, t: Translate): ActiveCallRowView {
  const r = row && typeof row === 'object' ? (row as Record<string, unknown>) : {};
  const name = text(r.name) || t('callParkUnknownCaller');
  const number = text(r.callNumber) || NO_NUMBER;
  return { key: getCallIdFromActiveCallRow(row) || `row-${index}`, name, number, parkLabel: t('activeCallsParkButtonAria', { name, number }) };
}

/** The line under the card's title naming the park choice; null without one. */
export function parkIntentLine(intent: ParkIntent, resultSet: readonly unknown[], t: Translate): string | null {
  if (intent === null) return null;
  if (intent.mode === 'dynamic') return t('activeCallsParkIntentDynamic');
  const spot = getParkSlotLabelFromResultSet(intent.parkExt, resultSet, t);
  return spot === '' ? t('activeCallsParkIntentStaticUnknown') : t('activeCallsParkIntentStatic', { spot });
}

export interface ActiveCallsParkDeps {
  intent(): ParkIntent;
  parkCallDynamic(callId: string, t: Translate): Promise<CallCenterApiResult>;
  parkCallToSlot(callId: string, ext: string, t: Translate): Promise<CallCenterApiResult>;
  clearIntent(): void;
  closePopup(): void;
  showToast(text: string): void;
  log: ModuleLogger;
}

const PREFIX = 'ActiveCallsList :: ';

/** A tap on a call's park badge: parks it by the choice in force; the outcome's toast comes from the park action. */
export async function parkActiveCall(row: unknown, t: Translate, d: ActiveCallsParkDeps): Promise<'noIntent' | 'noCallId' | 'noSpot' | 'parked' | 'failed'> {
  const intent = d.intent();
  if (intent === null) {
    d.log.info(`${PREFIX}park tapped without a park choice`);
    d.showToast(t('activeCallsParkNoIntent'));
    return 'noIntent';
  }
  const callId = getCallIdFromActiveCallRow(row);
  if (callId === '' || (intent.mode === 'static' && !intent.parkExt)) {
    d.log.warn(`${PREFIX}park not sent :: ${callId === '' ? 'no call id' : 'no park slot'}`);
    d.showToast(t('callParkError'));
    return callId === '' ? 'noCallId' : 'noSpot';
  }
  d.log.info(`${PREFIX}parking :: `, { callId, mode: intent.mode, parkExt: intent.parkExt });
  const result = intent.mode === 'dynamic' ? await d.parkCallDynamic(callId, t) : await d.parkCallToSlot(callId, intent.parkExt!, t);
  d.log.info(`${PREFIX}park result :: `, { status: result.status });
  if (!result.status) return 'failed';
  d.clearIntent();
  d.closePopup();
  return 'parked';
}
