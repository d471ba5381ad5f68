// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { notify } from '../../core/notices/notify.ts';
import { conversationState } from '../../core/stores/conversationState.ts';
import { messageRedirectionFromContact } from './messageRedirection.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';

vi.mock('../../core/notices/notify.ts', () => ({ notify: vi.fn(() => Promise.resolve({})) }));
// Only appLogger is replaced; the logger's other exports stay real for the modules that import
// them.
vi.mock(import('../../core/logger.ts'), async (original) => ({ ...(await original()), appLogger: vi.fn() }));

/**
 * Writes the switch into the stored settings as JSON, while the extra keys are stored as the raw
 * strings given. A test that doesn't call it runs with empty storage, which is the own-server
 * case.
 */
function useSwitch(status: string, extra: Record<string, string> = {}): void {
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: status }));
  for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
}

let opened: string[];

beforeEach(() => {
  // An existing thread is revealed from a 300 ms timeout, so the tests move the clock themselves.
  // The real timers return in afterEach.
  vi.useFakeTimers();
  vi.mocked(appLogger).mockClear();
  vi.mocked(notify).mockClear();
  localStorage.clear();
  // The middle pane starts hidden, so a test can see that the redirection uncovers it. The list
  // item stands for the row of an already rendered thread.
  document.body.innerHTML = `<div class="middle-content d-none"></div><ul id="list"><li id="thread-7"></li></ul>`;
  opened = [];
  // Both side menus and the tab write into the same array with a prefix, so one comparison checks
  // which panes opened and in what order.
  vi.spyOn(mainScreen, 'sideMenuLeft').mockImplementation(({ menu_id }) => void opened.push(`left:${menu_id}`));
  vi.spyOn(mainScreen, 'sideMenuRight').mockImplementation(({ menu_id }) => void opened.push(`right:${menu_id}`));
  fakeService('appFrame', { activateTab: (id) => void opened.push(`tab:${id}`) });
});
afterEach(() => {
  restoreServices();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('messageRedirectionFromContact', () => {
  // With kind "sms" the fake rule turns 7700900 into +447700900. The result is a string and not an
  // array, so the PBX leg is skipped and the new-thread pane opens directly.
  it('opens the new-thread pane with the auto-converted number on the own server', async () => {
    fakeService('contacts', { applyAutoConvertRule: (number, kind) => (kind === 'sms' ? `+44${number}` : number) });
    await messageRedirectionFromContact('7700900');
    expect(localStorage.getItem('_msgToNumber')).toBe('+447700900');
    expect(opened).toEqual(['tab:liMessages', 'left:message', 'right:messageData']);
    expect(document.querySelector('.middle-content')!.classList.contains('d-none')).toBe(false);
  });

  it('stores the name of the number on a Plexamo account', async () => {
    useSwitch('plexamo');
    fakeService('contacts', {
      // Puts the number it was asked about into the name, so "Ann 100" also proves which number
      // was looked up.
      fetchCallerNameForOutgoingHistorySmsIncoming: (number) => Promise.resolve(`Ann ${number}`),
      applyAutoConvertRule: (number) => number,
    });
    await messageRedirectionFromContact('100');
    expect(localStorage.getItem('_msgToName')).toBe('Ann 100');
  });

  // The number is reduced to 5550109999 and stored before the check, so the key is set even though
  // the redirection is refused. Storage was cleared, so no caller ID exists, and the contact fake
  // says the number is outside the team; it takes both to block.
  it('on NetSapiens SMS blocks a non-extension number when the account has no SMS caller IDs', async () => {
    useSwitch('netsapiens');
    fakeService('contacts', { isEnterpriseContact: () => Promise.resolve(false) });
    await messageRedirectionFromContact('(555) 010-9999');
    expect(localStorage.getItem('_msgToNumber')).toBe('5550109999');
    expect(opened).toEqual([]);
    // The expected title is the label's key itself, as no translations are loaded in this test.
    expect(notify).toHaveBeenCalledWith('noSmsNumberAvailable', '', { dynamicMessage: true, severity: 'warning' });
    expect(appLogger).toHaveBeenCalledWith('WARN', 'MESSAGE', 'messageRedirectionFromContact :: blocked sms redirect (no caller id)', {
      number: '5550109999',
    });
  });

  // The lookup strips a leading plus and asks for the bare number first, then for the number with
  // plus. Given 5550109999 and a thread stored as +5550109999, the first question fails and the
  // second finds it. Given +5550109999 and a thread stored bare, the first question already
  // succeeds.
  it.each([
    ['a number without "+" finds a thread stored with it', '5550109999', '+5550109999'],
    ['a number with "+" finds a thread stored without it', '+5550109999', '5550109999'],
  ])('on NetSapiens SMS %s and opens its row in the list', async (_case, given, stored) => {
    useSwitch('netsapiens');
    const row = document.getElementById('thread-7')!;
    const clicked = vi.fn();
    row.addEventListener('click', clicked);
    const waited: unknown[] = [];
    const scrolled: Element[] = [];
    fakeService('contacts', { isEnterpriseContact: () => Promise.resolve(true) });
    fakeService('sms', {
      scrollRecentMessageListItemIntoView: (shown) => void scrolled.push(shown),
      // Answers only for the exact stored form and false otherwise, so the test passes only if the
      // code tries the right variant.
      findSessionIdByRemote: ([number]) => Promise.resolve(number === stored ? 'thread-7' : false),
      waitForConversation: (...args) => {
        waited.push(args);
        return Promise.resolve(row);
      },
    });
    await messageRedirectionFromContact(given);
    // The name key keeps the number in the form it was given, plus included; only the lookup
    // strips it.
    expect(localStorage.getItem('_msgToNetSapiensName')).toBe(given);
    // The right pane is absent on purpose: for an existing thread it is the click on the row that
    // opens the conversation.
    expect(opened).toEqual(['left:message', 'tab:liMessages']);
    expect(waited).toEqual([]);
    // The async variant also lets promises run between timers, so the wait's result is handled
    // before the assertions. Before this point the wait must not have started.
    await vi.advanceTimersByTimeAsync(300);
    expect(waited).toEqual([['thread-7', 10]]);
    expect(clicked).toHaveBeenCalledOnce();
    expect(scrolled).toEqual([row]);
  });

  // Both outcomes come after the redirection has already resolved, inside the timeout, so the log
  // is the only place where they can be seen. A row of undefined is a warning, while a rejected
  // wait is an error logged with its message alone.
  it('on NetSapiens SMS logs a thread whose row never renders, and a failed wait', async () => {
    useSwitch('netsapiens');
    fakeService('contacts', { isEnterpriseContact: () => Promise.resolve(true) });
    // the list has paged to its end without the thread's row
    fakeService('sms', { findSessionIdByRemote: () => Promise.resolve('t1'), waitForConversation: () => Promise.resolve(undefined) });
    await messageRedirectionFromContact('100');
    await vi.advanceTimersByTimeAsync(300);
    expect(appLogger).toHaveBeenCalledWith('WARN', 'MESSAGE', 'messageRedirectionFromContact :: conversation not found after pagination', {
      threadId: 't1',
    });
    fakeService('sms', { waitForConversation: () => Promise.reject(new Error('list gone')) });
    await messageRedirectionFromContact('100');
    await vi.advanceTimersByTimeAsync(300);
    expect(appLogger).toHaveBeenCalledWith('ERROR', 'MESSAGE', 'messageRedirectionFromContact :: wait for conversation failed', 'list gone');
  });

  it('on NetSapiens SMS without a thread clears the conversation and opens the new-thread pane', async () => {
    useSwitch('netsapiens', { _profileConfigSettings: '{}' });
    // Leftovers of an earlier conversation, which the new-thread pane must not inherit.
    conversationState.currentMessageDetails = { id: 'old' };
    conversationState.isCurrentChatGroup = true;
    fakeService('contacts', { isEnterpriseContact: () => Promise.resolve(true) });
    fakeService('sms', { findSessionIdByRemote: () => Promise.resolve(false) });
    await messageRedirectionFromContact('100');
    expect(conversationState.currentMessageDetails).toEqual({});
    expect(conversationState.isCurrentChatGroup).toBeNull();
    // Takes the answer of the contact check, true here. That same answer lets the redirection pass
    // without an SMS caller ID.
    expect(conversationState.isSelectedContactEd).toBe(true);
    // The PBX leg returned false, so the common path opens the panes: the tab comes first here,
    // whereas an existing thread opens the left menu first.
    expect(opened).toEqual(['tab:liMessages', 'left:message', 'right:messageData']);
  });
});
