/**
 * The contacts left menu: one tab per contact source the account has switched on, the user's
 * default list marked, the cloud provider's mark, and the buttons that start a chat. A tab opens
 * its list in the right pane on a click or the Enter key.
 */
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { reloadCustomSettings } from '../../core/settings/customSettings.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { updateCustomSettings } from '../../core/settings/customSettings.ts';
import { customPhonebookCheck } from '../../core/screens/screenUtilities.ts';
import { service } from '../../core/services/services.ts';
import { sql } from '../../core/stores/sql.ts';
import { isPrivateContactEnabled, isTeamsContactEnabled } from '../../helpers/genericHelpers.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';

interface ContactTab {
  /** the `contactListDefault` value that names this list */
  preference: string;
  tab: string;
  link: string;
  menu: string;
  enabled: () => boolean;
}

const cloudContactsOn = (): boolean => {
  const value = getConfigParamValue('cloudcontacts.status');
  return value === true || value === 'true';
};

export const CONTACT_TABS: readonly ContactTab[] = [
  { preference: 'all', tab: 'allContactTab', link: 'pills-allContact-tab', menu: 'allContactData', enabled: () => true },
  { preference: 'favorites', tab: 'FavoriteContactTab', link: 'pills-favoriteContact-tab', menu: 'favoriteContactData', enabled: () => true },
  {
    preference: 'enterprise',
    tab: 'enterpriseContactTab',
    link: 'pills-enterpriseContact-tab',
    menu: 'enterpriseContactData',
    enabled: () => service('contacts').isEnterprisePhonebookEnabled(),
  },
  { preference: 'cloud', tab: 'syncContactTab', link: 'pills-cloudContact-tab', menu: 'syncContactData', enabled: cloudContactsOn },
  { preference: 'private', tab: 'privateContactTab', link: 'pills-privateContact-tab', menu: 'privateContactData', enabled: () => isPrivateContactEnabled() },
  { preference: 'teams', tab: 'teamsContactTab', link: 'pills-teamsContact-tab', menu: 'teamsContactData', enabled: () => isTeamsContactEnabled() },
];

const ALL = CONTACT_TABS[0]!;

/**
 * The right-pane id of the user's default contact list. An unset or unknown choice, a list that is
 * switched off, or an error gives the full list and stores "all".
 */
export function getDefaultContactListPreference(): string {
  try {
    const chosen = reloadCustomSettings().contactListDefault;
    const tab = CONTACT_TABS.find((row) => row.preference === chosen);
    if (tab?.enabled()) return tab.menu;
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'getDefaultContactListPreference :: failed', errorText(err));
  }
  updateCustomSettings('contactListDefault', ALL.preference);
  return ALL.menu;
}

function markLink(link: Element | null, active: boolean): void {
  link?.classList.toggle('active', active);
  link?.setAttribute('aria-selected', String(active));
}

function markOnly(root: ParentNode, linkId: string): void {
  for (const link of root.querySelectorAll('#pills-tab .nav-link')) markLink(link, link.id === linkId);
}

/** Marks the tab of the default list; a hidden or missing tab leaves the full list marked. */
export function setDefaultContactListTab(root: ParentNode = document): void {
  try {
    const menu = getDefaultContactListPreference();
    const row = CONTACT_TABS.find((tab) => tab.menu === menu);
    const tab = row ? root.querySelector(`#${row.tab}`) : null;
    const shown = tab !== null && !tab.classList.contains('d-none') && root.querySelector(`#${row!.link}`) !== null;
    markOnly(root, shown ? row!.link : ALL.link);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'setDefaultContactListTab :: failed', errorText(err));
    markOnly(root, ALL.link);
  }
}

const isOff = (value: unknown): boolean => value === false || value === 0 || value === '' || value === 'false';

/** Hides the messages entry when the account's SMS service is switched off. */
export function manageTabMenusForDashboard(root: ParentNode = document): void {
  const profile = storedRecord('_profileConfigSettings');
  if (Object.hasOwn(profile, 'sms_service_status') && isOff(profile.sms_service_status)) {
    root.querySelector('#liDashboardMessages')?.classList.add('hide');
  }
}

const tokenOf = (auth: Record<string, unknown>, provider: string): string => {
  const entry = auth[provider];
  return isRecord(entry) && typeof entry.auth_token === 'string' ? entry.auth_token : '';
};

/** "Google" or "Microsoft 365" when cloud contacts are stored and that provider's token is set, else empty. */
export async function cloudProviderMark(): Promise<string> {
  try {
    const rows = await sql.getData('cloudContactList', '', 1);
    if (!Array.isArray(rows) || rows.length === 0) return '';
    const auth = storedRecord('_syncAuthData');
    if (tokenOf(auth, '_google') !== '') return 'Google';
    if (tokenOf(auth, '_azure') !== '') return 'Microsoft 365';
    return '';
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'contactLeftMenu :: cloud provider mark failed', errorText(err));
    return '';
  }
}

/** The tabs' Enter key: opens the pane and leaves exactly that tab's link marked. */
export function handleContactSelection(event: KeyboardEvent, menuId: string, linkId: string, root: ParentNode = document): void {
  if (event.key !== 'Enter') return;
  mainScreen.sideMenuRight({ menu_id: menuId });
  markOnly(root, linkId);
}

function fromSideBarEntry(): boolean {
  const flag = localKeys.get('_fromHeaderContact');
  localKeys.remove('_fromHeaderContact');
  return flag === 'true';
}

function showTeamTab(region: Element): void {
  region.querySelector('#teamsContactTab')?.classList.remove('d-none');
  const label = region.querySelector<HTMLElement>('#teamContactLabel');
  if (!label) return;
  const key = isNetsapiensSwitchEnabled() ? 'shared' : 'teamsContacts';
  label.className = `__MSG__${key}`;
  label.textContent = _geti18nLabel(key);
  label.style.display = 'inline';
}

function bindTabs(region: Element): void {
  for (const row of CONTACT_TABS) {
    const link = region.querySelector<HTMLElement>(`#${row.link}`);
    link?.addEventListener('click', () => {
      mainScreen.sideMenuRight({ menu_id: row.menu });
      markOnly(region, row.link);
    });
    link?.addEventListener('keydown', (event) => handleContactSelection(event, row.menu, row.link, region));
  }
  region.querySelector('#btnChatMessage')?.addEventListener('click', () => mainScreen.sideMenuRight({ menu_id: 'addChatContact' }));
  region.querySelector('#btnCreateGroupChat')?.addEventListener('click', () => alert('Coming soon !!!'));
}

async function showCloudTab(region: Element): Promise<void> {
  region.querySelector('#syncContactTab')?.classList.remove('d-none');
  const mark = region.querySelector('#_cloudmark');
  const text = await cloudProviderMark();
  if (mark) mark.textContent = text;
}

/** Opens the block of contact lists, marked open as the toolkit reads it, so that the first press of its heading folds it. */
function expandContactLists(region: Element): void {
  const block = region.querySelector('#allConatcts');
  block?.classList.remove('collapse');
  block?.classList.add('show');
  const toggle = region.querySelector('[data-bs-target="#allConatcts"]');
  toggle?.classList.remove('collapsed');
  toggle?.setAttribute('aria-expanded', 'true');
}

/** Start-up, in order; resolves once the default tab is marked. */
export async function mountContactsMenu(region: Element): Promise<void> {
  bindTabs(region);
  manageTabMenusForDashboard(region);
  if (fromSideBarEntry()) {
    region.querySelector('#liDashboardMessages')?.classList.add('d-none');
    region.querySelector('#isChatShow')?.classList.add('d-none');
    expandContactLists(region);
  }
  const shownWhenOn = (row: ContactTab): boolean => {
    try {
      return row.enabled();
    } catch (err) {
      appLogger('ERROR', 'CONTACT', `contactLeftMenu :: ${row.tab} switch unreadable`, errorText(err));
      return false;
    }
  };
  const [, , enterprise, cloud, privateTab, team] = CONTACT_TABS;
  if (shownWhenOn(cloud!)) await showCloudTab(region);
  customPhonebookCheck();
  if (shownWhenOn(enterprise!)) region.querySelector('#enterpriseContactTab')?.classList.remove('d-none');
  if (shownWhenOn(team!)) showTeamTab(region);
  if (shownWhenOn(privateTab!)) region.querySelector('#privateContactTab')?.classList.remove('d-none');
  setDefaultContactListTab(region);
}
