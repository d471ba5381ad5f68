// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../services/services.ts';
import { notificationPlatform } from './notify.ts';
import { conversationState } from '../stores/conversationState.ts';
import { getNotifiedForMessages, NotificationViaSip } from './sipNotices.ts';
import { incomingSmsNotices, SMS_NOTICE_PERIOD_MS } from '../../sms/notices/noticeBound.ts';

/**
 * What the fakes record: notices raised, the session id passed to each SMS refresh, and the number
 * of voicemail recounts.
 */
let shown: { title: string; body: string }[];
let refreshes: string[];
let voicemailRefreshes: number;

/**
 * Chooses the account kind through the stored configuration, so the real switch check runs instead
 * of a fake.
 */
function account(kind: 'own' | 'netsapiens'): void {
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: kind === 'own' ? '0' : 'netsapiens' }));
}

/**
 * A thread counts as open only if `#messageContent` exists and the in-memory and stored numbers
 * agree; a different `stored` breaks just the last condition.
 */
function openThread(id: string, stored = id): void {
  document.body.innerHTML = '<div id="messageContent"></div>';
  conversationState.currentMessageDetails = { _msgToNumber: id };
  localStorage.setItem('_msgToNumber', stored);
}

beforeEach(() => {
  shown = [];
  refreshes = [];
  voicemailRefreshes = 0;
  // `notify` takes this same object as its default platform and looks the method up at call time,
  // so the spy catches it. `onshow` never fires here, so no closing timer starts.
  vi.spyOn(notificationPlatform, 'createNotification').mockImplementation((title, { body }) => {
    shown.push({ title, body });
    return { close: () => undefined, onclick: null } as never;
  });
  // With no `_loginState` stored, `notify` plays the alert whatever the sound setting, so a player
  // and the device service have to be faked.
  vi.spyOn(notificationPlatform, 'createSound').mockImplementation(() => ({ play: () => Promise.resolve(), setSinkId: () => Promise.resolve(), volume: 1, currentTime: 0 }) as never);
  fakeService('devices', { selectedNotificationDevice: () => 'default', notificationVolume: () => 0.5 });
  // The refresh is faked, but notices pass through the real per-thread bound, which the burst test
  // needs.
  fakeService('sms', { handleIncomingSmsNotify: (id) => Promise.resolve(void refreshes.push(id)), showIncomingSmsNotice: (thread, notice) => incomingSmsNotices.notice(thread, notice) });
  fakeService('netsapiens', { updateNetsapiensVoicemailCount: () => Promise.resolve(void (voicemailRefreshes += 1)) });
  fakeService('contacts', { fetchCallerNameForOutgoingHistorySmsIncoming: (number) => Promise.resolve(number === '5551234567' ? 'Ann Lee' : number) });
  account('own');
});

afterEach(() => {
  // The bound is one shared object, and several tests use the same number; a thread still held
  // from one test could delay the notice of the next.
  incomingSmsNotices.clear();
  restoreServices();
  localStorage.clear();
  document.body.replaceChildren();
  conversationState.currentMessageDetails = {};
});

describe('NotificationViaSip', () => {
  // The last row has no type, so it goes straight to `notify`; its blank `Title` counts as missing
  // and `title` is used.
  it.each([
    ['an SMS with a number: the title names the sender', { Type: 'SMS', Title: 'x', Body: 'hi', Number: '5551234567' }, 'New SMS from Ann Lee : 5551234567'],
    ['an SMS without a number keeps its own title', { type: 'sms', title: ' Own title ', body: 'hi' }, 'Own title'],
    ['an empty capitalised key falls back to the lower-case one', { Title: '  ', title: 'Low', Body: 'hi' }, 'Low'],
  ])('%s', async (_name, values: Record<string, string>, title) => {
    await expect(NotificationViaSip(values)).resolves.toBe(true);
    expect(shown).toEqual([{ title, body: 'hi' }]);
  });

  // The lookup returns this number unchanged as the name, so both halves of the title are masked
  // alike: the first and last four digits stay, the middle two become asterisks.
  it('masks the sender name and number when the profile masks caller IDs', async () => {
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ mask_callerid: 'Enable' }));
    await NotificationViaSip({ Type: 'sms', Title: 't', Body: 'b', Number: '5559876543' });
    expect(shown[0]!.title).toBe('New SMS from 5559**6543 : 5559**6543');
  });

  it('shows the number as the name when the lookup fails, and logs it', async () => {
    fakeService('contacts', { fetchCallerNameForOutgoingHistorySmsIncoming: () => Promise.reject(new Error('store closed')) });
    await expect(NotificationViaSip({ Type: 'sms', Title: 't', Body: 'b', Number: '5550001111' })).resolves.toBe(true);
    expect(shown[0]!.title).toBe('New SMS from 5550001111 : 5550001111');
    // The refresh starts before the name lookup and apart from it, so a failed lookup cannot stop
    // it. The id is empty because an own-server account has no session id.
    expect(refreshes).toEqual(['']);
  });

  // The message-waiting record has none of the title, body or type keys, so all three read as
  // empty and the final title-and-body check returns false.
  it.each([
    ['without a title or body', { Type: 'sms', Body: 'b' }],
    ['with an empty body', { Type: 'sms', Title: 't', Body: '   ' }],
    ['message-waiting only', { 'Messages-Waiting': 'yes', 'Voice-Message': '1/0' }],
  ])('shows nothing %s', async (_name, values) => {
    await expect(NotificationViaSip(values)).resolves.toBe(false);
    expect(shown).toEqual([]);
  });

  // Three cases in turn: ' 42 ' is trimmed and matches the open thread, '43' is another thread,
  // and a stored '99' means no thread counts as open. The refresh starts before the suppression
  // check, so all three are recorded.
  it('keeps quiet for the NetSapiens thread open on screen, yet refreshes it', async () => {
    account('netsapiens');
    openThread('42');
    const sms = { Type: 'sms', Title: 't', Body: 'b', session_id: ' 42 ' };
    await expect(NotificationViaSip(sms)).resolves.toBe(false);
    await expect(NotificationViaSip({ ...sms, session_id: '43' })).resolves.toBe(true);
    openThread('42', '99');
    await expect(NotificationViaSip(sms)).resolves.toBe(true);
    expect(refreshes).toEqual(['42', '43', '42']);
  });

  // Odd and even messages form two threads. In the NetSapiens row both share one number, so only
  // the session id, which takes precedence as the thread key, keeps them apart.
  it.each([
    ['own-server senders, by number', 'own', (i: number) => ({ Type: 'SMS', Title: 'SMS', Body: `text ${i}`, Number: i % 2 ? '5551234567' : '5559876543' })],
    ['NetSapiens threads, by session', 'netsapiens', (i: number) => ({ Type: 'sms', Title: 'SMS', Body: `text ${i}`, Number: '5551234567', session_id: i % 2 ? 's1' : 's2' })],
  ] as const)('a burst of 100 SMS NOTIFYs of two %s: one notice a thread at once, the newest of each when the period ends, and every one refreshes', async (_what, kind, record) => {
    vi.useFakeTimers();
    try {
      account(kind);
      for (let i = 0; i < 100; i++) await NotificationViaSip(record(i));
      // The first message of each thread shows at once; the other 98 are held back.
      expect(shown.map((n) => n.body)).toEqual(['text 0', 'text 1']);
      // Two periods pass, yet just one more notice a thread appears: 98 is the newest even message
      // and 99 the newest odd one, and the texts between are dropped.
      await vi.advanceTimersByTimeAsync(2 * SMS_NOTICE_PERIOD_MS);
      expect(shown.map((n) => n.body)).toEqual(['text 0', 'text 1', 'text 98', 'text 99']);
      expect(refreshes).toHaveLength(100);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  // The id matches the open thread, but it is read on NetSapiens accounts only; here it becomes
  // empty, so the notice shows and the refresh gets ''.
  it('ignores a session id on an own-server account', async () => {
    openThread('42');
    await expect(NotificationViaSip({ Type: 'sms', Title: 't', Body: 'b', session_id: '42' })).resolves.toBe(true);
    expect(refreshes).toEqual(['']);
  });

  // The voicemail type is compared exactly, unlike the SMS type, which is lower-cased first; the
  // account must also be a NetSapiens one.
  it.each([
    ['VOICEMAIL', 'netsapiens', 1],
    ['voicemail', 'netsapiens', 0],
    ['VOICEMAIL', 'own', 0],
  ] as const)('a %s notice on a %s account refreshes the voicemail count %i times', async (type, kind, times) => {
    account(kind);
    await NotificationViaSip({ Type: type, Title: 'Voicemail', Body: 'new' });
    expect(voicemailRefreshes).toBe(times);
    expect(refreshes).toEqual([]);
  });
});

describe('getNotifiedForMessages', () => {
  // The side bar count is updated first, so it has already run when the SMS recount rejects, and
  // the caller still gets true.
  it('recounts, swallows errors and resolves to true', async () => {
    const order: string[] = [];
    fakeService('appFrame', { updateTotalMessageUnreadCount: () => Promise.resolve(void order.push('side bar')) });
    fakeService('sms', { getTotalUnreadMsgCount: (cron) => Promise.reject(new Error(`list ${cron}`)) });
    await expect(getNotifiedForMessages()).resolves.toBe(true);
    expect(order).toEqual(['side bar']);
  });
});
