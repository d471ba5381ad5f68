/*
 * Checks when a card's chosen tab is forgotten, using a store and the tabs object without any
 * drawing. A tab is dropped only when forgetGone sees the change, so each test calls `drawn` after
 * changing the store, as a draw would.
 */
import { describe, expect, it } from 'vitest';
import { createCallCenterStore } from '../store/callCenterStore.ts';
import { fakeModuleClock, memoryStorage, recordingLogger } from '../testing/moduleFakes.ts';
import { createCardTabs } from './cardTabs.ts';

function make() {
  const clock = fakeModuleClock();
  const store = createCallCenterStore({ user: '2001', storage: memoryStorage(), clock, log: recordingLogger() });
  const tabs = createCardTabs({ store, redraw: () => undefined });
  const drawn = () => tabs.forgetGone(store.getState());
  return { store, tabs, drawn };
}

describe('the tabs a card forgets', () => {
  it('a card kept in the grid keeps its tab; one taken out and put back starts on the waiting tab', () => {
    const { store, tabs, drawn } = make();
    store.addCardGridId('600');
    tabs.selectTab('600', false, 'CARD_TAB_AGENTS');
    drawn();
    expect(tabs.tabOf('600', false)).toBe('CARD_TAB_AGENTS');
    store.removeCardGridId('600');
    // Without this draw between removal and return, the grid would look unchanged and the agents
    // tab would survive.
    drawn();
    store.addCardGridId('600');
    expect(tabs.tabOf('600', false)).toBe('CARD_TAB_WAITING');
  });

  it('a pop-up keeps its tab while it stays open and starts afresh once another card was the pop-up', () => {
    const { store, tabs, drawn } = make();
    store.setPinnedCard('600');
    drawn();
    tabs.selectTab('600', true, 'CARD_TAB_AGENTS');
    // the tab chosen last, which a pop-up opens on, is now the waiting tab
    tabs.selectTab('601', false, 'CARD_TAB_WAITING');
    drawn();
    expect(tabs.tabOf('600', true)).toBe('CARD_TAB_AGENTS');
    store.setPinnedCard('601');
    // This draw sees '601' in place of '600' and deletes the tab kept for '600', so its next
    // opening reads the stored waiting tab.
    drawn();
    store.setPinnedCard('600');
    drawn();
    expect(tabs.tabOf('600', true)).toBe('CARD_TAB_WAITING');
  });
});
