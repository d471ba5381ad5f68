// @vitest-environment happy-dom
import type { Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../core/settings/localKeys.ts';
import { openChatFixture, presenceOf, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import {
  broadcastSelfPresenceOnThirtySeconds,
  changeXmppPresence,
  clearPresenceUpdateTimer,
  getXmppPresence,
  ownPresenceState,
  presenceDeps,
  setCallOrMeetingXmppStatus,
  switchSelfPresence,
  xmppClientSendStatusAsPresence,
} from './ownPresence.ts';
import { registerOwnStatusHooks } from '../ownStatusHooks.ts';
import { createOwnPresenceView, ownPresenceView } from './ownPresenceView.ts';

/**
 * The fake clock starts at this instant in each test, so a presence id made from it can be
 * predicted to the digit.
 */
const NOON = Date.UTC(2026, 0, 2, 12);
/** as the header's fragment comes: a grey dot, and the ticks hidden */
const HEADER = `<span id="idMainPresenceIconPresenceHeader" class="header-presence-badge grey-dot" data-presence="offline"></span>
    ${['Online', 'Away', 'Busy', 'Dnd'].map((n) => `<svg id="id_checkbox${n}" class="_checkboxStatus profile-check hide"></svg>`).join('')}`;
/**
 * The id form the code under test produces: milliseconds times 1000, as text, so NOON gives
 * 1767355200000000.
 */
const ID_AT = (ms: number) => String(ms * 1000);
let chat: ChatFixture;

beforeEach(async () => {
  // Only these three are faked; microtasks and the other timers stay real, so awaited database and
  // stanza work still completes without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOON);
  document.body.innerHTML = HEADER;
  chat = await openChatFixture();
});
afterEach(() => {
  // The presence state is module-wide and outlives a test. This also raises the loop's round, so a
  // run still awaiting its send cannot schedule another one into the next test. It precedes the
  // return to real timers because the pending handles belong to the fake clock.
  clearPresenceUpdateTimer();
  if (ownPresenceState.vcardTimer !== null) clearTimeout(ownPresenceState.vcardTimer as never);
  ownPresenceState.vcardTimer = null;
  // An activity word left here would win over the stored status in a later test's re-broadcast.
  ownPresenceState.customStatus = false;
  chat.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const presences = () => chat.sent.filter((s) => s.name === 'presence').map(presenceOf);
/**
 * The vCard write is told from other stanzas by its id; DESC holds the status word written.
 */
const vcardWrites = () => chat.sent.filter((s) => s.attrs.id === 'updateVCardPresence').map((s: Element) => s.getChild('vCard')?.getChildText('DESC'));
/**
 * `self` is the word in force, activity words included; `custom` is the chosen status to return
 * to; `base` is what busy and activities are sent over.
 */
const keys = () => ({ self: localKeys.get('_imSelfPresence'), custom: localKeys.get('custom_status'), base: localKeys.get('presence') });
/**
 * A tick counts as shown when it lacks `hide`, so a second status left ticked would fail the
 * comparison too.
 */
const shownTicks = () => [...document.querySelectorAll('._checkboxStatus:not(.hide)')].map((t) => t.id);
const dot = () => { const badge = document.getElementById('idMainPresenceIconPresenceHeader')!; return [badge.className, badge.dataset.presence]; };

describe('choosing a status', () => {
  it('stamps a new id in the account row, sends it, shows it and writes DESC 500 ms later', async () => {
    await changeXmppPresence('away');
    expect(await chat.account()).toMatchObject({ status: 'away', presenceTime: ID_AT(NOON) });
    expect(presences()).toEqual([{ show: 'away', status: '', id: ID_AT(NOON) }]);
    expect(keys()).toEqual({ self: 'away', custom: 'away', base: 'away' });
    expect(shownTicks()).toEqual(['id_checkboxAway']);
    // Drawing strips the colour classes and then adds the new icon, so `grey-dot` must be gone
    // while the badge's own class stays first.
    expect(dot()).toEqual(['header-presence-badge presence-dot-away', 'away']);
    expect(chat.dndSyncs).toEqual([{ status: 'away', needCallDndApi: true }]);
    // 499 ms and then 1 ms pin the delay to exactly 500: nothing just before, one write on the
    // tick.
    await vi.advanceTimersByTimeAsync(499);
    expect(vcardWrites()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(vcardWrites()).toEqual(['away']);
  });

  it('answers whether the presence went out: not while the chat is offline, nor for an empty word', async () => {
    expect(await changeXmppPresence('away')).toBe(true);
    chat.setOnline(false);
    expect(await changeXmppPresence('dnd')).toBe(false);
    // An empty word returns before a presence id is made or the row is touched, so this false does
    // not depend on being offline.
    expect(await changeXmppPresence('')).toBe(false);
    expect(presences().map((p) => p.show)).toEqual(['away']);
  });

  it('"online" is stored as "chat"', async () => {
    await changeXmppPresence('online');
    expect((await chat.account()).status).toBe('chat');
    expect(presences()).toEqual([{ show: 'chat', status: '', id: ID_AT(NOON) }]);
  });

  it('"busy" over "dnd" goes out as show dnd, status busy; the key stays dnd and DESC becomes busy', async () => {
    // Busy has no show of its own: it borrows the base held by the `presence` key, here dnd, and
    // that key must not become "busy" or the base would be lost.
    localKeys.set('presence', 'dnd');
    await changeXmppPresence('busy');
    expect(presences()).toEqual([{ show: 'dnd', status: 'busy', id: ID_AT(NOON) }]);
    expect(keys()).toEqual({ self: 'busy', custom: 'busy', base: 'dnd' });
    // DESC takes the show for other words, but for busy the word itself; otherwise this write
    // would say dnd.
    await vi.advanceTimersByTimeAsync(500);
    expect(vcardWrites()).toEqual(['busy']);
  });

  it('two choices within 500 ms write the vCard once, with the later word', async () => {
    await changeXmppPresence('away');
    // The second choice comes at 300 ms, cancels the write due at 500 and sets one for 800. The
    // further 1 000 ms pass both moments, so a timer left uncancelled would show up as a second
    // write.
    await vi.advanceTimersByTimeAsync(300);
    await changeXmppPresence('dnd');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vcardWrites()).toEqual(['dnd']);
  });

  it('offline, the choice is applied locally only: no send, no vCard write', async () => {
    chat.setOnline(false);
    await changeXmppPresence('dnd');
    // The account row and the keys are written before the online check, so the choice survives
    // although the send is refused.
    expect(await chat.account()).toMatchObject({ status: 'dnd' });
    expect(localKeys.get('_imSelfPresence')).toBe('dnd');
    // The vCard timer is set only after a successful send, so waiting past 500 ms brings nothing.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(chat.sent).toEqual([]);
  });

  it('an empty word does nothing', async () => {
    await changeXmppPresence('');
    expect(chat.sent).toEqual([]);
    expect(chat.dndSyncs).toEqual([]);
  });

  it('a unified-DND failure is logged and the status stands', async () => {
    // The sync runs after the presence went out and catches its own error, so the rejection
    // neither reaches the caller nor undoes the status.
    registerOwnStatusHooks({ callDndFollowsChatStatus: () => Promise.reject(new Error('push refused')) });
    await changeXmppPresence('dnd');
    expect(presences()).toHaveLength(1);
    expect(localKeys.get('_imSelfPresence')).toBe('dnd');
  });
});

describe('words given straight to the operations', () => {
  it('a word without a rule leaves the icon area empty, stores "online" and goes out as chat with an empty status', async () => {
    // The word is first mapped to the state "online" with no icon and no tick, so the view draws
    // nothing and the mapped state, not "lunch", is sent. The row holds no presence time, so the
    // stanza carries no id.
    await switchSelfPresence('lunch');
    expect(dot()).toEqual(['header-presence-badge grey-dot', 'offline']);
    expect(localKeys.get('_imSelfPresence')).toBe('online');
    expect(presences()).toEqual([{ show: 'chat', status: '', id: undefined }]);
  });

  it('a word without a rule sent directly goes out as chat with "custom" and the word', async () => {
    // This call skips the mapping to a state, so the raw word reaches the stanza builder and, once
    // sent, the stored key.
    await xmppClientSendStatusAsPresence('lunch', false);
    expect(presences()).toEqual([{ show: 'chat', status: 'customlunch', id: undefined }]);
    expect(localKeys.get('_imSelfPresence')).toBe('lunch');
  });

  it('"unavailable" shows the offline icon and stores nothing', async () => {
    localKeys.set('_imSelfPresence', 'away');
    // The second argument marks the status as received, so it is shown and not sent. The class is
    // grey before and after; the changed `data-presence` proves that the dot was drawn.
    await switchSelfPresence('unavailable', true);
    expect(localKeys.get('_imSelfPresence')).toBe('away');
    expect(dot()).toEqual(['header-presence-badge grey-dot', 'unavailable']);
  });
});

describe('activity words', () => {
  it('a call goes out with a new id over the chosen base and never reaches the vCard; its end restores the status with a new id', async () => {
    await changeXmppPresence('away');
    // Lets the write for "away" happen first, so that any later entry can only come from the call
    // or its end.
    await vi.advanceTimersByTimeAsync(500);
    vi.setSystemTime(NOON + 10_000);
    await setCallOrMeetingXmppStatus('call');
    expect(ownPresenceState.customStatus).toBe('call');
    // An activity renews the row's time but keeps its status, so the chosen word is still there
    // when the call ends.
    expect(await chat.account()).toMatchObject({ status: 'away', presenceTime: ID_AT(NOON + 10_000) });
    expect(presences().at(-1)).toEqual({ show: 'away', status: 'call', id: ID_AT(NOON + 10_000) });
    expect(keys()).toEqual({ self: 'call', custom: 'away', base: 'away' });
    // The call does set the vCard timer; its callback drops activity words when it fires, hence
    // the wait beyond 500 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vcardWrites()).toEqual(['away']);
    vi.setSystemTime(NOON + 20_000);
    // Any word that is not an activity takes the restore branch, which reads `custom_status`, here
    // "away", and sends it with a new id and the vCard flag. That is why DESC is written a second
    // time.
    await setCallOrMeetingXmppStatus('idel');
    expect(ownPresenceState.customStatus).toBe(false);
    expect(presences().at(-1)).toEqual({ show: 'away', status: '', id: ID_AT(NOON + 20_000) });
    await vi.advanceTimersByTimeAsync(500);
    expect(vcardWrites()).toEqual(['away', 'away']);
  });

  it('"early" blinks in the header', async () => {
    await setCallOrMeetingXmppStatus('early');
    expect(dot()).toEqual(['header-presence-badge early-dot blink', 'early']);
  });
});

describe('restore and re-broadcast', () => {
  it('without a stored word: "online" is sent with the vCard flag, call DND asked, the loop started', async () => {
    vi.spyOn(presenceDeps, 'random').mockReturnValue(0);
    await getXmppPresence();
    // The loop's first run is not awaited by the restore; advancing by 0 ms lets it finish. Hence
    // two presences: the restore's own and the loop's.
    await vi.advanceTimersByTimeAsync(0);
    expect(presences()).toEqual([
      { show: 'chat', status: '', id: undefined },
      { show: 'chat', status: '', id: undefined },
    ]);
    expect(chat.dndSyncs).toEqual([{ status: 'online', needCallDndApi: true }]);
    await vi.advanceTimersByTimeAsync(500);
    // The word sent is "online", but DESC takes the show, "chat".
    expect(vcardWrites()).toEqual(['chat']);
  });

  it('with a stored word: it is sent with the stored id and the vCard left alone', async () => {
    // A restore asks for no new id, so the one in the row must come back unchanged in the stanza.
    await chat.stores.chat.ready().db.prepare("UPDATE IMAccount SET presenceTime = '1000'").run();
    localKeys.set('_imSelfPresence', 'dnd');
    await getXmppPresence();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(presences()[0]).toEqual({ show: 'dnd', status: '', id: '1000' });
    expect(vcardWrites()).toEqual([]);
  });

  it('runs at once, then after the drawn 300 000 to 600 000 ms; each repeat keeps the id', async () => {
    // The span is 300 001, so both ends can be drawn: 0 gives 300 000 + 0, and 0.999999999 gives
    // 300 000 + floor(300 000.9997) = 600 000 ms.
    const draws = [0, 0.999999999];
    vi.spyOn(presenceDeps, 'random').mockImplementation(() => draws.shift() ?? 0.5);
    localKeys.set('_imSelfPresence', 'away');
    broadcastSelfPresenceOnThirtySeconds();
    await vi.advanceTimersByTimeAsync(0);
    expect(presences()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(presences()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(presences()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(599_999);
    expect(presences()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(presences()).toHaveLength(3);
    expect(new Set(presences().map((p) => p.id)).size).toBe(1);
    expect(vcardWrites()).toEqual([]);
  });

  it('during an activity it repeats the activity word with a new id each time', async () => {
    await setCallOrMeetingXmppStatus('meeting');
    const before = presences().length;
    // Moving the clock by 5 ms makes a fresh id differ from the one sent when the meeting began.
    vi.setSystemTime(NOON + 5);
    broadcastSelfPresenceOnThirtySeconds();
    await vi.advanceTimersByTimeAsync(0);
    expect(presences().slice(before)).toEqual([{ show: 'chat', status: 'meeting', id: ID_AT(NOON + 5) }]);
  });

  it('offline, a started loop makes one run that ends it', async () => {
    chat.setOnline(false);
    broadcastSelfPresenceOnThirtySeconds();
    // The offline run returns without scheduling a next one, so coming back online does not revive
    // the loop; it needs a new start.
    await vi.advanceTimersByTimeAsync(700_000);
    chat.setOnline(true);
    await vi.advanceTimersByTimeAsync(700_000);
    expect(chat.sent).toEqual([]);
  });

  it('a restart cancels the scheduled run: one loop only', async () => {
    vi.spyOn(presenceDeps, 'random').mockReturnValue(0);
    broadcastSelfPresenceOnThirtySeconds();
    // The first run is still awaiting its send here and has no timer to cancel; its outdated round
    // keeps it from scheduling. Both starts send once and one loop repeats at 300 000 ms, which
    // makes 3; two loops would make 4.
    broadcastSelfPresenceOnThirtySeconds();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(presences()).toHaveLength(3);
  });
});

// answering or placing a call mounts the header again: it came back grey, with no status ticked, until the next change
describe('a header mounted again while the session goes on', () => {
  it.each([
    ['the chosen status', async () => void (await changeXmppPresence('away')), ['header-presence-badge presence-dot-away', 'away'], ['id_checkboxAway']],
    [
      "a call's override on the dot, the chosen status ticked",
      async () => {
        await changeXmppPresence('away');
        // An activity has no tick of its own, so the view keeps "away" ticked while the dot
        // changes.
        await setCallOrMeetingXmppStatus('call');
      },
      ['header-presence-badge call-dot', 'call'],
      ['id_checkboxAway'],
    ],
    [
      'the chosen status again once the call has ended',
      async () => {
        await changeXmppPresence('busy');
        await setCallOrMeetingXmppStatus('call');
        await setCallOrMeetingXmppStatus('idel');
      },
      ['header-presence-badge presence-dot-busy', 'busy'],
      ['id_checkboxBusy'],
    ],
    [
      'the chat offline after a client error, the chosen status ticked',
      async () => {
        await changeXmppPresence('dnd');
        await switchSelfPresence('unavailable', true);
      },
      ['header-presence-badge grey-dot', 'unavailable'],
      ['id_checkboxDnd'],
    ],
  ])('shows %s at once, sending nothing', async (_what, road, shownDot, ticks) => {
    await road();
    const sent = chat.sent.length;
    // Replaces the elements with fresh ones, so whatever appears next can only come from what the
    // view remembered.
    document.body.innerHTML = HEADER;
    ownPresenceView.redraw();
    expect(dot()).toEqual(shownDot);
    expect(shownTicks()).toEqual(ticks);
    expect(chat.sent).toHaveLength(sent);
  });

  it('before anything was shown, keeps the grey dot and ticks no status', () => {
    // Unhides a tick by hand, so the test fails if redraw merely leaves the ticks as they are.
    document.getElementById('id_checkboxOnline')!.classList.remove('hide');
    // A fresh view is needed: the shared one still remembers what earlier tests showed.
    createOwnPresenceView().redraw();
    expect(dot()).toEqual(['header-presence-badge grey-dot', 'offline']);
    expect(shownTicks()).toEqual([]);
  });
});
