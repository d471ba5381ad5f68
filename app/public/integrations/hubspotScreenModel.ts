/**
 * What the HubSpot integration screen shows of the bridge's public state: the login status, the
 * code (six hyphens when there is none), the expiry and origin lines, and the widget settings as
 * the form sends them. The screen keeps no state of its own; every value comes from the bridge.
 */
import type { HubSpotPublicState } from '../../shared/hub/channels/integrations.ts';

type Label = (key: string, english: string) => string;

export const NO_CODE = '------';

export function loginStatus(state: Partial<HubSpotPublicState>, label: Label): string {
  if (state.enabled !== true) return label('disabled', 'Disabled');
  if (state.paired) return label('loggedIn', 'Logged in');
  return state.listening ? label('readyForLogin', 'Ready for login') : label('starting', 'Starting');
}

export function hubspotView(state: Partial<HubSpotPublicState>, label: Label, localTime: (iso: string) => string) {
  const expiry = state.pairingCodeExpiresAt ? Date.parse(state.pairingCodeExpiresAt) : NaN;
  return {
    enabled: state.enabled === true,
    localUrl: state.localUrl ?? '',
    code: state.pairingCode || NO_CODE,
    expiry: Number.isFinite(expiry) ? `${label('expires', 'Expires')} ${localTime(state.pairingCodeExpiresAt!)}` : '',
    status: loginStatus(state, label),
    origin: state.pairedOrigin ? `${label('origin', 'Origin')} ${state.pairedOrigin}` : '',
    canLogOut: state.paired === true,
    callerIdLookup: state.widgetSettings?.hubspotCallerIdLookupEnabled !== false,
    callLoggingMode: state.widgetSettings?.callLoggingMode === 'hubspot-sdk' ? 'hubspot-sdk' : 'external-api',
    foregroundOnAnswer: state.widgetSettings?.bringDeskToForegroundOnAnswer === true,
  };
}

export function widgetSettingsFromForm(form: { callerIdLookup: boolean; callLoggingMode: string; foregroundOnAnswer: boolean }) {
  return {
    hubspotCallerIdLookupEnabled: form.callerIdLookup,
    callLoggingMode: form.callLoggingMode === 'hubspot-sdk' ? ('hubspot-sdk' as const) : ('external-api' as const),
    bringDeskToForegroundOnAnswer: form.foregroundOnAnswer,
  };
}

/** The failure's own text when it has one, else the screen's fallback. */
export function failureText(err: unknown, fallback: string): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return text.trim() || fallback;
}
