/*
 * Drives the card controller through its actions and checks what reaches the outside: endpoint and
 * feed calls, toasts, redraws and the store. The store, the tabs, the contacts transfer and the
 * ticker are the real ones, while the clock, the storage and the log are fakes. The factory notes
 * outgoing calls in one array, so their order is checked as well. Time moves only when a test
 * advances the clock, which also lets pending promises settle.
 */
import { describe, expect, it } from 'vitest';
import { createCallCenterStore } from '../store/callCenterStore.ts';
import { fakeModuleClock, memoryStorage, recordingLogger } from '../testing/moduleFakes.ts';
import { createCardController } from './cardController.ts';
import { createParkCardController } from '../park/parkCardController.ts';
import type { createParkActions } from '../park/parkActions.ts';

/**
 * The reply function decides how both caller endpoints answer, whether by success, refusal or
 * rejection; the feeds' transfer succeeds regardless.
 */
function make(reply: () => Promise<{ status: boolean }>) {
  const clock = fakeModuleClock();
  const log = recordingLogger();
  const store = createCallCenterStore({ user: '2001', storage: memoryStorage(), clock, log });
  const toasts: string[] = [];
  const calls: unknown[][] = [];
  let draws = 0;
  const cards = createCardController({
    store,
    clock,
    log,
    // The prefix shows that a toast went through translation; an untranslated key would not match.
    t: (key) => `t:${key}`,
    host: { showToast: (m) => void toasts.push(m) },
    endpoints: {
      // The comma expression notes the call first and then returns the reply, so a rejected
      // request is still recorded.
      callPickupAPI: (...args) => (calls.push(['pick', ...args]), reply() as never),
      PrioritizeCallAPI: (...args) => (calls.push(['prioritize', ...args]), reply() as never),
    },
    feeds: {
      selectCall: (queue, call) => void calls.push(['select', queue, call.session_key]),
      // Returns the sample caller even when nothing was selected, so the "select" entry in calls
      // is what proves the selection.
      getSelectedCall: () => caller,
      resetSelectedCall: (queue) => void calls.push(['reset', queue]),
      transferCall: async (...args) => (calls.push(['transfer', ...args]), { status: true }),
    },
    doc: () => ({}) as Document,
    redraw: () => void draws++,
    park: createParkCardController({
      store,
      actions: {} as ReturnType<typeof createParkActions>,
      runProcessCallPark: () => undefined,
      host: { getActiveCallDetailsListFromParent: async () => ({}), showToast: () => undefined },
      t: (key) => key,
      clock,
      log,
      mobile: false,
      // The park card and the queue cards share one redraw counter, so draws() covers both.
      redraw: () => void draws++,
    }),
  });
  return { cards, store, clock, toasts, calls, draws: () => draws };
}

/**
 * Its queue is 601 while the tests act on card 600, which tells the caller's queue apart from the
 * card's.
 */
const caller = { session_key: 'k&1', queue_name: '601', from_name: 'Ann' };

describe('pick-up and prioritise', () => {
  it.each([
    ['pick', async () => ({ status: true }), ['pick', 'k&1'], 't:callPickedUpSuccess'],
    ['pick', async () => ({ status: false }), ['pick', 'k&1'], 't:callPickedUpError'],
    ['pick', () => Promise.reject(new Error('network')), ['pick', 'k&1'], 't:callPickedUpError'],
    ['prioritize', async () => ({ status: true }), ['prioritize', 'k&1', '601'], 't:priorityCallSuccess'],
    ['prioritize', async () => ({ status: false }), ['prioritize', 'k&1', '601'], 't:priorityCallError'],
  ] as const)('%s answering %s sends %j and toasts %s in the module\'s language', async (action, reply, sent, toast) => {
    const { cards, clock, toasts, calls } = make(reply);
    // the caller's own queue is sent, not the card's
    cards.actions.act(action, '600', caller);
    // act returns before the request settles, so the promises need a turn before the toast exists.
    await clock.advance(0);
    expect(calls).toEqual([sent]);
    expect(toasts).toEqual([toast]);
  });
});

describe('transfer', () => {
  // The order matters: act selects the caller and opens the view, and the contact's transfer then
  // works on that selection.
  it('opens the contacts view for the chosen caller; a contact with an extension gets the call, one without none', async () => {
    const { cards, store, clock, calls } = make(async () => ({ status: true }));
    cards.actions.act('transfer', '600', caller);
    expect(store.getState().queueCardContactsView['600']).toEqual({ showContacts: true });
    // This contact has neither user nor extension, so nothing is sent and the view stays open for
    // another choice.
    cards.actions.contacts.transfer('600', { first_name: 'No', last_name: 'Number' });
    await clock.advance(0);
    expect(store.getState().queueCardContactsView['600']).toEqual({ showContacts: true });
    // An empty user must not win over the extension: the call goes to 2002.
    cards.actions.contacts.transfer('600', { user: '', extension: '2002' });
    await clock.advance(0);
    // One transfer in the list proves that the contact without a number sent nothing; the
    // selection is reset after the transfer.
    expect(calls).toEqual([['select', '600', 'k&1'], ['transfer', 'k&1', '2002'], ['reset', '600']]);
    expect(store.getState().queueCardContactsView['600']).toEqual({ showContacts: false });
  });
});

describe('the one clock of the wait times', () => {
  it('ticks each second only while a queue card with waiting callers is on screen', async () => {
    const { cards, store, clock, draws } = make(async () => ({ status: true }));
    store.addCardGridId('600');
    // The card is in the grid but has no waiting callers yet, so three seconds pass without a
    // draw.
    cards.syncTicker(true);
    await clock.advance(3000);
    expect(draws()).toBe(0);
    store.setQueuedEntities({ 600: { queue_name: '600', queued: [caller] } });
    cards.syncTicker(true);
    // Syncing again must not start a second clock; two running together would give six draws in
    // three seconds instead of three.
    cards.syncTicker(true);
    await clock.advance(3000);
    expect(draws()).toBe(3);
    // Passing false stops the clock even though the caller is still waiting, and the count stays
    // at 3.
    cards.syncTicker(false);
    await clock.advance(3000);
    expect(draws()).toBe(3);
  });
});

describe('queue-card tabs', () => {
  it('the tab chosen last opens the next pop-up; a card in the grid starts on the waiting tab', () => {
    const { cards, store } = make(async () => ({ status: true }));
    store.addCardGridId('600');
    cards.beforeDraw();
    // The choice is made on card 600 in the grid, yet it also becomes the starting tab of the
    // pop-up opened for 601 below.
    cards.actions.selectTab('600', false, 'CARD_TAB_AGENTS');
    expect(cards.actions.tabOf('600', false)).toBe('CARD_TAB_AGENTS');
    store.addCardGridId('601');
    // As a grid card, 601 is not affected by the choice made on 600.
    expect(cards.actions.tabOf('601', false)).toBe('CARD_TAB_WAITING');
    // Pinning opens 601 as the pop-up, and the second argument of tabOf asks for that pop-up's tab
    // instead of the grid card's.
    store.setPinnedCard('601');
    cards.beforeDraw();
    expect(cards.actions.tabOf('601', true)).toBe('CARD_TAB_AGENTS');
  });
});
