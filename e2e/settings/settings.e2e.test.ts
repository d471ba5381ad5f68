/**
 * The settings of the real client against the operator emulator and a real registrar: Settings
 * opens the menu and the application settings page; the account switch disables and enables the
 * PCS registration at the emulator and the header's label follows; a refused switch gives up after
 * its last try and shows the stored state again; DND set on the page is the header's DND; the
 * theme, clock format and call limit chosen in its select boxes survive a restart of the client;
 * shortcuts, video, forwarding, the ringtone and the language follow on the restarted client.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopNotices, keepDesktopNotices, startCallTestSet, type CallTestSet } from '../callsSupport.ts';
import { startClient, waitForMainScreen, type ClientRun } from '../harness.ts';
import { openDialPad } from '../steps/dialPad.ts';
import { callPopup } from '../steps/callPopup.ts';

let set: CallTestSet;
let page: Page;

const custom = () => page.evaluate(() => JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>);
const requestsTo = (path: string) => set.run.emulator.requests.filter((r) => r.path === path);
const pcsActions = () => requestsTo('pcs/register').map((r) => r.body.action);
const headerLabel = () => page.locator('#myHeader ._extNum').first().textContent();

/** The enhanced box standing in for a select, as the user sees it. */
const selectBox = (selectId: string) => page.locator(`#${selectId} + .searchable-select`);

/** A choice made the way a user makes it: the box opened, the option's row clicked. */
async function chooseIn(selectId: string, value: string): Promise<void> {
  await selectBox(selectId).locator('.searchable-select-current').click();
  await selectBox(selectId).locator(`.searchable-select-menu li[data-value="${value}"]`).click();
}

async function openSettings(): Promise<void> {
  await page.click('#liSettings');
  await page.waitForSelector('#setting-pills-tab #pills-applicationSetting-tab.active');
  await page.waitForSelector('.settings-page[data-ready="true"]');
}

/** The client as restarted in the story; the first one's home, emulator and registrar stay. */
let restarted: ClientRun | undefined;
let certDir: string | undefined;

async function restartClient(): Promise<void> {
  const { client, certificate } = set.run;
  await client.stop();
  certDir = mkdtempSync(join(tmpdir(), 'settings-restart-'));
  writeFileSync(join(certDir, 'cert.pem'), certificate.cert);
  restarted = startClient({
    home: client.home,
    driveWindows: true,
    env: { NODE_EXTRA_CA_CERTS: join(certDir, 'cert.pem') },
    chromiumArgs: [`--ignore-certificate-errors-spki-list=${[(certificate as { spkiHash?: string }).spkiHash, set.registrar.spkiHash].join(',')}`],
  });
  page = await restarted.mainWindow();
  await waitForMainScreen(page);
  // registered again, so the later calls reach this client
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, { timeout: 30_000 });
}

beforeAll(async () => {
  set = await startCallTestSet([]);
  ({ page } = set);
  await openSettings();
}, 180_000);

afterAll(async () => {
  await restarted?.stop();
  restarted?.cleanup();
  await set?.stop();
  if (certDir) rmSync(certDir, { recursive: true, force: true });
});

describe('settings', () => {
  it('opens the menu with the version and the application settings with every switch drawn', async () => {
    await expect.poll(() => page.locator('._version').textContent()).toMatch(/\d+\.\d+/);
    expect(await page.locator('#_themeMode').inputValue()).toBe('system');
    expect(await page.locator('#_concurrentCallLimit').inputValue()).toBe('10');
    expect(await page.locator('#contactListDefault').inputValue()).toBe('all');
    expect((await custom()).contactListDefault).toBe('all');
    expect(await page.locator('._customSettingStyle span[id$="label"]._ready').count()).toBe(8);
    // the profile refresh of the opening reached the emulator
    expect(requestsTo('profile/get').length).toBeGreaterThanOrEqual(2);
  });

  it('switches the account off at the emulator (NOT REGISTERED in the header) and on again', async () => {
    await page.evaluate(() => {
      const settings = JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('_customSettings', JSON.stringify({ ...settings, _account: true }));
    });
    await page.click('#pills-applicationSetting-tab');
    await page.waitForSelector('#_account:checked');
    await page.click('#_account');
    await expect.poll(async () => (await custom())._account, { timeout: 10_000 }).toBe(false);
    expect(pcsActions().at(-1)).toBe('disable');
    expect((await custom())._pcsRegStatus).toBe('NOT_REGISTERED_STATE');
    await expect.poll(headerLabel).toMatch(/^not registered$/i);
    expect(await page.locator('#_accountlabel').textContent()).toBe('Disabled');

    await page.click('#_account');
    await expect.poll(async () => (await custom())._account, { timeout: 10_000 }).toBe(true);
    expect(pcsActions().at(-1)).toBe('enable');
    await expect.poll(headerLabel).toMatch(/^registered$/i);
  }, 60_000);

  it('DND set on the page is the header’s DND, at the emulator too', async () => {
    await page.waitForSelector('#_dndSettingRow:not(.api-hidden)');
    await page.click('#_dndSetting');
    await expect.poll(async () => (await custom())._dnd, { timeout: 10_000 }).toBe(true);
    expect(requestsTo('push/features').at(-1)?.body.value).toBe('Y');
    expect(await page.locator('#_dnd').isChecked()).toBe(true);
    await page.click('label[for="_dnd"]');
    await expect.poll(async () => (await custom())._dnd, { timeout: 10_000 }).toBe(false);
    expect(await page.locator('#_dndSetting').isChecked()).toBe(false);
  }, 60_000);

  it('the theme, the clock format and the call limit chosen survive a restart of the client', async () => {
    await chooseIn('_themeMode', 'dark');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
    await chooseIn('_isDate12Fomat', 'true');
    // the keyboard works the box too: opened on the current limit (10), seven up to 3, Enter
    await selectBox('_concurrentCallLimit').locator('.searchable-select-current').focus();
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'Enter']) await page.keyboard.press(key);
    expect((await custom())._themeMode).toBe('dark');
    expect(await page.evaluate(() => [localStorage.getItem('_selectedTimeFormat'), localStorage.getItem('_concurrentCallLimit')])).toEqual(['true', '3']);

    // the client quits and starts again on the same home: the window comes up dark, the page shows what is stored
    await restartClient();
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
    await openSettings();
    expect([await page.locator('#_themeMode').inputValue(), await page.locator('#_isDate12Fomat').inputValue(), await page.locator('#_concurrentCallLimit').inputValue()]).toEqual([
      'dark',
      'true',
      '3',
    ]);
    expect(await selectBox('_themeMode').locator('.searchable-select-current').textContent()).toContain('Dark');
    // each theme change refreshes the call-centre record; alice has no call centre, and nothing is wrong
    expect(set.run.client.readLog().split('\n').filter((line) => line.includes('[ERROR] [CALL_CENTER]'))).toEqual([]);
  }, 90_000);

  it('a custom shortcut is saved to the store, a duplicate is refused naming the row holding it, reset all clears it', async () => {
    await page.click('#pills-keyboardShortcuts-tab');
    const row = (id: string) => page.locator(`.shortcut-row[data-shortcut-id="${id}"]`);
    await row('navigateToDialer').waitFor();
    expect(await row('navigateToDialer').locator('.shortcut-chip').allTextContents()).toEqual(['Alt', '1']);

    await row('navigateToDialer').locator('[data-shortcut-action="edit"]').click();
    await page.keyboard.press('Alt+2');
    await expect.poll(() => row('navigateToDialer').locator('.shortcut-error').textContent()).toBe('This shortcut is already in use. (Open Recent Calls)');
    await page.keyboard.press('Alt+7');
    expect(await row('navigateToDialer').locator('.shortcut-status').textContent()).toBe('Custom');
    await page.click('#shortcutSaveButton');
    await page.waitForSelector('#shortcutSettingsSuccess:not(.d-none)');
    expect(await page.evaluate(() => localStorage.getItem('_customShortcutSettings'))).toBe('{"navigateToDialer":"Alt+7"}');

    await page.click('[data-shortcut-action="reset-all"]');
    await page.waitForSelector('#shortcutSettingsSuccess:not(.d-none)');
    expect(await page.evaluate(() => localStorage.getItem('_customShortcutSettings'))).toBe('{}');
    expect(await row('navigateToDialer').locator('.shortcut-chip').allTextContents()).toEqual(['Alt', '1']);
  }, 60_000);

  it('the shortcut keys pressed in the main window do what the page names, a changed one by its new keys only, also after a blur the window told before them', async () => {
    await openSettings();
    await page.click('#pills-keyboardShortcuts-tab');
    const row = (id: string) => page.locator(`.shortcut-row[data-shortcut-id="${id}"]`);
    // the user's own key: Open Recent Calls on Alt+8
    await row('navigateToRecentCalls').locator('[data-shortcut-action="edit"]').click();
    await page.keyboard.press('Alt+8');
    await page.click('#shortcutSaveButton');
    await page.waitForSelector('#shortcutSettingsSuccess:not(.d-none)');
    // what the window does: the side bar entries activated, in order, and the pane it shows. A pane's markup comes
    // in the same turn as its mount code, so once it is in, the next key finds the screen's state settled
    await page.evaluate(() => {
      const w = window as unknown as { entriesActivated: string[] };
      w.entriesActivated = [];
      document.addEventListener('click', (e) => void w.entriesActivated.push((e.target as Element).id), true);
    });
    const activated = () => page.evaluate(() => (window as unknown as { entriesActivated: string[] }).entriesActivated.filter(Boolean));
    const shown = (pane: string, keys: string) => page.waitForSelector(pane, { state: 'attached', timeout: 10_000 }).catch(() => {
      throw new Error(`${keys}: the pane ${pane} is not shown`);
    });
    const windowsOpened: string[] = [];
    page.context().on('page', (opened) => void windowsOpened.push(opened.url()));
    const focusNotice = (event: 'focus' | 'blur') => page.evaluate((type) => void window.dispatchEvent(new FocusEvent(type)), event);
    const DIALER = '#nav-favorite-tab';
    const START_CHAT = '#startChatTitle';
    const NEW_MESSAGE = '#searchArrow';

    const presses: [keys: string, entry: string | null, pane: string][] = [
      ['Alt+1', 'liDialPad', DIALER],
      ['Alt+3', 'liContacts', '#liDashboardMessages'],
      ['Alt+8', 'callHistoryLi', '#callHistoryTitle'],
      ['Alt+5', 'liMessages', NEW_MESSAGE],
      ['Alt+,', 'liSettings', '#applicationSettingTitle'],
      ['Alt+1', 'liDialPad', DIALER],
      ['Alt+4', null, START_CHAT],
    ];
    for (const [keys, entry, pane] of presses) {
      const before = (await activated()).length;
      await page.keyboard.press(keys);
      if (entry) await expect.poll(async () => (await activated()).slice(before), { message: keys }).toEqual([entry]);
      await shown(pane, keys);
    }
    // in Messages, Control+N is the app's new message, and the browser opens no window for it
    await page.click('#liMessages');
    await shown(NEW_MESSAGE, 'Messages');
    await page.keyboard.press('Alt+4');
    await shown(START_CHAT, 'Alt+4 in Messages');
    await page.keyboard.press('Control+n');
    await shown(NEW_MESSAGE, 'Control+N');
    // the changed shortcut's old keys do nothing; keys that reach the window after a blur it told (a stale
    // one: a page takes keys only while it has the keyboard) act, and so do they after its focus again
    const mark = (await activated()).length;
    await page.keyboard.press('Alt+2');
    await focusNotice('blur');
    await page.keyboard.press('Alt+3');
    await shown('#liDashboardMessages', 'Alt+3 after a blur');
    await focusNotice('focus');
    await page.keyboard.press('Alt+1');
    await shown(DIALER, 'Alt+1 after the focus came back');
    expect((await activated()).slice(mark)).toEqual(['liContacts', 'liDialPad']);
    expect(windowsOpened).toEqual([]);

    await openSettings();
    await page.click('#pills-keyboardShortcuts-tab');
    await page.click('[data-shortcut-action="reset-all"]');
    await page.waitForSelector('#shortcutSettingsSuccess:not(.d-none)');
  }, 90_000);

  it('video off and on reach the emulator and the file; a refused change leaves switch and file as they were', async () => {
    const fileValue = (alias: string) =>
      page.evaluate((a) => {
        const [group, field] = a.split('.');
        const record = (window as unknown as { getConfigParamObject(g: string): Record<string, { value: unknown[] }> }).getConfigParamObject(group!);
        return record[field!]?.value[0];
      }, alias);
    await page.click('#pills-applicationSetting-tab');
    await page.waitForSelector('.settings-page[data-ready="true"] #enableVideoDiv:not(.d-none) #enableVideoCheckbox:checked');
    // the account's codecs are listed; the server shows the row but does not let the user change it
    expect(await page.locator('#videoCodecsDiv:not(.d-none) #videoCodecList li').allTextContents()).toEqual(['VP8', 'H264']);
    expect(await page.locator('#videoCodecsDiv').getAttribute('aria-disabled')).toBe('true');
    await page.click('#enableVideoCheckbox');
    await expect.poll(() => fileValue('video.enableVideo'), { timeout: 10_000 }).toBe(false);
    expect(requestsTo('profile/update').map((r) => r.body)).toContainEqual({ 'video.enableVideo': 'false' });
    // the row is drawn again once the save is over, a moment after the file is written
    await expect.poll(() => page.locator('#enabledVideoStatus').textContent(), { timeout: 10_000 }).toBe('Disabled');

    set.run.emulator.respond('POST profile/update', { status: 'ERROR', message: 'The profile is locked', data: null }, 422);
    await page.click('#enableVideoCheckbox');
    await expect.poll(() => page.locator('#enableVideoCheckbox').isChecked(), { timeout: 10_000 }).toBe(false);
    expect(await fileValue('video.enableVideo')).toBe(false);
    set.run.emulator.respond('POST profile/update', undefined);

    await page.click('#enableVideoCheckbox');
    await expect.poll(() => fileValue('video.enableVideo'), { timeout: 10_000 }).toBe(true);
    await page.waitForSelector('#enableVideoCheckbox:checked');
  }, 60_000);

  it('a profile too large for the settings file is refused there, and the video switch after it still reaches the file on disk', async () => {
    /** the field as the host reads it from its disk, not from the window's copy */
    const onDisk = (group: string, field: string) =>
      page.evaluate(async ([g, f]) => {
        const hub = (window as unknown as { __softphoneHub(e: unknown): Promise<{ reply: Record<string, string> }> }).__softphoneHub;
        const tree = JSON.parse((await hub({ kind: 'query', channel: 'hostFiles:snapshot' })).reply['userSettings.json']!) as Record<string, Record<string, { value: unknown[] }>>;
        return tree[g!]?.[f!]?.value[0];
      }, [group, field] as const);
    const account = set.run.emulator.updateAccount('alice@example.test', {}) as { profile?: Record<string, unknown> };
    const profile = account.profile;
    // the server hands out a profile with a 9 MB field; opening the page downloads it
    set.run.emulator.updateAccount('alice@example.test', { profile: { ...profile, notes: { signature: 'x'.repeat(9 * 1024 * 1024) } } });
    await page.evaluate(() => document.querySelector('.settings-page')?.setAttribute('data-before', ''));
    await page.click('#pills-applicationSetting-tab');
    await expect.poll(() => set.run.client.readLog().includes('profile refresh failed; the stored copy stays'), { timeout: 20_000 }).toBe(true);
    set.run.emulator.updateAccount('alice@example.test', { profile });
    await page.waitForSelector('.settings-page[data-ready="true"]:not([data-before]) #enableVideoDiv:not(.d-none) #enableVideoCheckbox:checked');
    for (const wanted of [false, true]) {
      await page.click('#enableVideoCheckbox');
      await expect.poll(() => onDisk('video', 'enableVideo'), { timeout: 10_000 }).toBe(wanted);
    }
    expect(await onDisk('notes', 'signature')).toBeUndefined();
  }, 60_000);

  it('a forwarding rule saved reaches the emulator and the file, and shows again on the next opening', async () => {
    await page.waitForSelector('#_callForwardingSection:not(.d-none) #_busynumber');
    await page.fill('#_busynumber', '+15550142');
    await page.click('#enabledbusystatusCheckbox');
    const before = requestsTo('profile/update').length;
    await page.click('#saveCallForwarding');
    await expect.poll(() => requestsTo('profile/update').length, { timeout: 10_000 }).toBe(before + 1);
    expect(requestsTo('profile/update').at(-1)?.body).toEqual({ 'callforwarding.busystatus': 'true', 'callforwarding.busynumber': '+15550142' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { getConfigParamObject(g: string): Record<string, { value: unknown[] }> }).getConfigParamObject('callForwarding').busynumber?.value[0]), { timeout: 10_000 })
      .toBe('+15550142');
    await page.click('#pills-applicationSetting-tab');
    await page.waitForSelector('.settings-page[data-ready="true"] #_busynumber');
    expect(await page.locator('#_busynumber').inputValue()).toBe('+15550142');
    expect(await page.locator('#enabledbusystatusCheckbox').isChecked()).toBe(true);
  }, 60_000);

  it('three forwarding saves in a row are each told as the server answered; a number that cannot be dialled is refused before anything is sent', async () => {
    await page.click('#pills-applicationSetting-tab');
    await page.waitForSelector('.settings-page[data-ready="true"] #_callForwardingSection:not(.d-none) #_unconditionalnumber');
    /** the newest notice card: its kind and its words */
    const newestNotice = async () => {
      const card = page.locator('#notificationContainer > .notification').first();
      await card.waitFor();
      return { kind: await card.getAttribute('class'), text: (await card.textContent())?.trim() };
    };
    const clearNotices = () => page.evaluate(() => document.getElementById('notificationContainer')?.replaceChildren());
    const save = async () => {
      await clearNotices();
      await page.click('#saveCallForwarding');
      return newestNotice();
    };
    const saved = { kind: 'notification notification-success', text: 'Profile updated successfully' };
    const updates = () => requestsTo('profile/update').map((r) => r.body);
    const before = updates().length;

    // 1: "Forward every call" on, with its target
    await page.fill('#_unconditionalnumber', '+15550199');
    await page.click('#enabledunconditionalstatusCheckbox');
    expect(await page.locator('#enabledunconditionalstatus').textContent()).toBe('Enabled');
    expect(await save()).toEqual(saved);
    // 2: a new target
    await page.fill('#_unconditionalnumber', '2002');
    expect(await save()).toEqual(saved);
    // letters cannot be dialled: refused on the screen, the server asked nothing
    await page.fill('#_unconditionalnumber', 'abc');
    expect(await save()).toEqual({ kind: 'notification notification-warning', text: expect.stringContaining('A forwarding number has digits only') });
    expect(await page.locator('#_unconditionalnumber[aria-invalid="true"]').count()).toBe(1);
    // 3: forwarding off again, the number as the server holds it
    await page.fill('#_unconditionalnumber', '2002');
    await page.click('#enabledunconditionalstatusCheckbox');
    expect(await save()).toEqual(saved);
    expect(await page.locator('#enabledunconditionalstatus').textContent()).toBe('Disabled');
    // forwarding on with no target is refused and marked; mended by turning it off, not by typing
    // there, the next save the server takes clears the mark (it stayed red)
    await page.fill('#_unconditionalnumber', '');
    await page.click('#enabledunconditionalstatusCheckbox');
    expect(await save()).toEqual({ kind: 'notification notification-warning', text: expect.stringContaining('Enter the number to forward calls to.') });
    expect(await page.locator('#_unconditionalnumber.is-invalid[aria-invalid="true"]').count()).toBe(1);
    await page.click('#enabledunconditionalstatusCheckbox');
    expect(await save()).toEqual(saved);
    expect(await page.locator('#_unconditionalnumber.is-invalid, #_unconditionalnumber[aria-invalid]').count()).toBe(0);

    expect(updates().slice(before)).toEqual([
      { 'callforwarding.unconditionalstatus': 'true', 'callforwarding.unconditionalnumber': '+15550199' },
      { 'callforwarding.unconditionalnumber': '2002' },
      { 'callforwarding.unconditionalstatus': 'false' },
      { 'callforwarding.unconditionalnumber': '' },
    ]);
    expect(set.run.client.readLog()).not.toContain('saveCallForwardingAction :: profile update failed');
  }, 60_000);

  it('a ringtone previewed stops by itself, and the chosen one rings on the next incoming call', async () => {
    await page.click('#pills-applicationSetting-tab');
    await page.waitForSelector('.settings-page[data-ready="true"]');
    const tones = selectBox('ringtoneSelection');
    await tones.locator('.searchable-select-current').click();
    const pulse = tones.locator('.ringtone-row[data-value="pulse.wav"]');
    await pulse.locator('.ringtone-play').click();
    await pulse.locator('.ringtone-play.playing').waitFor();
    // the preview only plays: the default stays chosen and the list stays open
    expect(await tones.locator('.ringtone-row.selected').getAttribute('data-value')).toBe('');
    await pulse.locator('.ringtone-play:not(.playing)').waitFor({ timeout: 15_000 });
    await pulse.locator('.ringtone-label').click();
    await tones.locator('.searchable-select-menu').waitFor({ state: 'detached' });
    expect(await tones.locator('.searchable-select-current').textContent()).toContain('Pulse');
    expect(await page.locator('#ringtoneSelection').inputValue()).toBe('pulse.wav');

    const agent = await set.openFarEnd();
    const pagesBefore = page.context().pages().length;
    const ringing = agent.call('sip:1001@localhost', 3000).catch(() => undefined);
    // the log line's data is a record written over several lines
    await expect.poll(() => /Selected incoming call ringtone[^{]*\{[^}]*pulse\.wav/.test(set.run.client.readLog()), { timeout: 20_000 }).toBe(true);
    await ringing;
    await agent.close();
    // the call has ended once its popup has closed
    await expect.poll(() => page.context().pages().length, { timeout: 20_000 }).toBe(pagesBefore);
  }, 60_000);

  it('a language stored by the login dialog reaches the next page and a ringing call\'s popup; the language page refuses a change meanwhile, and a shortcut pressed in the popup acts', async () => {
    await page.evaluate(keepDesktopNotices);
    // what the login screen's dialog stores, without a reload
    await page.evaluate(() => localStorage.setItem('_selectedLanguage', '"de"'));
    await page.click('#pills-language-tab');
    await page.waitForSelector('#languageUl');
    const agent = await set.openFarEnd();
    const ringing = agent.call('sip:1001@localhost', 3000).catch(() => undefined);
    const popup = await callPopup(page, { timeoutMs: 20_000 });
    await popup.waitForFunction(() => document.getElementById('_labelAudioCall')?.textContent === 'Eingehender Audioanruf...', undefined, { timeout: 10_000 });
    // the popup takes the table for its heading only: it stays left to right
    expect(await popup.evaluate(() => document.documentElement.getAttribute('dir'))).not.toBe('rtl');

    // the language page's own injection loaded the stored code's table: the refusal reads from it
    await page.click('#languageUl li[data-lang="fr"]');
    await expect.poll(async () => (await desktopNotices(page)).map((n) => `${n.title}: ${n.body}`).join('\n'), { timeout: 5000 }).toContain(
      'Sprachwechsel: Die Sprache kann während eines aktiven Anrufs nicht geändert werden!',
    );
    expect(await page.locator('#languageUl input._lang_fr').isChecked()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('_selectedLanguage'))).toBe('"de"');
    // a shortcut pressed in the ringing call's popup acts in the main window
    await popup.keyboard.press('Alt+,');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_pageId'))).toBe('applicationsetting');
    await agent.close();
    await ringing;
    await expect.poll(() => popup.isClosed(), { timeout: 20_000 }).toBe(true);
    await page.evaluate(() => localStorage.setItem('_selectedLanguage', '"en"'));
    await openDialPad(page);
    await openSettings();
  }, 60_000);

  it('the language page reloads the window in the chosen language', async () => {
    await page.click('#pills-language-tab');
    await page.waitForSelector('#languageUl input._lang_en:checked');
    await page.click('#languageUl li[data-lang="de"]');
    await page.waitForSelector('#liSettings .side-bar-label:text("Einstellungen")', { timeout: 60_000 });
    expect(await page.evaluate(() => localStorage.getItem('_selectedLanguage'))).toBe('"de"');
  }, 90_000);

  // last: it ends the session
  it('an account switch the server refuses at every try logs the user out, the server\'s logout first', async () => {
    await openSettings();
    await page.evaluate(() => localStorage.setItem('refresh_token_api_run', 'false'));
    set.run.emulator.respond('POST pcs/register', { status: 'ERROR', message: 'PCS is down for maintenance', data: null }, 422);
    const before = pcsActions().length;
    const logoutsBefore = requestsTo('auth/logout').length;
    await page.click('#_account');
    expect(await page.locator('#_account').isChecked()).toBe(false);
    await expect.poll(() => pcsActions().length - before, { timeout: 20_000 }).toBe(6);
    await expect.poll(() => requestsTo('auth/logout').length - logoutsBefore, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_loginState')), { timeout: 20_000 }).toBe('false');
    set.run.emulator.respond('POST pcs/register', undefined);
  }, 90_000);
});
