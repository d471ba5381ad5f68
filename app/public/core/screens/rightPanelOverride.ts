/**
 * Whether the dialer's right pane is replaced by an embedded view, and the extended side panel's
 * address. The panel takes only an https address off the app origin; logs carry it without its
 * query, which may hold account data.
 */
import { APP_ORIGIN } from '../../../shared/appOrigin.ts';
import { errorText } from '../../../shared/errors.ts';
import { ownValue } from '../../../shared/ownProperty.ts';
import { localKeys } from '../settings/localKeys.ts';
import { appLogger } from '../logger.ts';
import { isMplsActive } from '../settings/mplsMode.ts';

function profile(): unknown {
  try {
    return JSON.parse(localKeys.get('_profileConfigSettings') || '{}') as unknown;
  } catch {
    return {};
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The extended side panel is asked for and has an address. */
export function IsExtendedPanelEnabled(): boolean {
  try {
    const settings = profile();
    const flag = ownValue(settings, 'keypad_extended_side_panel');
    const enabled = flag === true || flag === 'true';
    const hasAddress = textOf(ownValue(settings, 'kepad_extended_side_panel_URL')) !== '';
    appLogger('INFO', 'UI', 'IsExtendedPanelEnabled :: check', { enabled, hasAddress });
    return enabled && hasAddress;
  } catch (err) {
    appLogger('ERROR', 'UI', 'IsExtendedPanelEnabled :: failed', errorText(err));
    return false;
  }
}

/** The address without its query and fragment, for the log. */
export function addressForLog(address: string): string {
  return address.split(/[?#]/)[0] ?? '';
}

/** The panel's address when it is an https address off the app origin; undefined otherwise. */
export function extendedPanelAddress(): string | undefined {
  const settings = profile();
  const raw = textOf(ownValue(settings, isMplsActive() ? 'keypad_extended_side_panel_URL_mpls' : 'kepad_extended_side_panel_URL'));
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    appLogger('WARN', 'UI', 'right_dialer_section :: extended panel address refused', { address: addressForLog(raw) });
    return undefined;
  }
  if (url.protocol !== 'https:' || url.origin === APP_ORIGIN || url.username !== '' || url.password !== '') {
    appLogger('WARN', 'UI', 'right_dialer_section :: extended panel address refused', { address: addressForLog(raw) });
    return undefined;
  }
  return url.href;
}

/**
 * Whether an embedded view holds the right pane. The call-centre agent view and call park join
 * this test once their module answers it.
 */
export function isRightPanelOverridden(): boolean {
  try {
    return IsExtendedPanelEnabled();
  } catch (err) {
    appLogger('ERROR', 'UI', 'isRightPanelOverridden :: failed', errorText(err));
    return false;
  }
}

/**
 * The frame that holds the right pane while an embedded view has it: the extended side panel when
 * it is on, else the call centre's dial-pad frame while that is shown; none otherwise.
 */
export function getRightPanelOverrideIframe(doc: Document = document): HTMLIFrameElement | undefined {
  const frame = (id: string) => doc.getElementById(id) as HTMLIFrameElement | null;
  return (IsExtendedPanelEnabled() ? frame('_extendedSidePanelIframe') : frame('_callCenterDialpadIframe')) ?? undefined;
}
