// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs conferenceCall and the merge list modal in happy-dom against a fake engine and pane, with
 * the notice and Bootstrap modules replaced. Ticks reach the code through
 * mountState.selectedCalls, filled directly or by clicks on modal rows; results are read from the
 * engine's and pane's mocks, the recorded notices and classes in the document. Timers are fake, so
 * the 0 ms opening and the 100 ms refresh wait until a test advances the clock. The array is
 * hoisted because vi.mock factories run before ordinary module constants exist.
 */
const notices = vi.hoisted(() => [] as { message: string; title: string; options: unknown }[]);
vi.mock('../../core/notices/notify.ts', () => ({
  notify: (message: string, title: string, options: unknown) => {
    notices.push({ message, title, options });
    return Promise.resolve({});
  },
}));
vi.mock('../../core/screens/bootstrapComponents.ts', () => {
  const instance = (element: HTMLElement) => ({
    show: () => element.classList.add('show'),
    hide: () => {
      element.classList.remove('show');
      // Fired at once, without a transition, so the listener bound in ensureMergeModal has
      // finished its close handling by the time hideModal returns.
      element.dispatchEvent(new Event('hidden.bs.modal'));
    },
  });
  const bootstrap = { Collapse: { getOrCreateInstance: () => ({ hide: () => undefined }) } };
  return {
    withBootstrap: (use: (b: typeof bootstrap) => void) => use(bootstrap),
    showModal: (element: HTMLElement) => instance(element).show(),
    hideModal: (element: HTMLElement) => instance(element).hide(),
  };
});

// eslint-disable-next-line sides/public-files -- the test loads the module for the registrations it makes on load
import '../../call/session/callActions.ts';
import { call, fakeEngine, resetConferenceTests, type TestCall } from './conferenceAccordionTestSupport.ts';
import { conferenceCall } from './mergeCalls.ts';
import { handleMergeModalMergeClick, LIST_LENT, MERGE_MODAL_BODY_ID, MERGE_MODAL_ID, openMergeCallListModal } from './mergeCallListModal.ts';
import { mountState, windowState } from '../paneState.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mocked notify keeps pushing into this same array.
  notices.length = 0;
  // Replacing the body also drops the modal frame of the previous test, so ensureMergeModal builds
  // a new one with its own close listener. The toolbar starts with its active marks set, which
  // lets a test see them being removed.
  document.body.innerHTML = '<div id="callOptionsBtn" class="conference-call-active"><button id="mergeCallBtn" class="active"></button></div><div id="conferenceCallAccordionHost"></div><ul id="callActivityUl"></ul>';
});

afterEach(resetConferenceTests);

/**
 * Writes to the selection set directly, without a checkbox or its handler.
 */
const select = (...ids: string[]) => ids.forEach((id) => mountState.selectedCalls.add(id));

describe('conferenceCall', () => {
  it('merges the ticked calls through the bus, clears the toolbar, keeps merge mode while the modal closes, and refreshes 100 ms later', async () => {
    const { engine, pane } = fakeEngine([call('a'), call('b'), call('c')]);
    select('a', 'b');
    expect(await conferenceCall()).toBe(true);
    expect(engine.conference.mock.calls[0]![0].map((entry) => entry.sessionId)).toEqual(['a', 'b']);
    expect(pane.clearAllButtonStates).toHaveBeenCalled();
    expect(document.getElementById('mergeCallBtn')!.classList.contains('active')).toBe(true);
    // The refresh is only scheduled at this point; it runs once the clock has moved by
    // REFRESH_AFTER_MERGE_MS.
    expect(pane.getCallActivityData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(pane.getCallActivityData).toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it('a merge the engine could not complete names the calls that joined and those that did not, resets the toolbar and answers false', async () => {
    // The engine leaves out b, so of three calls handed over two join: one missing call is enough
    // to turn the answer to false.
    const { engine } = fakeEngine([call('a', { displayName: 'Ann' }), call('b', { displayName: 'Bob' }), call('c', { displayName: 'Cy' })], { joins: (id) => id !== 'b' });
    select('a', 'b', 'c');
    windowState.selectedTransferButton = 'blindTransferbtn';
    document.getElementById('mergeCallBtn')!.classList.add('active');
    expect(await conferenceCall()).toBe(false);
    expect(engine.conference).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([{ message: 'The merge was not completed. Joined: Ann, Cy. Not joined: Bob.', title: 'Call', options: { dynamicMessage: true, silentNotification: false, severity: 'warning' } }]);
    // conferenceCall first puts the pressed button's marks back and then, for an incomplete merge,
    // resets the toolbar. The reset has to come last, or merge mode would stay on.
    expect(document.getElementById('mergeCallBtn')!.classList.contains('active')).toBe(false);
    expect(document.getElementById('callOptionsBtn')!.classList.contains('conference-call-active')).toBe(false);
    expect(windowState.selectedTransferButton).toBeNull();
  });

  it('a second press while a merge runs is ignored', async () => {
    const { engine } = fakeEngine([call('a'), call('b')]);
    let finish: (() => void) | undefined;
    engine.conference.mockImplementationOnce((selected) => {
      // The flags are set by hand while the promise later answers with empty lists, yet the first
      // merge still counts as complete: the outcome is read from each session's conference flag,
      // not from the engine's answer.
      for (const entry of selected) entry.session.conference = true;
      return new Promise((resolve) => (finish = () => resolve({ joined: [], notJoined: [] })));
    });
    select('a', 'b');
    const first = conferenceCall();
    // Lets the first merge get as far as the engine, which is where finish is assigned; the merge
    // then hangs there with its running mark set.
    await vi.advanceTimersByTimeAsync(0);
    expect(await conferenceCall()).toBe(false);
    finish!();
    expect(await first).toBe(true);
    expect(engine.conference).toHaveBeenCalledTimes(1);
    // A third press shows that the running mark is cleared when a merge ends. The held
    // implementation was for one call only, so this one uses the fake engine's normal behaviour.
    select('a', 'b');
    await conferenceCall();
    expect(engine.conference).toHaveBeenCalledTimes(2);
  });

  // With no members in a conference, 0 or 1 selected is below the two needed, and the check comes
  // before anything is sent on the bus.
  it.each([
    ['nothing ticked, no conference', [] as string[], [call('a'), call('b')]],
    ['one ticked, no conference', ['a'], [call('a'), call('b')]],
  ])('%s: "select at least two", with its title and sound; nothing reaches the engine', async (_name, ticked, calls: TestCall[]) => {
    const { engine } = fakeEngine(calls);
    select(...ticked);
    expect(await conferenceCall()).toBe(false);
    expect(notices.map((n) => [n.message, n.title])).toEqual([['Please select at least two users to start the conference.', 'Call']]);
    expect(engine.conference).not.toHaveBeenCalled();
  });

  it('a card\'s call joins a running conference alone', async () => {
    const { engine } = fakeEngine([call('m', { conference: true }), call('n', { conference: true }), call('x')]);
    // Nothing is ticked: two members already allow the merge (2 members, 0 selected), and the list
    // is built from the given id instead of the ticks.
    expect(await conferenceCall('x')).toBe(true);
    expect(engine.conference.mock.calls[0]![0].map((entry) => entry.sessionId)).toEqual(['x']);
  });

  it('a video call in the selection is refused by the transfer check', async () => {
    const { engine, pane } = fakeEngine([call('a'), call('b')]);
    // Two calls are ticked, which would pass the count, so the refusal can only come from this
    // check, which runs first.
    pane.validateSelectedCallsForTransfer.mockReturnValue(false);
    select('a', 'b');
    expect(await conferenceCall()).toBe(false);
    expect(pane.validateSelectedCallsForTransfer).toHaveBeenCalledWith('Merge');
    expect(engine.conference).not.toHaveBeenCalled();
  });
});

/** Cards as the card list draws them: a row with a tick box carrying the call id and an action button. */
function drawCards(ids: string[]): void {
  const list = document.getElementById('callActivityUl')!;
  list.replaceChildren(
    ...ids.map((id) => {
      const row = document.createElement('li');
      row.dataset.sessionId = id;
      // The box's value is the id that the tick handler stores. The span and the button give two
      // places to click inside a row: the first ticks it, the second is left to its own action.
      row.innerHTML = `<input type="checkbox" value="${id}"><span class="name">${id}</span><button class="card-action">End</button>`;
      return row;
    }),
  );
}

describe('the merge list modal', () => {
  const modal = () => document.getElementById(MERGE_MODAL_ID)!;
  const modalRows = () => [...document.getElementById(MERGE_MODAL_BODY_ID)!.children] as HTMLElement[];

  // Gives the modal's boxes a working handler: bindBoxes passes mountState.selectedCalls in as the
  // selection, so ticking a row really changes what conferenceCall merges.
  function withTicking(pane: ReturnType<typeof fakeEngine>['pane']): void {
    pane.createCheckboxHandler.mockImplementation(((selection: Set<string>) => (event: Event) => {
      const box = event.target as HTMLInputElement;
      if (box.checked) selection.add(box.value);
      else selection.delete(box.value);
    }) as never);
  }

  // In the first case two cards are drawn, which would be enough, so the running conference alone
  // refuses. In the second one card is drawn for two sessions: the rows are counted, not the
  // sessions.
  it.each([
    ['a running conference', [call('m', { conference: true }), call('n', { conference: true }), call('x'), call('y')], ['x', 'y'], 'Conference is already running'],
    ['fewer than two cards', [call('a'), call('b', { _state: 'Terminating' })], ['a'], 'You need at least two active calls to use conference. Add another call first.'],
  ])('with %s it does not open; the notice is silent and the toolbar reset', async (_name, calls, cards, message) => {
    const { pane } = fakeEngine(calls);
    pane.getCallActivityDataForUI.mockImplementation(() => Promise.resolve(drawCards(cards)));
    openMergeCallListModal();
    // Runs the 0 ms timer and the awaited card rebuild behind it.
    await vi.advanceTimersByTimeAsync(0);
    expect(modal()?.classList.contains('show') ?? false).toBe(false);
    expect(notices).toEqual([{ message, title: '', options: { dynamicMessage: true, silentNotification: true, severity: 'warning' } }]);
    expect(mountState.suppressAttendedTransferPairUi).toBe(false);
    expect(pane.getCallActivityData).toHaveBeenCalled();
  });

  it('opens with the cards\' rows, ticks a row on a click anywhere but its buttons, merges and closes without giving the rows back', async () => {
    const { pane, engine } = fakeEngine([call('a'), call('b'), call('c')]);
    withTicking(pane);
    pane.getCallActivityDataForUI.mockImplementation(() => {
      // A failure here is caught and logged by openNow, but then no cards are drawn, the list has
      // 0 rows and the modal stays shut, so the test still fails below.
      expect(mountState.suppressAttendedTransferPairUi).toBe(true);
      return Promise.resolve(drawCards(['a', 'b', 'c']));
    });
    openMergeCallListModal();
    await vi.advanceTimersByTimeAsync(0);
    expect(modal().classList.contains('show')).toBe(true);
    expect(document.body.classList.contains('merge-call-list-modal-open')).toBe(true);
    expect(document.getElementById('callActivityUl')!.classList.contains(LIST_LENT)).toBe(true);
    expect(modalRows().map((row) => row.dataset.sessionId)).toEqual(['a', 'b', 'c']);
    modalRows()[0]!.querySelector<HTMLElement>('.name')!.click();
    modalRows()[2]!.click();
    modalRows()[1]!.querySelector<HTMLElement>('.card-action')!.click();
    // The selected look follows its box in a microtask after the change event, so it has to run
    // before the looks are read.
    await vi.advanceTimersByTimeAsync(0);
    expect([...mountState.selectedCalls]).toEqual(['a', 'c']);
    expect(modalRows().map((row) => row.classList.contains('merge-modal-row-selected'))).toEqual([true, false, true]);
    await handleMergeModalMergeClick(new Event('click'));
    expect(engine.conference.mock.calls[0]![0].map((entry) => entry.sessionId)).toEqual(['a', 'c']);
    expect(modal().classList.contains('show')).toBe(false);
    expect(modalRows()).toEqual([]);
    expect(document.getElementById('callActivityUl')!.classList.contains(LIST_LENT)).toBe(false);
    // After a completed merge the close handling drops the copies and returns before the path that
    // binds the card list's boxes again.
    expect(pane.rebindCallActivityUlCheckboxes).not.toHaveBeenCalled();
  });

  it('a refused merge keeps it open with its look back to normal; closing it then gives the rows back', async () => {
    const { pane } = fakeEngine([call('a'), call('b')]);
    withTicking(pane);
    pane.getCallActivityDataForUI.mockImplementation(() => Promise.resolve(drawCards(['a', 'b'])));
    openMergeCallListModal();
    await vi.advanceTimersByTimeAsync(0);
    modalRows()[0]!.click();
    // One ticked call (0 members, 1 selected) is refused before the engine is reached.
    await handleMergeModalMergeClick(new Event('click'));
    expect(notices.map((n) => n.message)).toEqual(['Please select at least two users to start the conference.']);
    expect(modal().classList.contains('show')).toBe(true);
    expect(document.getElementById('mergeCallListModalTitle')!.textContent).toBe('Merge');
    expect(modal().querySelector('.merge-modal-spinner')).toBeNull();
    // The import yields the mocked module. No merge set the skip mark, so this close takes the
    // restoring path.
    (await import('../../core/screens/bootstrapComponents.ts')).hideModal(modal());
    expect(document.getElementById('callActivityUl')!.classList.contains(LIST_LENT)).toBe(false);
    expect(document.body.classList.contains('merge-call-list-modal-open')).toBe(false);
    expect(pane.rebindCallActivityUlCheckboxes).toHaveBeenCalled();
    expect(pane.clearAllButtonStates).toHaveBeenCalled();
  });
});
