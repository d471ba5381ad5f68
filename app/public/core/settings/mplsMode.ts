/**
 * MPLS mode: reaching the operator through its private network instead of the public internet.
 * Only builds with the feature offer it; the user's switch survives logout. Every place that has
 * a private-network variant of an address asks `isMplsActive`, and the pages and services the
 * client opens learn the choice from an "mpls" query parameter.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { withBootstrap } from '../screens/bootstrapComponents.ts';
import { getConfigParamValue } from './configLookups.ts';
import { getApplicationUsedTheme } from '../screens/documentUtilities.ts';
import { _GLOBALS } from './globalDefines.ts';
import { isNetsapiensSwitchEnabled } from './backEndSwitch.ts';
import { _geti18nLabel, fetchLanguageCode } from '../language.ts';
import { appLogger } from '../logger.ts';
import { isEmpty } from '../text/values.ts';
import { hasOwn, ownValue } from '../../../shared/ownProperty.ts';
import { localKeys, storedRecord } from './localKeys.ts';
import { service } from '../services/services.ts';

export function isMplsFeatureAvailable(): boolean {
  return _GLOBALS._mplsConfig?._featureEnabled === true && localKeys.get('_environment') !== 'zelp';
}

export function isMplsUserEnabled(): boolean {
  return localKeys.get('_mplsUserEnabled') === 'true';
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

/** The non-empty text at the end of a path of records; the empty text when a step is missing. */
function textAt(root: unknown, path: readonly string[]): string {
  let node = root;
  for (const step of path) {
    if (!node || typeof node !== 'object' || Array.isArray(node)) return '';
    node = (node as Record<string, unknown>)[step];
  }
  return typeof node === 'string' ? node.trim() : '';
}

/**
 * A pre-login URL of the table, decorated: web pages with the MPLS token, theme and language,
 * services with the MPLS token only. The private-network variant is taken while MPLS is active
 * and configured. The empty text for an unknown type or when nothing is configured.
 */
export async function getGlobalConfigUrl(type: string): Promise<string> {
  try {
    const row = hasOwn(GLOBAL_CONFIG_URL_MAP, type) ? GLOBAL_CONFIG_URL_MAP[type] : undefined;
    if (!row) {
      appLogger('WARN', 'AUTH', 'getGlobalConfigUrl :: unknown type', { type });
      return '';
    }
    const config = storedRecord('_globalConfigSettings');
    const url = (isMplsActive() ? textAt(config.mpls_configurations, [row.mplsKey]) : '') || textAt(config, row.path);
    const decorated = !url ? '' : row.webView ? await appendThemeLangMpls(url) : appendMplsParam(url);
    appLogger('DEBUG', 'AUTH', 'getGlobalConfigUrl :: resolved', { type, url: decorated });
    return decorated;
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'getGlobalConfigUrl :: failed', { type, error: String(err) });
    return '';
  }
}

/** Account properties as the profile carries them: groups of keys, each key with a `value` list. */
export type AccountProperties = Record<string, Record<string, { value?: unknown } | undefined> | undefined>;

function firstProfileValue(properties: AccountProperties, group: string, key: string): string {
  const value = ownValue(ownValue(ownValue(properties, group), key), 'value');
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : '';
}

/**
 * Rebuilds the chat server's WebSocket URL from the profile: the private-network chat domain
 * while MPLS is active, else the public one. Chat connects to it at its next connection; an empty
 * host keeps the URL in use. Given account properties are read instead of the settings file.
 */
export function refreshXmppDetails(accountProperties?: AccountProperties): void {
  try {
    if (isNetsapiensSwitchEnabled()) return;
    const read = (group: string, key: string): string => {
      if (accountProperties) return firstProfileValue(accountProperties, group, key);
      const value = getConfigParamValue(`${group}.${key}`);
      return typeof value === 'string' ? value.trim() : '';
    };
    const mpls = isMplsActive();
    const host = (mpls ? read('mpls_configuration', 'im_domain_mpls') : '') || read('im', 'xmpp_server');
    if (!host) {
      appLogger('WARN', 'CHAT', 'refreshXmppDetails :: xmpp host empty, keeping existing');
      return;
    }
    const url = `wss://${host}${_GLOBALS._xmppWssPort}`;
    _GLOBALS._xmppWssServer = url;
    localKeys.set('_xmppWssServer', url);
    appLogger('INFO', 'CHAT', 'refreshXmppDetails :: chat server URL rebuilt', { host, url, mpls });
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'refreshXmppDetails :: failed, nothing changed', String(err));
  }
}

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
    await service('serverApi').switchMplsMode(toggled.checked);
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
  withBootstrap(({ Tooltip }) => {
    try {
      Tooltip.getOrCreateInstance(icon);
    } catch (err) {
      appLogger('WARN', 'AUTH', 'initMplsMode :: info icon not set up', String(err));
    }
  });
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
