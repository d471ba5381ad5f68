/**
 * `_changeCutomSettings`: binds every settings switch (`_toggleBtn`) and select
 * (`_appSettingSelectBox`) present when it runs. Each binding first drops the earlier click
 * handler, so a switch re-bound by a second screen still acts once per click. A server-held switch
 * (the account's PCS registration) changes what is stored only after the server accepted it; when
 * the flow gives up, the switch shows the stored state again and the user is told why.
 */
import { selectShownValue, settingKeyOf, switchEffect, switchIsOn, isTrue } from './customSettingsRules.ts';
import { runPcsRegistration } from './pcsRegistration.ts';
import { reloadCustomSettings } from '../core/settings/customSettings.ts';
import { updateCustomSettings } from '../core/settings/customSettings.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { isAutoStartupEnabled, executeAutostartup, removeAutostartup } from '../core/host/userFiles.ts';
import { updateKeepAppAlwaysOnTop } from '../core/session/sessionGlue.ts';
import { showLoadingOverlay } from '../core/screens/elements.ts';
import { _changePlatformLanguage, labelOr } from '../core/language.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { service } from '../core/services/services.ts';
import { sipEngine } from '../call/callsContract.ts';
import { initializeCustomLinks } from '../core/screens/screenUtilities.ts';
import { getKeypadModeConfigPersistence, updateKeypadModePreferenceFromDeskApp } from '../helpers/genericHelpers.ts';
import { appLogger } from '../core/logger.ts';
import { redrawSearchableSelect } from '../core/screens/searchableSelect.ts';
import { updateDNDFeatures } from '../frame/appFrameContract.ts';
import { errorText } from '../../shared/errors.ts';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

const REGISTERED = 'REGISTERED_STATE';
const NOT_REGISTERED = 'NOT_REGISTERED_STATE';

/** The click handler each switch holds, so the next binding can take it off. */
const boundClicks = new WeakMap<HTMLInputElement, () => void>();

/** Draws a switch on or off: value attribute, checked state and its status label. */
export function drawSwitch(input: HTMLInputElement, on: boolean, doc: Document = input.ownerDocument): void {
  // `onSwitchClick` works out the next state from the value and not from `checked`, so the two
  // must change together or the next click goes the wrong way.
  input.value = on ? 'true' : 'false';
  input.setAttribute('value', input.value);
  input.checked = on;
  const label = doc.getElementById(`${input.id}label`);
  // A switch without a label is still fully drawn, as its value and checked state are set before
  // this return.
  if (!label) return;
  // Both state classes go first, so a label never carries the language keys of both states when
  // its text is next rendered.
  label.classList.remove('__MSG__enabled', '__MSG__disabled');
  label.classList.add(on ? '__MSG__enabled' : '__MSG__disabled');
  label.textContent = on ? labelOr('enabled', 'Enabled') : labelOr('disabled', 'Disabled');
}

function switches(doc: Document): HTMLInputElement[] {
  return [...doc.querySelectorAll<HTMLInputElement>('input._toggleBtn')];
}

/**
 * Draws each switch that stands for the key, since several elements with different ids can share
 * one setting; the state comes from storage, which undoes a change that was drawn but not
 * accepted.
 */
function redrawFromStored(doc: Document, key: string): void {
  const stored = reloadCustomSettings();
  for (const input of switches(doc)) {
    if (settingKeyOf(input.id) === key) drawSwitch(input, isTrue(stored[key]), doc);
  }
}

/**
 * Runs the server-side registration behind the loading overlay and ends in one of three ways:
 * accepted, which stores the new state; given up with tries left, which redraws the stored state;
 * or all tries refused, which logs out.
 */
async function registerAccount(enable: boolean, doc: Document): Promise<void> {
  showLoadingOverlay(true);
  const creds = storedRecord('_accountCreds');
  const aor = `${String(creds._sipUsernameWithInstance ?? '')}@${String(creds._sipServer ?? '')}`;
  const result = await runPcsRegistration(enable, {
    register: (action) => service('serverApi').pcsRegisterAPI(JSON.stringify({ _apiAor: aor, _apiAction: action })),
    // Anything but the text "false" counts as a refresh in progress, a missing key included.
    refreshRunning: () => localKeys.get('refresh_token_api_run') !== 'false',
    clock: { setTimeout: (run, ms) => pageTimeout(run, ms), clearTimeout: (handle) => clearPageTimer(handle as number) },
  });
  showLoadingOverlay(false);
  if (result.ok) {
    // Both values are stored before the background message and the label redraw below, so whatever
    // reads the settings in response finds the new state.
    updateCustomSettings('_pcsRegStatus', enable ? REGISTERED : NOT_REGISTERED);
    updateCustomSettings('_account', enable);
    void myEvent.sendToBackground({ action: 'reg-state' });
    // Without a SIP engine the optional chain stops here as a whole, `catch` included, and nothing
    // is resubscribed.
    void sipEngine()
      ?.blf.reSubscribetoBlf()
      .catch((err: unknown) => appLogger('ERROR', 'SETTINGS', 'reSubscribetoBlf :: failed', errorText(err)));
    _changePlatformLanguage(true);
    return;
  }
  appLogger('ERROR', 'SETTINGS', 'pcsRegister :: the account switch gave up', result.message);
  // the server's own words, as received
  void myEvent.notify(result.message, '', { skipMessageConversion: true, skipTitleConversion: true, severity: 'error' });
  if (!result.triesSpent) {
    redrawFromStored(doc, '_account');
    return;
  }
  // a server that refused every try ends the session as the logout dialog's last step does: its logout, then ours
  await service('serverApi').logoutAPI().catch((err: unknown) => appLogger('WARN', 'SETTINGS', 'pcsRegister :: the server logout failed', errorText(err)));
  // Sent only after the server's logout has settled; a failure there was caught and logged above,
  // so it cannot keep this message from going out.
  await myEvent.sendToBackground({ action: 'logout' });
}

function onSwitchClick(input: HTMLInputElement, doc: Document): void {
  // The browser has already flipped `checked` when a click handler runs, so the old state is read
  // from the value: "true" turns off, anything else turns on.
  const on = input.value !== 'true';
  const key = settingKeyOf(input.id);
  drawSwitch(input, on, doc);
  // These two settings can have more than one switch in the document; the other copies are drawn
  // at once so that they don't disagree while the change is under way.
  if (key === '_dnd' || key === '_autoAnswer') {
    for (const copy of switches(doc)) if (copy !== input && settingKeyOf(copy.id) === key) drawSwitch(copy, on, doc);
  }
  const logged = (what: string) => (err: unknown) => appLogger('ERROR', 'SETTINGS', `${what} :: failed`, errorText(err));
  switch (switchEffect(key)) {
    case 'account':
      // Nothing is stored here: `registerAccount` writes the setting after the server's answer, so
      // a refused change leaves the stored state as it was.
      void registerAccount(on, doc).catch(logged('registerAccount'));
      return;
    case 'autoStartup':
      void (on ? executeAutostartup() : removeAutostartup()).catch(logged('autoStartup'));
      return;
    case 'dnd':
      // Once the update has resolved, all copies are drawn from storage, so they end on the state
      // that was kept even if it differs from the one clicked.
      void updateDNDFeatures('_dnd', on)
        .then(() => redrawFromStored(doc, '_dnd'))
        .catch(logged('_updateDNDFeatures'));
      return;
    case 'keepOnTop':
      updateKeepAppAlwaysOnTop(on);
      updateCustomSettings(key, on);
      return;
    case 'inAppNotifications':
      appLogger('INFO', 'SETTINGS', 'in-app notifications', { on });
      updateCustomSettings(key, on);
      return;
    case 'store':
      updateCustomSettings(key, on);
  }
}

/**
 * A missing preference becomes an empty string, while other values are turned into text for
 * comparison with option values.
 */
function keypadMode(): string | null {
  const value = getKeypadModeConfigPersistence().get('_dtmfPreference');
  return value === undefined || value === null ? '' : String(value);
}

function onSelectChange(select: HTMLSelectElement, doc: Document): void {
  const id = select.id;
  if (id === '_dtmfPreference') {
    appLogger('INFO', 'SETTINGS', 'keypad mode chosen', { mode: updateKeypadModePreferenceFromDeskApp(select.value) });
  } else {
    // The select's id serves as the settings key, so renaming the element would also change where
    // its choice is stored.
    updateCustomSettings(id, select.value);
  }
  if (id === '_themeMode') doc.documentElement.setAttribute('data-theme', select.value);
  void initializeCustomLinks().catch((err: unknown) => appLogger('ERROR', 'SETTINGS', 'initializeCustomLinks :: failed', errorText(err)));
}

/** Binds the switches and selects present now; never throws. */
export function _changeCutomSettings(doc: Document = document): void {
  try {
    const stored = reloadCustomSettings();
    const keepOnTop = isTrue(stored._keepAppAlwaysOnTop);
    // Applied at every binding and not just on a click, so the window follows the stored setting
    // as soon as a screen binds its switches.
    updateKeepAppAlwaysOnTop(keepOnTop);
    const facts = { stored, autoStartupRequired: isAutoStartupEnabled(), keepOnTop };
    for (const input of switches(doc)) {
      const earlier = boundClicks.get(input);
      // Removal needs the very function that was added, hence the lookup. Without it a re-bound
      // switch would toggle twice per click and end where it began.
      if (earlier) input.removeEventListener('click', earlier);
      drawSwitch(input, switchIsOn(input.id, facts), doc);
      const click = (): void => onSwitchClick(input, doc);
      boundClicks.set(input, click);
      input.addEventListener('click', click);
    }
    for (const select of doc.querySelectorAll<HTMLSelectElement>('select._appSettingSelectBox')) {
      const shown = selectShownValue(select.id, stored, keypadMode());
      // The stored value is set only when an option has it; assigning an unknown value would leave
      // the select with nothing chosen.
      if (shown !== undefined && [...select.options].some((option) => option.value === shown)) select.value = shown;
      for (const option of select.options) {
        // The language key is the rest of the class name: `__MSG__timeFormat24` gives
        // `timeFormat24`. An option without such a class, like a phonebook's own name, keeps its
        // text.
        const key = [...option.classList].find((name) => name.startsWith('__MSG__'));
        if (key) option.textContent = labelOr(key.slice('__MSG__'.length), option.textContent ?? '');
      }
      // Comes after the value and the texts are set, because changes made from script fire no
      // change event that could tell the enhanced box.
      redrawSearchableSelect(select);
      // One listener per element is enough, since the handler reads the id and value when the
      // change happens; the mark on the element stops later bindings from adding another.
      if (!select.dataset.settingsBound) {
        select.dataset.settingsBound = 'true';
        select.addEventListener('change', () => onSelectChange(select, doc));
      }
    }
    _changePlatformLanguage(true);
    // Done last, so labels are marked ready only after their switches are drawn; an error earlier
    // in the binding leaves them unmarked.
    for (const label of doc.querySelectorAll('._customSettingStyle span[id$="label"]')) label.classList.add('_ready');
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', '_changeCutomSettings :: failed', errorText(err));
  }
}
