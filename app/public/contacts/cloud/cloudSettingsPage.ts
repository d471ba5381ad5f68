/**
 * The cloud settings page (`cloudCalendar`): connect a Google or Outlook account, see which one is
 * connected, refresh it, disconnect it. The page keeps no state: each opening derives it from the
 * sign-in record, so it cannot disagree with the contacts page. The sign-in itself runs in the
 * user's browser against the operator's server; the page only opens the address.
 */
import { html, render } from 'lit-html';
import { getDynamicApiBaseUrl } from '../../api/serverApiService.ts';
import { _changePlatformLanguage, labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { openClickedLink } from '../../core/host/externalLinks.ts';
import { connectedProvider } from './syncAuthRecord.ts';
import { errorText } from '../../../shared/errors.ts';

/**
 * The reset hands back two promises so that the page can return to the choice once the tokens are
 * gone, without waiting for the table delete.
 */
export interface CloudSettingsDeps {
  /** empties both tokens and the cloud tables, resolving when the contact table delete is done */
  resetCloud(): { tokensEmptied: Promise<void>; tableEmptied: Promise<void> };
  storeAllCloudContact(): Promise<void>;
  notify(text: string): void;
}

/**
 * Each entry pairs a language key with the text used when labelOr finds no label. The keys are the
 * page's option names, so the record's "azure" has to be mapped to "outlook" first.
 */
const PROVIDER_NAMES = { google: ['cloudProviderGoogle', 'Google'], outlook: ['cloudProviderOutlook', 'Outlook'] } as const;

const byId = (id: string) => document.getElementById(id);

/**
 * The two toggles take opposite forced values, so exactly one section shows and repeated calls
 * change nothing.
 */
function showSection(connected: boolean): void {
  byId('sync_option')?.classList.toggle('d-none', connected);
  byId('active_option')?.classList.toggle('d-none', !connected);
}

export function createCloudSettingsPage(deps: CloudSettingsDeps) {
  // A function, so the labels are looked up at each render. The text is bound as the textContent
  // property: lit then keeps no marker nodes inside the span that an outside write to its text
  // would remove.
  const syncButton = () =>
    html`<button type="button" class="btn btn-outline-primary btn-sm cloud-sync-button" title=${labelOr('edSyncafter', 'Sync')} @click=${() => void syncAgainCalendatandCloudContact()}>
      <span class="__MSG__edSyncafter" .textContent=${labelOr('edSyncafter', 'Sync')}></span>
    </button>`;

  function showCloudCalendarLoader(show = false): void {
    const holder = byId('cloud_calendar');
    // The holder is created by renderSelectedCloudOption, so before an account block has been
    // drawn there is nothing to mark.
    if (!holder) return;
    render(
      show ? html`<span class="spinner-border spinner-border-sm" id="calendarspinner" role="status" aria-label=${labelOr('edSyncafter', 'Sync')}></span>` : syncButton(),
      holder,
    );
  }

  function renderSelectedCloudOption(option: string): void {
    const container = byId('settingoptioncontainer');
    if (!container || (option !== 'google' && option !== 'outlook')) return;
    const [key, name] = PROVIDER_NAMES[option];
    // The logo letter is taken from the fixed name, "G" or "O", and does not change with the
    // language.
    render(
      html`<div class="cloud-account">
        <span class=${`cloud-logo cloud-logo--${option}`} aria-hidden="true">${name.charAt(0)}</span>
        <h3 class="cloud-account-title h6"><span class=${`__MSG__${key}`} .textContent=${labelOr(key, name)}></span> <span class="__MSG__calendar" .textContent=${labelOr('calendar', 'Calendar')}></span></h3>
        <div class="cloud-account-actions">
          <button type="button" class="btn btn-outline-secondary btn-sm _cloudReset" title=${labelOr('cloudReset', 'Reset')} @click=${() => void resetCalendarandContact()}>
            <span class="__MSG__cloudReset" .textContent=${labelOr('cloudReset', 'Reset')}></span>
          </button>
          <div id="cloud_calendar">${syncButton()}</div>
        </div>
      </div>`,
      container,
    );
  }

  // Maps the record's provider to the page's option: "google" stays, "azure" becomes "outlook",
  // and anything else, including no argument, shows the choice. The account block drawn earlier is
  // then hidden, not removed. The work is done synchronously; the promise only lets callers await
  // it.
  function handleSsoSettingPage(provider?: string): Promise<void> {
    const option = provider === 'google' ? 'google' : provider === 'azure' ? 'outlook' : null;
    showSection(option !== null);
    if (option) renderSelectedCloudOption(option);
    return Promise.resolve();
  }

  async function resetCalendarandContact(): Promise<void> {
    const { tokensEmptied, tableEmptied } = deps.resetCloud();
    // The choice may show only after this, because a page opened in between reads the record and
    // would still find the account connected.
    await tokensEmptied;
    void handleSsoSettingPage();
    try {
      await tableEmptied;
      deps.notify('Cloud contacts reset successfully');
    } catch (err) {
      // A failed delete is logged without a notice, and the choice stays shown because the tokens
      // are already empty.
      appLogger('ERROR', 'CONTACT', 'resetCalendarandContact :: the cloud contacts could not be deleted', errorText(err));
    }
    void handleSsoSettingPage();
  }

  function syncCalendar(): void {
    const chosen = document.querySelector<HTMLInputElement>('input[name="calendar_sso"]:checked');
    if (!chosen) return;
    // Any checked radio whose id is not "google" leads to the Microsoft sign-in.
    const url = getDynamicApiBaseUrl(chosen.id === 'google' ? 'ssogoogle' : 'ssoazure');
    void openClickedLink(url);
  }

  const syncAgainCalendatandCloudContact = () => deps.storeAllCloudContact();

  // The fragment must already be in the document: only the Connect button is looked up in the
  // region, the sections by id. Mounting the same region twice does not open two addresses, since
  // the same listener function is registered once.
  function mountCloudSettings(region: Element): void {
    region.querySelector('._syncCalendar')?.addEventListener('click', syncCalendar);
    const provider = connectedProvider();
    void handleSsoSettingPage(provider ?? undefined);
    // Comes last so that the labels just drawn are covered too.
    _changePlatformLanguage();
  }

  return { mountCloudSettings, handleSsoSettingPage, renderSelectedCloudOption, resetCalendarandContact, syncCalendar, syncAgainCalendatandCloudContact, showCloudCalendarLoader };
}
