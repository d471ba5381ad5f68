// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myEvent } from '../../core/bus/actionBus.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { OWN, openChatFixture, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import FRAGMENT from '../../../views/side-menu-right/xmpp/chat-setting.html?raw';
import { changeProfileUserInfo, mountChatSetting, updateProfileStatus } from './chatSettingsPage.ts';

let chat: ChatFixture;
let toasts: string[];
let sent: boolean;
const words: string[] = [];

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
function typeNames(first: string, last: string): void {
  (document.getElementById('profileFirstNameInput') as HTMLInputElement).value = first;
  (document.getElementById('profileLastNameInput') as HTMLInputElement).value = last;
}

beforeEach(async () => {
  chat = await openChatFixture({ givenName: 'Ann', familyName: 'Lee', displayName: 'Ann Lee' });
  toasts = [];
  sent = true;
  words.length = 0;
  vi.spyOn(myEvent, 'notify').mockImplementation(async (body: string) => (toasts.push(body), { onclick: null, onshow: null, close: () => undefined }));
  fakeService('appFrame', { setUserProfileImage: async () => undefined });
  fakeService('chat', { changeXmppPresence: async (word: string) => (words.push(word), sent) });
  document.body.innerHTML = FRAGMENT;
  mountChatSetting(document.body);
  await vi.waitFor(() => expect(text('profileName')).toBe('ann lee'));
});
afterEach(() => {
  restoreServices();
  chat.close();
  vi.restoreAllMocks();
});

describe('the name dialog', () => {
  it('shows the first refusal under its field and stores nothing', async () => {
    typeNames('   ', '');
    await changeProfileUserInfo();
    expect([text('profileFirstNameError'), text('profileLastNameError')]).toEqual(['First Name is required', '']);
    typeNames('Ann', ' ');
    await changeProfileUserInfo();
    expect([text('profileFirstNameError'), text('profileLastNameError')]).toEqual(['', 'Last Name is required']);
    typeNames(`${'a'.repeat(25)} `, 'Lee');
    await changeProfileUserInfo();
    expect(text('profileFirstNameError')).toBe('First name or Last name cannot exceed 25 characters');
    expect(await chat.account()).toMatchObject({ givenName: 'Ann', familyName: 'Lee' });
  });

  it('stores accepted names trimmed and redraws them', async () => {
    typeNames('  Beth ', ' Moss');
    await changeProfileUserInfo();
    expect(await chat.account()).toMatchObject({ givenName: 'Beth', familyName: 'Moss' });
    expect([text('profileFirstNameError'), text('profileLastNameError')]).toEqual(['', '']);
  });
});

describe('the status', () => {
  it.each([
    [true, 'status_updated'],
    [false, 'please_try_again'],
  ])('a chosen status that went out %s says %s', async (wentOut, notice) => {
    sent = wentOut;
    await updateProfileStatus('away');
    expect(words).toEqual(['away']);
    expect(toasts).toEqual([notice]);
  });

  it("shows this account's presence reports once each, however often the page mounted, and ignores another account's", async () => {
    mountChatSetting(document.body);
    const shown: string[] = [];
    const label = document.getElementById('currentStatusTxt')!;
    new MutationObserver(() => shown.push(label.textContent ?? '')).observe(label, { childList: true, characterData: true, subtree: true });
    eventEmitter.emit('updateSelfPresence', { accountJid: 'someone@else.test', selfXMPPStatus: 'dnd' });
    eventEmitter.emit('updateSelfPresence', { accountJid: OWN, selfXMPPStatus: 'chat' });
    await vi.waitFor(() => expect(shown.at(-1)).toBe('Online'));
    eventEmitter.emit('updateSelfPresence', { accountJid: OWN, selfXMPPStatus: 'dnd' });
    await vi.waitFor(() => expect(label.textContent).toBe('DND'));
    expect(shown.filter((value) => value === 'DND').length).toBe(1);
    expect(document.getElementById('dndChatSettingStatus')?.classList.contains('d-none')).toBe(true);
  });
});
