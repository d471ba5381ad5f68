/**
 * MPLS mode: reaching the operator through its private network instead of the public internet.
 * Only builds with the feature offer it; the user's switch survives logout. Every place that has
 * a private-network variant of an address asks `isMplsActive`, and the pages and services the
 * client opens learn the choice from an "mpls" query parameter.
 */
import { Tooltip } from 'bootstrap';
import { html, render, type TemplateResult } from 'lit-html';
import { getConfigParamValue } from './configLookups.ts';
import { getApplicationUsedTheme } from './documentUtilities.ts';
import { _GLOBALS } from './globalDefines.ts';
import { _geti18nLabel, fetchLanguageCode } from './language.ts';
import { appLogger } from './logger.ts';
import { ui } from './uiServices.ts';
import { isEmpty } from './values.ts';

export function isMplsFeatureAvailable(): boolean {
  return _GLOBALS._mplsConfig?._featureEnabled === true && localStorage.getItem('_environment') !== 'zelp';
}

export function isMplsUserEnabled(): boolean {
  return localStorage.getItem('_mplsUserEnabled') === 'true';
}

export function isMplsActive(): boolean {
  return isMplsFeatureAvailable() && isMplsUserEnabled();
}

/** "mpls=on" or "mpls=off"; the empty text in builds without the feature. Callers add "?" or "&". */
export function buildMplsParam(): string {
  if (!isMplsFeatureAvailable()) return '';
  return isMplsUserEnabled() ? 'mpls=on' : 'mpls=off';
}

const queryJoiner = (url: string) => (url.includes('?') ? '&' : '?');

/** A service URL with the "mpls" token; unchanged when empty or in builds without the feature. */
export function appendMplsParam(url: string): string {
  try {
    const token = buildMplsParam();
    return !url || !token ? url : `${url}${queryJoiner(url)}${token}`;
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'appendMplsParam :: failed', String(err));
    return url;
  }
}

/** A web page's URL with the "mpls" token (when the build has the feature), the theme and the language. */
export async function appendThemeLangMpls(url: string): Promise<string> {
  if (!url) return url;
  try {
    const token = buildMplsParam();
    const theme = encodeURIComponent(getApplicationUsedTheme());
    const language = encodeURIComponent(fetchLanguageCode());
    return `${url}${queryJoiner(url)}${token ? `${token}&` : ''}theme=${theme}&language=${language}`;
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'appendThemeLangMpls :: failed', String(err));
    return url;
  }
}

export type CrmUrlType = 'onCallScreenLink' | 'postHangupLink';

/** The CRM link of the call screen or the post-hang-up request, decorated; the empty text when none. */
export async function getCrmUrl(type: CrmUrlType): Promise<string> {
  try {
    let url: unknown = isMplsActive() ? getConfigParamValue(`mpls_configuration.crm_${type}_mpls`) : '';
    if (isEmpty(url)) url = getConfigParamValue(`crm.${type}`);
    return await appendThemeLangMpls(isEmpty(url) ? '' : String(url));
  } catch (err) {
    appLogger('ERROR', 'CALL', 'getCrmUrl :: failed', { type, error: String(err) });
    return '';
  }
}

export interface GlobalConfigUrlRow {
  /** the key of the private-network variant in `mpls_configurations` */
  mplsKey: string;
  /** the field names that lead to the normal URL from the root of `_globalConfigSettings` */
  path: readonly string[];
  /** opened as a web page (theme and language added) rather than called as a service */
  webView: boolean;
}

/** The pre-login URLs that have a private-network variant. A new kind is one more row. */
export const GLOBAL_CONFIG_URL_MAP: Readonly<Record<string, GlobalConfigUrlRow>> = Object.freeze({
  forgotPasswordWebView: { mplsKey: 'Forgot_Password_Webview_mpls', path: ['forgot_password', 'url'], webView: true },
  webSignUp: { mplsKey: 'web_signup_page_url_mpls', path: ['web_signup', 'url'], webView: true },
  ssoGenerateUserJwtTokenUrl: { mplsKey: 'sso_generate_user_jwt_token_url_mpls', path: ['sso_generate_user_jwt_token_url'], webView: false },
  ssoUserAuthenticationUrl: { mplsKey: 'sso_user_authentication_url_mpls', path: ['sso_user_authentication_url'], webView: false },
  ssoUserValidationUrl: { mplsKey: 'sso_user_validation_url_mpls', path: ['sso_user_validation_url'], webView: false },
});

// ---------------------------------------------------------------- checkbox and settings row

const INFO_TOOLTIP_KEY = 'mplsInfoTooltip';
const INFO_TOOLTIP_TEXT = 'Enable the check box to activate MPLS Mode';
const CHECKBOX_CLASS = '_mplsModeCheckbox';

function infoTooltipText(): string {
  const text = _geti18nLabel(INFO_TOOLTIP_KEY);
  return text === INFO_TOOLTIP_KEY ? INFO_TOOLTIP_TEXT : text;
}

const infoIcon = () =>
  html`<span class="_mplsInfoBtn mpls-info-btn" role="img" aria-label=${infoTooltipText()} title=${infoTooltipText()}>&#9432;</span>`;

const checkbox = (containerId: string) =>
  html`<input type="checkbox" class="form-check-input ${CHECKBOX_CLASS}" id=${`mplsModeCheckbox_${containerId}`} .checked=${isMplsUserEnabled()} />`;

/** Replaces the container's content with the template; a missing container draws nothing. */
function fill(containerId: string, content: TemplateResult, doc: Document): HTMLElement | null {
  const container = doc.getElementById(containerId);
  if (!container) return null;
  const fragment = doc.createDocumentFragment();
  render(content, fragment);
  container.replaceChildren(fragment);
  container.classList.remove('hide');
  return container;
}

export function renderMplsCheckbox(containerId: string, doc: Document = document): void {
  if (!isMplsFeatureAvailable()) return;
  fill(
    containerId,
    html`<div class="form-check mpls-mode">
      ${checkbox(containerId)}<label class="form-check-label" for=${`mplsModeCheckbox_${containerId}`}>MPLS Mode</label>${infoIcon()}
    </div>`,
    doc,
  );
}

export function renderMplsSettingsRow(containerId: string, doc: Document = document): void {
  if (!isMplsFeatureAvailable()) return;
  fill(
    containerId,
    html`<div class="settings-row mpls-mode">
      <div class="settings-row-title">MPLS Mode ${infoIcon()}</div>
      <div class="form-check form-switch">${checkbox(containerId)}</div>
      <div class="_mplsStatusLabel">Use private network for better call quality</div>
    </div>`,
    doc,
  );
}

async function onMplsToggled(event: Event, doc: Document): Promise<void> {
  try {
    const toggled = event.currentTarget as HTMLInputElement;
    for (const other of doc.querySelectorAll<HTMLInputElement>(`.${CHECKBOX_CLASS}`)) {
      if (other !== toggled) other.checked = toggled.checked;
    }
    appLogger('INFO', 'AUTH', 'bindMplsToggle :: MPLS toggled', { enabled: toggled.checked });
    await ui.switchMplsMode(toggled.checked);
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'bindMplsToggle :: change handler failed', String(err));
  }
}

/** Binds every MPLS checkbox of the page once, however often it runs. */
export function bindMplsToggle(doc: Document = document): void {
  for (const box of doc.querySelectorAll<HTMLInputElement>(`.${CHECKBOX_CLASS}`)) {
    if (box.dataset.mplsBound === 'true') continue;
    box.dataset.mplsBound = 'true';
    box.addEventListener('change', (event) => void onMplsToggled(event, doc));
  }
}

function setUpInfoIcon(containerId: string, doc: Document): void {
  const icon = doc.getElementById(containerId)?.querySelector<HTMLElement>('._mplsInfoBtn');
  if (!icon) return;
  try {
    Tooltip.getOrCreateInstance(icon);
  } catch (err) {
    appLogger('WARN', 'AUTH', 'initMplsMode :: info icon not set up', String(err));
  }
}

/** Draws and binds the MPLS checkbox of a sign-in screen; nothing in builds without the feature. */
export function initMplsMode(containerId: string, doc: Document = document): void {
  if (!isMplsFeatureAvailable()) return;
  renderMplsCheckbox(containerId, doc);
  bindMplsToggle(doc);
  setUpInfoIcon(containerId, doc);
}

/** Draws and binds the MPLS row of the application settings; nothing in builds without the feature. */
export function initMplsSettingsMode(containerId: string, doc: Document = document): void {
  if (!isMplsFeatureAvailable()) return;
  renderMplsSettingsRow(containerId, doc);
  bindMplsToggle(doc);
  setUpInfoIcon(containerId, doc);
}
