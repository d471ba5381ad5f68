/*
 * Checks the pure grid rules first (card kinds, groups, drops), then the same rules through the
 * grid actions on a store. The store tests set up lists by adding and pinning cards, run an
 * action, and read the result either raw from the state or through gridGroups, which is what the
 * grid draws. The raw lists matter because hidden and pinned cards keep places there that the
 * drawn groups don't show.
 */
import { describe, expect, it } from 'vitest';
import { CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD, CALL_PARK_GRID_CARD } from '../store/callCenterStore.ts';
import { fakeModuleClock, memoryStorage, recordingLogger } from '../testing/moduleFakes.ts';
import { createCallCenterStore } from '../store/callCenterStore.ts';
import { CALLS_PER_DAY_CARD, cardKind, dropOrder, gridGroups } from './cardGridModel.ts';
import { createGridActions } from './gridActions.ts';

describe('card kinds', () => {
  // Ids are matched exactly, case included: 'calls_per_day_card' is not the statistics id, so it
  // falls through to 'queue', as every unmatched id does.
  it.each([
    [CALLS_PER_DAY_CARD, 'stats'],
    [CALL_PARK_GRID_CARD, 'callPark'],
    [CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD, 'activeCalls'],
    ['600', 'queue'],
    ['calls_per_day_card', 'queue'],
  ])('%s is a %s card', (id, kind) => expect(cardKind(id)).toBe(kind));
});

describe('grid groups', () => {
  it.each([
    ['empty grid', [], [], null, { pinned: [], other: [], pinnedHeading: false, otherHeading: false, empty: true }],
    ['only unpinned: no heading', ['a', 'b'], [], null, { pinned: [], other: ['a', 'b'], pinnedHeading: false, otherHeading: false, empty: false }],
    ['only pinned: no Other heading', ['a'], ['a'], null, { pinned: ['a'], other: [], pinnedHeading: true, otherHeading: false, empty: false }],
    ['both groups: both headings, pinned in its own order', ['a', 'b', 'c'], ['c', 'a'], null, { pinned: ['c', 'a'], other: ['b'], pinnedHeading: true, otherHeading: true, empty: false }],
    ['the only card as pop-up leaves the grid empty', ['a'], [], 'a', { pinned: [], other: [], pinnedHeading: false, otherHeading: false, empty: true }],
    ['a pinned id out of the grid is not drawn', ['a'], ['s', 'a'], null, { pinned: ['a'], other: [], pinnedHeading: true, otherHeading: false, empty: false }],
  ])('%s', (_name, cardGridIds, pinnedCardGridIds, pinnedCard, want) => {
    // `visible` is taken out because toEqual would otherwise fail on a field the table doesn't
    // list.
    const { visible: _v, ...groups } = gridGroups({ cardGridIds, pinnedCardGridIds, pinnedCard });
    expect(groups).toEqual(want);
  });
});

describe('drops', () => {
  it('moves by indexes of the whole list, hidden and pinned ids keeping their places', () => {
    // q1, p (pinned), q2, q3: dragging q3 onto q1 in the other group
    const next = dropOrder(['q1', 'p', 'q2', 'q3'], 'q3', 'q1');
    // 'q3' leaves index 3 and goes in at index 0, the place of 'q1' in the whole list, so 'p'
    // moves along with its neighbours.
    expect(next).toEqual(['q3', 'q1', 'p', 'q2']);
    expect(gridGroups({ cardGridIds: next!, pinnedCardGridIds: ['p'], pinnedCard: null }).other).toEqual(['q3', 'q1', 'q2']);
    // Dragging down lands after the target: 'a' is removed first, so index 2 of the old list is
    // the end of ['b', 'c'].
    expect(dropOrder(['a', 'b', 'c'], 'a', 'c')).toEqual(['b', 'c', 'a']);
  });

  // All three give null instead of an unchanged copy: no target, the dragged id itself, or a
  // target that indexOf can't find in the list.
  it.each([
    ['outside every card', null],
    ['onto itself', 'a'],
    ['onto an id of the other section', 'zz'],
  ])('a drop %s changes nothing', (_name, target) => expect(dropOrder(['a', 'b'], 'a', target)).toBeNull());
});

describe('grid actions on the store', () => {
  const make = () => {
    const store = createCallCenterStore({ user: '2001', storage: memoryStorage(), clock: fakeModuleClock(), log: recordingLogger() });
    return { store, grid: createGridActions(store) };
  };

  // Any pop-up must be closed before the groups are compared, since gridGroups leaves the pop-up
  // card out. The second argument of togglePin is the pin state before the click: false pins, true
  // unpins. 'a' returns ahead of 'b' because pinning never took it out of cardGridIds.
  it('pinning goes to the end of the pinned group; unpinning returns to the old place among the others', () => {
    const { store, grid } = make();
    ['a', 'b', 'c'].forEach((id) => grid.openQueue(id));
    grid.closePopup();
    grid.togglePin('c', false);
    grid.togglePin('a', false);
    expect(gridGroups(store.getState())).toMatchObject({ pinned: ['c', 'a'], other: ['b'] });
    grid.togglePin('a', true);
    expect(gridGroups(store.getState())).toMatchObject({ pinned: ['c'], other: ['a', 'b'] });
  });

  it('removing a pinned queue card takes it out of both lists and closes its contacts view; adding it again puts it at the end of the others', () => {
    const { store, grid } = make();
    ['a', 'b'].forEach((id) => store.addCardGridId(id));
    grid.togglePin('a', false);
    store.setQueueCardContactsView('a', true);
    grid.remove('a');
    // The contacts entry stays in the state with showContacts false; it is not deleted.
    expect(store.getState()).toMatchObject({ cardGridIds: ['b'], pinnedCardGridIds: [], queueCardContactsView: { a: { showContacts: false } } });
    store.addCardGridId('a');
    expect(gridGroups(store.getState()).other).toEqual(['b', 'a']);
  });

  // Removal takes the statistics id out of cardGridIds only. Its entry in pinnedCardGridIds stays,
  // hidden by gridGroups, so adding it again shows it before 'a' although it now stands last in
  // cardGridIds.
  it('a removed pinned statistics card comes back at its old pinned place', () => {
    const { store, grid } = make();
    [CALLS_PER_DAY_CARD, 'a', 'b'].forEach((id) => store.addCardGridId(id));
    [CALLS_PER_DAY_CARD, 'a'].forEach((id) => grid.togglePin(id, false));
    grid.remove(CALLS_PER_DAY_CARD);
    expect(gridGroups(store.getState()).pinned).toEqual(['a']);
    store.addCardGridId(CALLS_PER_DAY_CARD);
    expect(gridGroups(store.getState()).pinned).toEqual([CALLS_PER_DAY_CARD, 'a']);
  });

  it('choosing a queue already in the grid only opens it as the pop-up', () => {
    const { store, grid } = make();
    ['a', 'b'].forEach((id) => store.addCardGridId(id));
    grid.openQueue('a');
    expect(store.getState()).toMatchObject({ cardGridIds: ['a', 'b'], pinnedCard: 'a' });
  });

  it('a drop in the pinned section reorders only the pinned list', () => {
    const { store, grid } = make();
    ['a', 'b', 'c'].forEach((id) => store.addCardGridId(id));
    ['a', 'b'].forEach((id) => grid.togglePin(id, false));
    grid.drop(true, 'b', 'a');
    expect(store.getState()).toMatchObject({ pinnedCardGridIds: ['b', 'a'], cardGridIds: ['a', 'b', 'c'] });
    // The target 'a' is pinned here, yet the drop still moves 'c' to its index in the whole list.
    // Keeping a pointer drop within its own section is the work of createCardDrag, which passes
    // null otherwise.
    grid.drop(false, 'c', 'a');
    expect(store.getState()).toMatchObject({ pinnedCardGridIds: ['b', 'a'], cardGridIds: ['c', 'a', 'b'] });
  });
});
