/**
 * The desk-phone platform's endpoint controls on the sign-in and reset-password forms: a protocol
 * choice and a domain field, each under its label as the user name is, in one box, hidden unless the switch is that platform's, and the
 * in-memory record of the endpoint that the reset-password request goes to. The record lives
 * until the shell reloads.
 */
import { html, render } from 'lit-html';
import { _API } from '../../api/serverApiService.ts';
import { validate } from '../../core/screens/formFields.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { dataHandler } from '../../core/text/records.ts';
import { provide } from '../../core/services/services.ts';
import type { ZoltecDomainCheck, ZoltecDomainControlAction } from '../signInService.ts';

export interface ZoltecEndpoint {
  protocolSelect: 'https' | 'http';
  domain: string;
}

export const zoltecForgotPasswordHostHandler = dataHandler<ZoltecEndpoint>({ protocolSelect: 'https', domain: '' });

export const ENDPOINT_BOX = '#_endpointDomainBox';
const ACTIVE = 'active';

export function defaultZoltecDomain(): string {
  return _API._zoltec.domain ?? '';
}

const protocolOf = (value: unknown): ZoltecEndpoint['protocolSelect'] => (value === 'http' ? 'http' : 'https');

const box = () => document.querySelector<HTMLElement>(ENDPOINT_BOX);
const domainField = () => document.querySelector<HTMLInputElement>(`${ENDPOINT_BOX} #domain`);
const protocolField = () => document.querySelector<HTMLSelectElement>(`${ENDPOINT_BOX} #protocolSelect`);

export function isEndpointBoxShown(): boolean {
  const el = box();
  return !!el && !el.classList.contains('d-none');
}

/** Shows or hides the box; a shown box is marked active. */
export function showEndpointBox(shown: boolean): void {
  const el = box();
  if (!el) return;
  el.classList.toggle('d-none', !shown);
  el.classList.toggle(ACTIVE, shown);
}

/** Fills the fields: the domain as given (else the default) and the protocol, "https" unless "http". */
export function fillEndpointFields(endpoint: Partial<ZoltecEndpoint>): void {
  const domain = domainField();
  const protocol = protocolField();
  if (domain) domain.value = (typeof endpoint.domain === 'string' ? endpoint.domain.trim() : '') || defaultZoltecDomain();
  if (protocol) protocol.value = protocolOf(endpoint.protocolSelect);
}

export function readEndpointFields(): ZoltecEndpoint {
  return { protocolSelect: protocolOf(protocolField()?.value), domain: domainField()?.value.trim() ?? '' };
}

const endpointBox = () => html`<div id="_endpointDomainBox" class="_endpointDomainBox endpoint-domain-box d-none">
  <label for="protocolSelect" class="form-label __MSG__endpointProtocol">${labelOr('endpointProtocol', 'Protocol')}</label>
  <select id="protocolSelect" class="form-select endpoint-protocol">
    <option value="https" selected>HTTPS</option>
    <option value="http">HTTP</option>
  </select>
  <label for="domain" class="form-label __MSG__domain">${labelOr('domain', 'Domain')}</label>
  <input type="text" id="domain" name="domain" class="form-control endpoint-domain __MSG__domain" placeholder="Domain" autocomplete="off" />
</div>`;

/** Puts the box into the mount (a selector or the element) once; the mount is marked so a second call does nothing. */
function mount(selector: unknown): void {
  const target = typeof selector === 'string' ? document.querySelector<HTMLElement>(selector) : selector instanceof HTMLElement ? selector : null;
  if (!target || target.dataset.zoltecEndpointBox !== undefined || target.querySelector(ENDPOINT_BOX)) return;
  render(endpointBox(), target);
  target.dataset.zoltecEndpointBox = '';
}

function validateVisibleDomain(): ZoltecDomainCheck {
  if (!isEndpointBoxShown()) return { ok: true };
  const domain = readEndpointFields().domain;
  if (domain === '') return { ok: false, key: 'please_enter_a_domain' };
  if (validate(domain, 'domain')) return { ok: false, key: 'please_enter_a_valid_domain' };
  return { ok: true };
}

interface FocusPair {
  $username?: Element | null;
  onClearError?: () => void;
}

// the focus handlers of the last binding: binding again drops them, so a screen shown twice keeps one set
let focusBinding: AbortController | null = null;

/** Marks the user-name row or the box active as the focus moves between them. */
function bindFocusPair(argument: unknown): void {
  const { $username, onClearError } = (argument ?? {}) as FocusPair;
  if (!$username) return;
  focusBinding?.abort();
  focusBinding = new AbortController();
  const { signal } = focusBinding;
  const row = $username.closest<HTMLElement>('._usernameContainerDiv') ?? $username.parentElement;
  const mark = (userSide: boolean) => {
    row?.classList.toggle(ACTIVE, userSide);
    if (!userSide || isEndpointBoxShown()) box()?.classList.toggle(ACTIVE, !userSide);
    onClearError?.();
  };
  $username.addEventListener('focus', () => mark(true), { signal });
  $username.addEventListener('blur', () => row?.classList.remove(ACTIVE), { signal });
  for (const field of [domainField(), protocolField()]) field?.addEventListener('focus', () => mark(false), { signal });
}

export function zoltecEndpointDomainControls(action: ZoltecDomainControlAction, argument?: unknown): ZoltecDomainCheck | undefined {
  try {
    switch (action) {
      case 'mount':
        mount(argument);
        return undefined;
      case 'persistForgotPasswordFromLogin': {
        const typed = readEndpointFields();
        zoltecForgotPasswordHostHandler.set({ protocolSelect: typed.protocolSelect, domain: typed.domain || defaultZoltecDomain() });
        return undefined;
      }
      case 'persistFromInputs':
        zoltecForgotPasswordHostHandler.set(readEndpointFields());
        return undefined;
      case 'validateVisibleDomain':
        return validateVisibleDomain();
      case 'bindFocusPair':
        bindFocusPair(argument);
        return undefined;
      default:
        return undefined;
    }
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'zoltecEndpointDomainControls :: failed', { action, error: String(err) });
    return action === 'validateVisibleDomain' ? { ok: true } : undefined;
  }
}

provide('signIn', { zoltecForgotPasswordHostHandler, zoltecEndpointDomainControls });
