/**
 * The dial pad's caller-ID choice: the dropdown built from the configured entries, the act of
 * choosing (a row, a number link, the NetSapiens socket) and the restore of the stored choice.
 * A choice is applied only when its number matches a configured entry, and the configured entry
 * is what is stored and asserted; a stored number the PBX set stays chosen, with no header.
 */
import { html, render } from 'lit-html';
import { formatCallerIdLabel, compactCallerNumber, parseCallerIdEntry, RANDOMIZE, setRoundRobinCallerIdobj, callerIdPair, type CallerIdEntry } from '../core/calls/callerIds.ts';
import { calleridVisibility, configuredCallerIdTexts, findConfiguredCallerId } from '../core/calls/callerIdSelection.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { labelOr } from '../core/language.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { sharedInstance } from '../core/calls/phone.ts';
import { updateCustomSettings } from '../core/settings/customSettings.ts';
import { reloadCustomSettings } from '../core/settings/customSettings.ts';
import { setSelectedGreetingsNetsapiensAPI } from '../netsapiens/netsapiensService.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { ISOLATED_VALUE_CLASS, isolatedValue, markIsolatedValue } from '../core/text/isolatedValue.ts';

const randomizeLabel = () => labelOr('callerIdRandomize', RANDOMIZE);

interface Offer {
  entries: CallerIdEntry[];
  randomize: boolean;
}

/** The configured valid entries, and whether "randomize" is offered (more than one, not NetSapiens). */
function currentOffer(): Offer | undefined {
  const texts = configuredCallerIdTexts();
  if (!texts) return undefined;
  const entries = texts.map(parseCallerIdEntry).filter((entry) => entry.isValid);
  return { entries, randomize: entries.length > 1 && !isNetsapiensSwitchEnabled() };
}

function selectEntry(entry: CallerIdEntry | typeof RANDOMIZE): void {
  if (entry === RANDOMIZE) {
    sharedInstance.selectedCallerId = RANDOMIZE;
    sharedInstance.selectedCallerName = '';
    return;
  }
  const pair = callerIdPair(entry);
  sharedInstance.selectedCallerId = pair.number;
  sharedInstance.selectedCallerName = pair.name;
}

const labelOf = (entry: CallerIdEntry | typeof RANDOMIZE) => (entry === RANDOMIZE ? randomizeLabel() : formatCallerIdLabel(entry));

/** The chip's label: the name where the entry shows one, and the number, which reads left to right. */
function showLabel(entry: CallerIdEntry | typeof RANDOMIZE, doc: Document): void {
  const label = doc.getElementById('defaultCallerId');
  if (!label) return;
  if (entry === RANDOMIZE || entry.callerNumber === '') {
    label.textContent = labelOf(entry);
    return;
  }
  const number = doc.createElement('span');
  number.textContent = entry.callerNumber;
  markIsolatedValue(number);
  label.replaceChildren(...(entry.showBothParts ? [`${entry.displayName} : `, number] : [number]));
}

function tickRow(raw: string, doc: Document): void {
  for (const box of doc.querySelectorAll<HTMLInputElement>('._callerIdCheckBox')) {
    box.checked = false;
    box.closest('.callerid-row')?.setAttribute('aria-selected', 'false');
  }
  const id = `checkbox-${raw === RANDOMIZE ? RANDOMIZE : compactCallerNumber(parseCallerIdEntry(raw).callerNumber)}`;
  const box = doc.getElementById(id);
  if (box instanceof HTMLInputElement) {
    box.checked = true;
    box.closest('.callerid-row')?.setAttribute('aria-selected', 'true');
  }
}

function rowTemplate(raw: string, active: string) {
  const entry = raw === RANDOMIZE ? undefined : parseCallerIdEntry(raw);
  const compact = entry ? compactCallerNumber(entry.callerNumber) : RANDOMIZE;
  const cells =
    !entry || !entry.showBothParts
      ? html`<span class="callerid-info single">${entry ? isolatedValue(entry.callerNumber) : randomizeLabel()}</span>`
      : html`<span class="callerid-name" title=${`${entry.displayName} - ${entry.callerNumber}`}>${entry.displayName}</span
          ><span class="callerid-number ${ISOLATED_VALUE_CLASS}" dir="auto">${entry.callerNumber}</span>`;
  // the row is the option, reached and chosen by the keyboard; its box only shows the choice
  return html`<li class="callerid-row" role="option" tabindex="0" aria-selected=${String(raw === active)} @click=${() => void changeDefaultCallerId(raw)}
    @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && void changeDefaultCallerId(raw)}>
    <input type="checkbox" class="form-check-input _callerIdCheckBox" id=${`checkbox-${compact}`} .checked=${raw === active} tabindex="-1" aria-hidden="true" />${cells}
  </li>`;
}

/**
 * The active entry for what is stored: its configured entry; a valid stored number that is not
 * configured (the PBX's own caller ID for the user) stays chosen, and is shown but never asserted;
 * nothing or an invalid text falls back to the first.
 */
function activeEntry(offer: Offer, stored: string): CallerIdEntry | typeof RANDOMIZE {
  if (stored === RANDOMIZE && offer.randomize) return RANDOMIZE;
  const parsed = parseCallerIdEntry(stored);
  if (parsed.isValid) return findConfiguredCallerId(offer.entries, parsed.callerNumber) ?? parsed;
  const first = offer.entries[0]!;
  updateCustomSettings('_defaultCallerId', first.raw);
  return first;
}

/** Rebuilds the dropdown from the configuration and restores the stored choice. */
export function setCallerIdUI(doc: Document = document): void {
  const visible = calleridVisibility();
  for (const element of doc.querySelectorAll('._callerIdDropdown')) element.classList.toggle('d-none', !visible);
  if (!visible) return;
  const offer = currentOffer();
  appLogger('DEBUG', 'CALL', 'setCallerIdUI :: SIPObject loaded', { count: offer?.entries.length ?? 0 });
  if (!offer) return;
  const area = doc.getElementById('divCallerId');
  if (offer.entries.length === 0) {
    area?.classList.add('d-none');
    appLogger('WARN', 'CALL', 'setCallerIdUI :: no valid caller ids after parse');
    return;
  }
  const stored = reloadCustomSettings()._defaultCallerId;
  const active = activeEntry(offer, typeof stored === 'string' ? stored : '');
  showLabel(active, doc);
  selectEntry(active);
  const rows = offer.entries.map((entry) => entry.raw);
  if (offer.randomize) {
    rows.push(RANDOMIZE);
    setRoundRobinCallerIdobj(offer.entries.map(callerIdPair));
  }
  localKeys.set('_allCallerIds', rows.join(','));
  const list = doc.getElementById('ulAllCallerIds');
  if (list) render(rows.map((raw) => rowTemplate(raw, active === RANDOMIZE ? RANDOMIZE : active.raw)), list);
  area?.classList.remove('d-none');
}

/** Shows or hides the caller-ID list. */
export function showCallerId(doc: Document = document): void {
  doc.getElementById('callerIdDropdown')?.classList.toggle('d-none');
}

async function announceToPbx(compact: string): Promise<void> {
  try {
    const reply = await setSelectedGreetingsNetsapiensAPI(compact, 'callerId');
    if (isRecord(reply) && Number(reply.status) === 202) eventEmitter.emit('broadcastCallerIdChange', compact);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'changeDefaultCallerId :: failed to set selected callerId', errorText(err));
  }
}

/**
 * Chooses a caller ID: a configured entry matched by its number, or "randomize" where offered.
 * Answers whether the choice was applied; a refused one changes nothing.
 */
export async function changeDefaultCallerId(text: string, skipRemoteUpdate = false, doc: Document = document): Promise<boolean> {
  const offer = currentOffer();
  let chosen: CallerIdEntry | typeof RANDOMIZE | undefined;
  if (text === RANDOMIZE) chosen = offer?.randomize ? RANDOMIZE : undefined;
  else {
    const parsed = parseCallerIdEntry(text);
    chosen = parsed.isValid && offer ? findConfiguredCallerId(offer.entries, parsed.callerNumber) : undefined;
  }
  if (!chosen) {
    appLogger('WARN', 'CALL', 'changeDefaultCallerId :: invalid entry skipped', { configured: offer?.entries.length ?? 0 });
    return false;
  }
  const raw = chosen === RANDOMIZE ? RANDOMIZE : chosen.raw;
  showLabel(chosen, doc);
  updateCustomSettings('_defaultCallerId', raw);
  selectEntry(chosen);
  tickRow(raw, doc);
  doc.getElementById('callerIdDropdown')?.classList.add('d-none');
  if (chosen !== RANDOMIZE && isNetsapiensSwitchEnabled() && !skipRemoteUpdate) void announceToPbx(compactCallerNumber(chosen.callerNumber));
  return true;
}

/** A caller ID chosen on another of the user's devices, for this user and domain only. */
export async function applyRemoteCallerId(payload: unknown): Promise<boolean> {
  let credentials: unknown;
  try {
    credentials = JSON.parse(localKeys.get('_netsapiensCredentials') || 'null');
  } catch {
    credentials = null;
  }
  if (!isRecord(credentials) || !credentials.user || !credentials.domain || !credentials.api_url) {
    appLogger('ERROR', 'CALL', 'callerid-updated-remotely :: no NetSapiens credentials, ignored');
    return false;
  }
  if (!isRecord(payload) || payload.user !== credentials.user || payload.domain !== credentials.domain) {
    appLogger('ERROR', 'CALL', 'callerid-updated-remotely :: another user or domain, ignored');
    return false;
  }
  const callerId = typeof payload.callerId === 'string' ? payload.callerId : '';
  if (callerId === '') return false;
  return changeDefaultCallerId(callerId.startsWith('1') ? callerId : `1${callerId}`, true);
}

let subscribed = false;

/** Binds the configuration and socket events once per window. */
export function subscribeCallerIdEvents(): void {
  if (subscribed) return;
  subscribed = true;
  eventEmitter.on('calleridVisibilityDialpad', () => setCallerIdUI());
  eventEmitter.on('callerid-updated-remotely', (payload: unknown) => void applyRemoteCallerId(payload));
}
