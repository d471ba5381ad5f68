/**
 * The busy-lamp elements of a contact row as lit-html templates: the lamp badge on the picture,
 * the favourite's pickup button (shown while the line rings) and its option menu with the watch
 * switch and "Delete". Each reads the engine's watches and lamp states when it is built, so a
 * list drawn again shows the states of that moment; numbers and ids are set as values and carried
 * in `data-*` attributes for the one delegated listener.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { phone, type BusyLampPort } from '../../core/calls/phone.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import { dotsIcon, pickupIcon } from '../buttons/contactIcons.ts';
import { pickupButtonId, pickupContainerId, watchSwitchId } from './lampIds.ts';
import { hasBusyLampNumber, isRinging, isWatchSwitchOn, lampViewOf, watchKindOf, type LampContact, type WatchKind } from './lampModel.ts';

export interface LampContext {
  lamps: BusyLampPort;
  kind: WatchKind;
  /** the pickup code of the profile configuration, or the empty text */
  pickupCode: string;
  /** the stored copy of the kind's watches; empty when it cannot be read */
  storedCopy: readonly unknown[];
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The lamp context of this moment. */
export function currentLampContext(): LampContext {
  const profile = localKeys.record('_profileConfigSettings');
  const kind = watchKindOf(profile);
  return {
    lamps: phone.busyLamps(),
    kind,
    pickupCode: textOf(profile.call_pickup_startcode).trim(),
    storedCopy: localKeys.list(kind === 'presence' ? 'presenceSubscription' : 'blfSubscription'),
  };
}

export interface LampTarget {
  number?: unknown;
  contact?: LampContact;
}

/** The lamp badge of the number: hidden unless the number or its target is watched, blinking while it rings. */
export function getblfSignalAsHtml({ number, contact }: LampTarget, context: LampContext = currentLampContext()): TemplateResult {
  const view = lampViewOf(number, contact, context.lamps, context.kind);
  const classes = ['status-img', 'blf-state-img', 'presence-icon-badge', ...(view.blink ? ['blink'] : []), ...(view.visible ? [] : ['hide'])].join(' ');
  return html`<img class=${classes} .id=${view.id} src=${view.image || nothing} alt=${view.state ?? ''} width="13" height="13" />`;
}

export interface PickupTarget {
  number?: unknown;
  display_name?: unknown;
}

/** The pickup button of the number, visible while its lamp rings; nothing without a pickup code or on any failure. */
export function getCallPickViaBLF({ number, display_name }: PickupTarget, context?: LampContext): TemplateResult | typeof nothing {
  try {
    const now = context ?? currentLampContext();
    const pickup = textOf(number);
    if (now.pickupCode === '' || pickup === '') return nothing;
    const label = labelOr('callPickup', 'Call Pickup');
    return html`<span class="blf-pickup ${isRinging(pickup, now.lamps) ? '' : 'hide'}" .id=${pickupContainerId(pickup)}>
      <button type="button" class="contact-action blf-pickup-button" .id=${pickupButtonId(pickup)} tabindex="0" aria-label=${label}
        data-contact-action="pickup" data-number=${`${now.pickupCode}${pickup}`} data-name=${textOf(display_name)}>
        <img class="blf-pickup-image" src="assets/img-new/blfcallpick.svg" alt="BLF CALL PIC" width="16" height="16" />${pickupIcon()}<span class="tooltiptext">${label}</span>
      </button>
    </span>`;
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'getCallPickViaBLF :: failed', errorText(err));
    return nothing;
  }
}

export interface OptionMenuTarget {
  number?: unknown;
  ed_id?: unknown;
  contact?: LampContact;
}

/** The favourite row's menu: the watch switch of its busy-lamp number (none without one) and "Delete". */
export function getBLFOptionAsHtml({ number, ed_id, contact }: OptionMenuTarget, context: LampContext = currentLampContext()): TemplateResult {
  const own = textOf(number).trim();
  const edId = textOf(ed_id);
  const withSwitch = hasBusyLampNumber(number);
  const presenceLabel = labelOr('blf', 'Presence');
  const switchRow = withSwitch
    ? html`<li class="dropdown-item-text blf-switch-row">
        <div class="form-check form-switch">
          <input class="form-check-input" type="checkbox" role="switch" .id=${watchSwitchId(own)} .checked=${isWatchSwitchOn(own, contact, context.lamps, context.kind, context.storedCopy)}
            data-contact-action="blfSwitch" data-number=${own} data-ed-id=${edId} />
          <label class="form-check-label" for=${watchSwitchId(own)}>${presenceLabel}</label>
        </div>
      </li>`
    : nothing;
  return html`<div class="dropdown blf-option-menu">
    <button type="button" class="contact-action blf-option-toggle" data-bs-toggle="dropdown" data-bs-auto-close="outside" aria-expanded="false" aria-label=${labelOr('moreOptions', 'More options')}>
      ${dotsIcon()}
    </button>
    <ul class="dropdown-menu dropdown-menu-end">
      ${switchRow}
      <li><button type="button" class="dropdown-item" data-contact-action="deleteFavourite" data-ed-id=${edId}>${labelOr('deletetooltip', 'Delete')}</button></li>
    </ul>
  </div>`;
}
