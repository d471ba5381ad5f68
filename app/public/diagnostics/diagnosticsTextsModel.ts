/**
 * What the dialog says about a report, in the user's language: one wording per verdict state,
 * whichever rule of the host produced it, with the verdict's host, port and status put into the
 * template. Where a language has no template, the host's own English text is shown as it came.
 */
import { labelOr, _geti18nLabel } from '../core/language.ts';

export interface VerdictView {
  state: string;
  title?: string;
  detail?: string;
  recommendedAction?: string;
  params?: { host?: unknown; port?: unknown; httpStatus?: unknown };
}

const STAGE_LABELS = new Map<string, [string, string]>([
  ['internet', ['ndStageInternet', 'Internet']],
  ['dns', ['ndStageDns', 'DNS resolution']],
  ['tcp', ['ndStageTcp', 'API port']],
  ['tls', ['ndStageTls', 'Secure connection (TLS)']],
  ['http', ['ndStageHttp', 'API response']],
  ['mms', ['ndStageMms', 'MMS (TCP 6775)']],
  ['stun', ['ndStageStun', 'STUN']],
  ['turn', ['ndStageTurn', 'TURN']],
]);

export function getDiagnosticsStageLabel(stageId: string): string {
  if (stageId === 'wss-xmpp') return labelOr('ndStageXmpp', 'Chat (XMPP WSS)');
  if (stageId.startsWith('wss')) return labelOr('ndStageWss', 'Call signaling (WSS)');
  const entry = STAGE_LABELS.get(stageId);
  return entry ? labelOr(entry[0], entry[1]) : stageId;
}

/** Per state: the title key, the detail key and the action key. */
const VERDICT_KEYS = new Map<string, [string, string, string]>([
  ['ONLINE', ['ndVerdictOnline', 'ndDetailOnline', 'ndActionOnline']],
  ['NO_INTERNET', ['noInternet', 'ndDetailNoInternet', 'ndActionNoInternet']],
  ['DNS_FAIL', ['ndVerdictDnsFail', 'ndDetailDnsFail', 'ndActionDnsFail']],
  ['PORT_BLOCKED', ['ndVerdictPortBlocked', 'ndDetailPortBlocked', 'ndActionPortBlocked']],
  ['TLS_BLOCKED', ['ndVerdictTlsBlocked', 'ndDetailTlsBlocked', 'ndActionTlsBlocked']],
  ['SERVER_DOWN', ['ndVerdictServerDown', 'ndDetailServerDown', 'ndActionServerDown']],
  ['UNKNOWN', ['ndVerdictUnknown', 'ndDetailUnknown', 'ndActionUnknown']],
]);

/** The table's text of the state's key, or null when the language has none. */
function template(state: string, which: 0 | 1 | 2): string | null {
  const key = VERDICT_KEYS.get(state)?.[which];
  if (!key) return null;
  const text = _geti18nLabel(key);
  return text === key ? null : text;
}

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Every ":host", then every ":port", then every ":status" replaced; a missing value gives the empty text. */
export function interpolateDiagnosticsTokens(text: string, params: VerdictView['params'] = {}): string {
  return text.split(':host').join(asText(params.host)).split(':port').join(asText(params.port)).split(':status').join(asText(params.httpStatus));
}

export function getDiagnosticsVerdictTitle(state: string, verdict?: VerdictView): string {
  return template(state, 0) ?? (verdict?.title || (state === 'NO_INTERNET' ? 'No internet connection' : state));
}

export function getDiagnosticsVerdictDetail(verdict: VerdictView): string {
  const text = template(verdict.state, 1);
  return text === null ? (verdict.detail ?? '') : interpolateDiagnosticsTokens(text, verdict.params);
}

export function getDiagnosticsVerdictAction(verdict: VerdictView): string {
  const text = template(verdict.state, 2);
  return text === null ? (verdict.recommendedAction ?? '') : interpolateDiagnosticsTokens(text, verdict.params);
}

export function getDiagnosticsStatusWord(status: string): string {
  if (status === 'pass') return labelOr('ndStatusPass', 'Pass');
  if (status === 'fail') return labelOr('ndStatusFail', 'Fail');
  return labelOr('ndStatusSkip', 'Skipped');
}
