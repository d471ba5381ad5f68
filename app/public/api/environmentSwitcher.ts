/**
 * The hidden environment switch of the login screens and the two dialogs behind it: the
 * environment dialog (production, the build's sandbox, a custom server) and the ZELP form that
 * takes the custom server. A choice never takes effect on the running page: it is stored, the
 * resolved server addresses are forgotten and resolved again, and the shell page reloads, so
 * that the global settings start again from the stored keys.
 */
import { envSwitchClicks, ENV_SWITCH_THRESHOLD } from '../core/text/apiReplies.ts';
import { hideModal, showModal } from '../core/screens/bootstrapComponents.ts';
import { ensureModal } from '../core/screens/modals.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { _geti18nLabel } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { zelpRecordFromFields, type ZelpFields } from './environment.ts';
import { getAPIURL } from './serverSelection.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { provide } from '../core/services/services.ts';

export const ENVIRONMENT_DIALOG_ID = 'sandboxModal';
export const ZELP_FORM_ID = 'reseller';

/** The stored `_environment` values; the empty text (production) is stored as no key at all. */
export type EnvironmentChoice = '' | 'dev' | 'zelp';
const CHOICES: readonly string[] = ['', 'dev', 'zelp'];

/** The ZELP form's fields by the record field they fill, in the form's order. */
export const ZELP_FIELD_IDS: Readonly<Record<keyof ZelpFields, string>> = {
  apiVersion: 'zelpApiVersion',
  roundRobinDomain: 'zelpRoundRobinDomain',
  resellerName: 'zelpResellerName',
  fixedDomain: 'zelpFixedDomain',
  fixedIp: 'zelpFixedIp',
};

/** The language key of each field's label, which the refusal notice names. */
const ZELP_FIELD_LABEL_KEYS: Readonly<Record<keyof ZelpFields, string>> = {
  apiVersion: 'apiVersion',
  roundRobinDomain: 'roundRobinDomain',
  resellerName: 'resellerUsername',
  fixedDomain: 'fixedDomain',
  fixedIp: 'fixedIp',
};

export const REQUIRED_FIELDS_NOTICE = 'Please fill in all required fields.';
export const INVALID_FIELD_NOTICE = 'Please enter a valid value for';

/** The reload of the shell page on the screen it shows; a seam for tests. */
export const shellPage = {
  reload(): void {
    window.location.reload();
  },
};

export interface EnvironmentSwitcherOptions {
  switchThreshold?: number;
  timeFrame?: number;
}

export interface EnvironmentSwitcher {
  /** the click handler of the hidden switch: a burst of clicks opens the environment dialog */
  switchSandboxEnvironment(): void;
  switchToEnvironment(env: EnvironmentChoice, forceReload?: boolean): Promise<void>;
  switchMplsMode(isEnabled: boolean): Promise<void>;
}

/** The environment dialog, made at its first opening, with its Sandbox button as the build allows. */
async function openEnvironmentDialog(): Promise<void> {
  const dialog = await ensureModal(ENVIRONMENT_DIALOG_ID);
  if (!dialog) return;
  const sandboxButton = dialog.querySelector<HTMLElement>('._envSandboxBtn');
  if (sandboxButton) sandboxButton.hidden = !_GLOBALS._isSandBoxEnable;
  showModal(dialog);
}

function hideDialog(id: string): void {
  const element = document.getElementById(id);
  if (element) hideModal(element);
}

function dialogBox(id: string): HTMLElement | null | undefined {
  return document.getElementById(id)?.querySelector<HTMLElement>('.modal-dialog');
}

/** Forgets the server in use and resolves the domain of the new choice before the reload. */
async function resetServerSelection(): Promise<void> {
  localKeys.remove('ipAddresses');
  localKeys.remove('ApiIPtoUse');
  try {
    await getAPIURL();
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'resetServerSelection :: server resolution failed', String(err));
  }
}

async function switchToEnvironment(env: EnvironmentChoice, forceReload = false): Promise<void> {
  if (!CHOICES.includes(env)) {
    appLogger('ERROR', 'SETTINGS', 'switchToEnvironment :: unknown environment, nothing changed', { env });
    return;
  }
  const current = localKeys.get('_environment') ?? '';
  if (current === env && !forceReload) {
    hideDialog(ENVIRONMENT_DIALOG_ID);
    return;
  }
  if (env === '') localKeys.remove('_environment');
  else localKeys.set('_environment', env);
  appLogger('INFO', 'SETTINGS', 'switchToEnvironment :: environment stored', { env: env || 'production' });
  await resetServerSelection();
  shellPage.reload();
}

async function switchMplsMode(isEnabled: boolean): Promise<void> {
  localKeys.set('_mplsUserEnabled', isEnabled ? 'true' : 'false');
  appLogger('INFO', 'SETTINGS', 'switchMplsMode :: toggled', { isEnabled });
  await resetServerSelection();
  shellPage.reload();
}

/**
 * A switcher. Every instance counts into the one window-wide pair of click counters, so clicks
 * on different screens' switches add up to one burst.
 */
export function createEnvironmentSwitcher({
  switchThreshold = ENV_SWITCH_THRESHOLD.clicks,
  timeFrame = ENV_SWITCH_THRESHOLD.withinMs,
}: EnvironmentSwitcherOptions = {}): EnvironmentSwitcher {
  const switcher: EnvironmentSwitcher = {
    switchSandboxEnvironment() {
      const now = Date.now();
      // a gap of exactly `timeFrame` still belongs to the burst
      envSwitchClicks.clickCount = now - envSwitchClicks.lastSwitchClickAt > timeFrame ? 1 : envSwitchClicks.clickCount + 1;
      envSwitchClicks.lastSwitchClickAt = now;
      if (envSwitchClicks.clickCount !== switchThreshold) return;
      envSwitchClicks.clickCount = 0;
      void openEnvironmentDialog();
    },
    switchToEnvironment,
    switchMplsMode,
  };
  bindEnvironmentButtons(document, switcher);
  return switcher;
}

/** Binds each control once, however many switchers or mounts ask, so that one click is one switch. */
function bindOnce(element: Element | null, handler: (event: Event) => void): void {
  if (!(element instanceof HTMLElement) || element.dataset.envBound === 'true') return;
  element.dataset.envBound = 'true';
  element.addEventListener('click', handler);
}

/** The environment dialog's Production and Sandbox buttons. */
export function bindEnvironmentButtons(root: ParentNode, switcher: EnvironmentSwitcher): void {
  bindOnce(root.querySelector('._envProductionBtn'), () => void switcher.switchToEnvironment(''));
  bindOnce(root.querySelector('._envSandboxBtn'), () => void switcher.switchToEnvironment('dev'));
}

/** The ZELP button: the environment dialog's box gives way to the ZELP form over the same backdrop. */
export function handleZelpButtonClick(event?: Event): void {
  event?.preventDefault();
  event?.stopImmediatePropagation();
  const form = document.getElementById(ZELP_FORM_ID);
  if (!form) {
    appLogger('ERROR', 'SETTINGS', 'handleZelpButtonClick :: ZELP form element missing');
    return;
  }
  const box = dialogBox(ENVIRONMENT_DIALOG_ID);
  if (box) box.hidden = true;
  loadZelpDetails();
  // the environment dialog's backdrop stays; the form brings none of its own
  showModal(form, { backdrop: false });
}

const fieldOf = (key: keyof ZelpFields) => document.getElementById(ZELP_FIELD_IDS[key]) as HTMLInputElement | null;

const ZELP_REQUIRED_FIELDS: readonly (keyof ZelpFields)[] = ['apiVersion', 'roundRobinDomain', 'fixedDomain', 'fixedIp'];

/**
 * Marks the fields a save refused, beside the notice that says why, and puts the focus on the first:
 * the user sees which field to fill. A field loses its mark as soon as the user changes it.
 */
function markRefusedFields(refused: readonly (keyof ZelpFields)[]): void {
  for (const key of Object.keys(ZELP_FIELD_IDS) as (keyof ZelpFields)[]) {
    const input = fieldOf(key);
    if (!input) continue;
    const marked = refused.includes(key);
    input.classList.toggle('is-invalid', marked);
    if (marked) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
    if (marked && input.dataset.refusalBound !== 'true') {
      input.dataset.refusalBound = 'true';
      input.addEventListener('input', () => {
        input.classList.remove('is-invalid');
        input.removeAttribute('aria-invalid');
      });
    }
  }
  const first = refused[0];
  if (first) fieldOf(first)?.focus();
}

/** Fills the ZELP form from the stored record; the version without its leading "v". */
export function loadZelpDetails(): void {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(localKeys.get('zelpData') ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'loadZelpDetails :: stored ZELP record unreadable, form left as it was', String(err));
    return;
  }
  markRefusedFields([]);
  for (const key of Object.keys(ZELP_FIELD_IDS) as (keyof ZelpFields)[]) {
    const input = fieldOf(key);
    if (!input) continue;
    const value = typeof stored[key] === 'string' ? (stored[key] as string) : '';
    input.value = key === 'apiVersion' ? value.replace(/^v/, '') : value;
  }
}

/** The form's save: a complete and well-formed record replaces the stored one whole, then ZELP mode reloads. */
export async function saveZelpDetails(): Promise<void> {
  const fields = Object.fromEntries((Object.keys(ZELP_FIELD_IDS) as (keyof ZelpFields)[]).map((key) => [key, fieldOf(key)?.value ?? ''])) as unknown as ZelpFields;
  const outcome = zelpRecordFromFields(fields);
  if ('refused' in outcome) {
    markRefusedFields(outcome.refused === 'required' ? ZELP_REQUIRED_FIELDS.filter((key) => fields[key].trim() === '') : [outcome.field]);
    if (outcome.refused === 'required') {
      void myEvent.notify(REQUIRED_FIELDS_NOTICE, '');
    } else {
      appLogger('WARN', 'SETTINGS', 'saveZelpDetails :: value refused', { field: outcome.field });
      void myEvent.notify(`${INVALID_FIELD_NOTICE}::${_geti18nLabel(ZELP_FIELD_LABEL_KEYS[outcome.field])}`, '');
    }
    return;
  }
  localKeys.set('zelpData', JSON.stringify(outcome.record));
  await envSwitcher.switchToEnvironment('zelp', true);
}

/** Cancel and the close control: both dialogs close; the boxes show again once the environment dialog has closed. */
export function closeEnvironmentDialogs(): void {
  hideDialog(ZELP_FORM_ID);
  hideDialog(ENVIRONMENT_DIALOG_ID);
}

/** Makes both dialog boxes visible again, for the next opening. */
export function showDialogBoxes(): void {
  for (const id of [ENVIRONMENT_DIALOG_ID, ZELP_FORM_ID]) {
    const box = dialogBox(id);
    if (box) box.hidden = false;
  }
}

/** The dialogs' controls, each bound once however often the dialogs are mounted. */
export function bindEnvironmentDialogs(root: ParentNode): void {
  bindEnvironmentButtons(root, envSwitcher);
  bindOnce(root.querySelector('._envZelpBtn'), handleZelpButtonClick);
  bindOnce(root.querySelector('._saveZelpBtn'), () => void saveZelpDetails());
  for (const id of ['cancelResellerBtn', 'closeSanboxBtn']) bindOnce(root.querySelector(`#${id}`), closeEnvironmentDialogs);
  const dialog = root.querySelector(`#${ENVIRONMENT_DIALOG_ID}`);
  if (dialog instanceof HTMLElement && dialog.dataset.envBound !== 'true') {
    dialog.dataset.envBound = 'true';
    dialog.addEventListener('hidden.bs.modal', showDialogBoxes);
  }
  // the form's own Escape closes the environment dialog with it
  const form = root.querySelector(`#${ZELP_FORM_ID}`);
  if (form instanceof HTMLElement && form.dataset.envBound !== 'true') {
    form.dataset.envBound = 'true';
    form.addEventListener('hidden.bs.modal', () => hideDialog(ENVIRONMENT_DIALOG_ID));
  }
}

/**
 * The hidden switch, once per shell load: a click anywhere inside an element of the switch classes
 * counts once, also where such elements are nested. It is bound here, not by the dialog it opens,
 * since that dialog is made only when the switch first opens it.
 */
function bindHiddenSwitch(doc: Document): void {
  const startUpSwitcher = createEnvironmentSwitcher({ switchThreshold: ENV_SWITCH_THRESHOLD.clicks, timeFrame: ENV_SWITCH_THRESHOLD.withinMs });
  doc.addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('._sandboxClick, ._sandboxClickSplashScreen')) startUpSwitcher.switchSandboxEnvironment();
  });
}

/** The window's shared switcher, which the ZELP form and the MPLS checkboxes use. */
export const envSwitcher = createEnvironmentSwitcher();
bindHiddenSwitch(document);

provide('serverApi', { switchMplsMode: (isEnabled) => envSwitcher.switchMplsMode(isEnabled) });
