// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreServices } from '../../core/services/services.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import FRAGMENT from '../../../views/side-menu-right/cloud_contact_calendar.html?raw';
import { createCloudSettingsPage } from './cloudSettingsPage.ts';

const tokens = (google: string, azure: string) => localStorage.setItem('_syncAuthData', JSON.stringify({ _google: { auth_token: google }, _azure: { auth_token: azure } }));
/**
 * Reads the d-none class, not real visibility, and throws if the fragment lacks the element.
 */
const shown = (id: string) => !document.getElementById(id)!.classList.contains('d-none');
/**
 * The title is two spans with template whitespace around them, so runs of blanks are folded before
 * comparing.
 */
const heading = () => document.querySelector('.cloud-account-title')?.textContent?.replace(/\s+/g, ' ').trim();

function setup() {
  document.body.innerHTML = FRAGMENT;
  const events: string[] = [];
  // Assigned when resetCloud runs, so it stays undefined until a reset has started.
  let finishDelete!: () => void;
  const page = createCloudSettingsPage({
    resetCloud: () => ({
      tokensEmptied: Promise.resolve().then(() => void events.push('tokens emptied')),
      tableEmptied: new Promise<void>((resolve) => (finishDelete = resolve)).then(() => void events.push('table emptied')),
    }),
    storeAllCloudContact: async () => void events.push('refresh'),
    notify: (text) => void events.push(`notify ${text}`),
  });
  // The wrapper looks finishDelete up when called. Returning the variable itself would hand the
  // test the undefined value it has at this point.
  return { page, events, finishDelete: () => finishDelete() };
}

beforeEach(() => {
  localStorage.clear();
  restoreServices();
});

describe('cloud settings page', () => {
  // Opening reads the sign-in record, so the tokens must be stored before the page is mounted.
  it.each([
    ['both tokens set: Google', 'g', 'm', 'Google Calendar'],
    ['only Microsoft: Outlook', '', 'm', 'Outlook Calendar'],
    ['a Google token of spaces counts as none', '   ', 'm', 'Outlook Calendar'],
  ])('opens on the connected account, %s', (_case, google, azure, title) => {
    tokens(google, azure);
    const { page } = setup();
    page.mountCloudSettings(document.body);
    expect(shown('active_option')).toBe(true);
    expect(shown('sync_option')).toBe(false);
    expect(heading()).toBe(title);
  });

  // The provider argument uses the record's names, "google" and "azure". "outlook" is only the
  // page's own name for the same account, so it is treated like any unknown value and leads back
  // to the choice.
  it('opens on the choice without a record, and "outlook" (not "azure") also shows the choice', async () => {
    const { page } = setup();
    page.mountCloudSettings(document.body);
    expect(shown('sync_option')).toBe(true);
    await page.handleSsoSettingPage('azure');
    expect(shown('active_option')).toBe(true);
    await page.handleSsoSettingPage('outlook');
    expect(shown('sync_option')).toBe(true);
  });

  it('Connect with nothing chosen opens nothing; with Outlook chosen it opens the operator\'s address', () => {
    const opened: unknown[] = [];
    // the host answers as it does when the system browser started
    vi.spyOn(hostBridge, 'invoke').mockImplementation((channel, payload) => {
      opened.push([channel, payload]);
      return Promise.resolve({ opened: true } as never);
    });
    const { page } = setup();
    page.mountCloudSettings(document.body);
    // With no radio checked the click handler returns before an address is built, so the host is
    // not called at all.
    document.querySelector<HTMLButtonElement>('._syncCalendar')!.click();
    expect(opened).toEqual([]);
    document.querySelector<HTMLInputElement>('#outlook')!.checked = true;
    document.querySelector<HTMLButtonElement>('._syncCalendar')!.click();
    // The check follows the click without an await, so the host call has to be made within the
    // click itself.
    expect(opened).toEqual([['shell:openExternal', { url: expect.stringMatching(/\/api\/auth\/azure\?authMethod=contactSync$/) }]]);
  });

  it('Reset shows the choice before the delete has finished, then says so', async () => {
    tokens('', 'm');
    const { page, events, finishDelete } = setup();
    page.mountCloudSettings(document.body);
    const reset = page.resetCalendarandContact();
    // Two microtask turns are needed: the first empties the tokens, the second lets the reset
    // resume and switch to the choice. The table delete is still pending, since finishDelete has
    // not been called.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown('sync_option')).toBe(true);
    expect(events).toEqual(['tokens emptied']);
    finishDelete();
    await reset;
    // The notice comes last, so success is reported only after the table delete has resolved.
    expect(events).toEqual(['tokens emptied', 'table emptied', 'notify Cloud contacts reset successfully']);
  });

  it('the busy mark takes the Sync button\'s place and gives it back', () => {
    // A token is needed here because the holder "cloud_calendar" is part of the account block;
    // without that block the busy mark has nowhere to go and the call does nothing.
    tokens('g', '');
    const { page } = setup();
    page.mountCloudSettings(document.body);
    page.showCloudCalendarLoader(true);
    expect(document.querySelector('#cloud_calendar #calendarspinner')).not.toBeNull();
    page.showCloudCalendarLoader(false);
    expect(document.querySelector('#cloud_calendar #calendarspinner')).toBeNull();
    expect(document.querySelector('#cloud_calendar .cloud-sync-button')).not.toBeNull();
  });
});
