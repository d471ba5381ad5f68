/**
 * The application settings page's mount code: it binds the custom-settings controls, builds the
 * clock, call-limit and default-list selects as enhanced select boxes, and refreshes the server profile on every opening
 * (the local copies follow the server; a failed download keeps the last copy and is only logged).
 * The page's DND and Auto Answer switches are the header's own switch class, so both stay one.
 */
import { html, render } from 'lit-html';
import { _changeCutomSettings } from './customSettingsBinding.ts';
import { renderRingtoneSelectionSelectBox } from './ringtoneRow.ts';
import { makeSearchableSelect } from '../core/screens/searchableSelect.ts';
import { getUserConfigurations } from './userConfigurations.ts';
import { chosenContactList, contactListOptions, shownCallLimit, CALL_LIMITS, TIME_FORMAT_OPTIONS, type ContactListOption } from './applicationSettingsModel.ts';
import { bindHeaderSwitches, handleConfigButtonVisibility } from '../frame/appFrameContract.ts';
import { getUserProfileDataAPI } from '../api/serverApiService.ts';
import { idb } from '../core/stores/idb.ts';
import { writeSettingsProfile } from '../core/settings/settingsFile.ts';
import { profileWithoutPasswords } from '../signIn/signInService.ts';
import { reloadCustomSettings } from '../core/settings/customSettings.ts';
import { updateCustomSettings } from '../core/settings/customSettings.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { isEnterprisePhonebookEnabled } from '../contacts/contactsContract.ts';
import { isPrivateContactEnabled, isTeamsContactEnabled } from '../helpers/genericHelpers.ts';
import { checkIsDate12Fomat } from '../core/text/dateFormat.ts';
import { initMplsSettingsMode } from '../core/settings/mplsMode.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';

function phonebookName(): string {
  const phonebook = storedRecord('_profileConfigSettings').custom_phonebook;
  return isRecord(phonebook) && phonebook.status && typeof phonebook.name === 'string' ? phonebook.name.trim() : '';
}

function offeredContactLists(): ContactListOption[] {
  try {
    const cloud = getConfigParamValue('cloudcontacts.status');
    return contactListOptions({
      netsapiens: isNetsapiensSwitchEnabled(),
      enterprise: isEnterprisePhonebookEnabled(),
      cloud: cloud === true || cloud === 'true',
      private: isPrivateContactEnabled(),
      teams: isTeamsContactEnabled(),
      phonebookName: phonebookName(),
    });
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'buildContactListDefaultOptions :: failed', errorText(err));
    return contactListOptions({ netsapiens: false, enterprise: false, cloud: false, private: false, teams: false, phonebookName: '' });
  }
}

const optionClass = (option: { key: string }): string => (option.key ? `__MSG__${option.key}` : '');

/** Fills the default-list select; a stored list no longer offered shows and stores "all". */
export function buildContactListDefaultOptions(root: ParentNode): void {
  const select = root.querySelector<HTMLSelectElement>('#contactListDefault');
  if (!select) return;
  const options = offeredContactLists();
  render(
    html`${options.map((option) => html`<option value=${option.value} class=${optionClass(option)}>${option.key ? labelOr(option.key, option.english) : option.english}</option>`)}`,
    select,
  );
  const chosen = chosenContactList(reloadCustomSettings().contactListDefault, options);
  select.value = chosen.value;
  if (chosen.storeAll) updateCustomSettings('contactListDefault', 'all');
}

/** The clock-format select; its choice goes to `_selectedTimeFormat` only. */
export function renderTimeFormatSelectBox(root: ParentNode): void {
  const box = root.querySelector<HTMLElement>('#timeFormatSelectBox');
  if (!box) return;
  const twelve = checkIsDate12Fomat() ? 'true' : 'false';
  const changed = (event: Event): void => {
    const value = (event.target as HTMLSelectElement).value;
    localKeys.set('_selectedTimeFormat', value);
    appLogger('INFO', 'SETTINGS', 'clock format chosen', { twelveHour: value });
  };
  render(
    html`<select class="form-select _appSettingSelectBox" id="_isDate12Fomat" name="timeFormatMode" @change=${changed}>
      ${TIME_FORMAT_OPTIONS.map((option) => html`<option value=${option.value} class="__MSG__${option.key}" ?selected=${option.value === twelve}>${labelOr(option.key, option.english)}</option>`)}
    </select>`,
    box,
  );
}

/** The call-limit select; "10" shows while none (or none offered) is stored, and nothing is written until the user chooses. */
export function renderConcurrentCallLimitSelectBox(root: ParentNode): void {
  const select = root.querySelector<HTMLSelectElement>('#_concurrentCallLimit');
  if (!select) return;
  const stored = localKeys.get('_concurrentCallLimit');
  const shown = shownCallLimit(stored);
  if (stored !== null && stored !== shown) appLogger('ERROR', 'SETTINGS', 'the stored call limit is not offered; showing the default', { stored });
  render(html`${CALL_LIMITS.map((limit) => html`<option value=${limit}>${limit}</option>`)}`, select);
  select.value = shown;
  select.onchange = () => {
    localKeys.set('_concurrentCallLimit', select.value);
    appLogger('INFO', 'SETTINGS', 'concurrent call limit chosen', { limit: select.value });
  };
}

/** The page's selects as enhanced select boxes; each keeps its plain select, value and bindings. */
export function enhanceSelects(root: ParentNode): void {
  for (const id of ['_themeMode', 'contactListDefault', '_isDate12Fomat', '_concurrentCallLimit']) {
    const select = root.querySelector<HTMLSelectElement>(`select#${id}`);
    if (select) makeSearchableSelect(select, { search: false });
  }
}

/** Downloads the profile and replaces both local copies; a reply without settings changes nothing. */
export async function refreshProfile(): Promise<boolean> {
  try {
    const reply = await getUserProfileDataAPI();
    const data = isRecord(reply) ? reply.data : undefined;
    const props = isRecord(data) ? data.account_properties : undefined;
    if (!isRecord(props) || Object.keys(props).length === 0) {
      appLogger('ERROR', 'SETTINGS', 'applicationsetting :: the profile reply holds no account_properties; the stored copy stays');
      return false;
    }
    void idb.storeProfileData(profileWithoutPasswords(props) as Record<string, unknown>, 'userSettings');
    await writeSettingsProfile(props);
    return true;
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'applicationsetting :: profile refresh failed; the stored copy stays', errorText(err));
    return false;
  }
}

/** Runs once per mount; the returned promise settles when the page is fully set up. */
export async function mountApplicationSettings(region: Element): Promise<void> {
  _changeCutomSettings(region.ownerDocument);
  bindHeaderSwitches(region);
  handleConfigButtonVisibility({}, region.ownerDocument);
  renderTimeFormatSelectBox(region);
  renderConcurrentCallLimitSelectBox(region);
  renderRingtoneSelectionSelectBox(region);
  buildContactListDefaultOptions(region);
  enhanceSelects(region);
  await refreshProfile();
  try {
    getUserConfigurations(region);
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'applicationsetting :: video and forwarding rows not drawn', errorText(err));
  }
  try {
    initMplsSettingsMode('mplsModeContainer', region.ownerDocument);
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'applicationsetting :: MPLS row not drawn', errorText(err));
  }
  region.querySelector('.settings-page')?.setAttribute('data-ready', 'true');
}
