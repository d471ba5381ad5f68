/**
 * A call pane for the transfer tests: a few calls behind a fake `phone`, their cards in the list,
 * the toolbar's hidden transfer buttons and the dial pad's fields, and fakes of the members other
 * modules of the pane provide (the card list rebuild, the toolbar, hold).
 */
import { vi } from 'vitest';
import { providePhone, type CallSession, type TransferAnswer } from '../core/calls/phone.ts';
import { fakeService } from '../core/services/services.ts';
import { mountState, windowState } from '../callPane/paneState.ts';

export interface FakeCall extends CallSession {
  displayName: string;
}

/**
 * Each spec becomes one entry keyed by its id, in the order given. A repeated id keeps its first
 * place in the Map but takes the later spec's call.
 */
export function fakeCalls(...specs: [id: string, state?: CallSession['_state'], extra?: Partial<FakeCall>][]): Map<string, FakeCall> {
  // The defaults fill in for an omitted state or extra, and extra is spread last, so it wins over
  // every field before it. fakeCalls(['a'], ['b', undefined, { hold: true }]) gives two
  // established calls with start times 1 and 2, the second held.
  return new Map(specs.map(([id, state = 'Established', extra = {}], index) => [id, { id, _state: state, hold: false, mute: true, callType: 'audio', displayName: `${id} name`, start_time: index + 1, ...extra }]));
}

/**
 * The ids go into the markup as they stand, so they must hold no quotes or angle brackets. The
 * name shown is built from the id alone: a displayName passed to fakeCalls does not reach the
 * card.
 */
export function cardMarkup(ids: readonly string[]): string {
  return ids
    .map(
      (id) => `<li class="call-card"><input type="checkbox" value="${id}"><span data-call-name>${id} name</span>
        <div class="call-card-actions"><button data-action="handleCardBlindTransfer">blind</button><button data-action="conferenceCall">add</button><button class="mute-btn">mute</button></div></li>`,
    )
    .join('');
}

/** The pane's page: the list with a card per call, the toolbar, the dial pad's fields and the notice. */
export function paneMarkup(ids: readonly string[]): void {
  // This replaces the whole body, so elements looked up earlier, and the listeners on them, no
  // longer belong to the page. Call it before wiring anything to the list.
  document.body.innerHTML = `<ul id="callActivityUl">${cardMarkup(ids)}</ul>
    <div id="callOptionsBtn"><button id="conferenceCall"></button><span class="d-none"><button id="blindTransferbtn"></button><button id="attendedTransferBtn"></button></span></div>
    <input id="phone_number"><input id="transferName" value=""><div id="phonNumberDropDown"></div>
    <div id="tranfer_call_container" class="d-none"></div><div id="attendanttxf_call_container" class="d-none"></div>
    <div id="blindTransferModal"><span id="transferToName"></span></div>`;
}

export interface TransferPane {
  calls: Map<string, FakeCall>;
  /**
   * An object rather than a bare id, because the fake phone reads the same one: a test that sets
   * active.id changes which call the phone reports as active.
   */
  active: { id: string | null };
  blindTx: ReturnType<typeof vi.fn<(session: CallSession | undefined, number: string) => Promise<TransferAnswer | void>>>;
  pane: {
    getCallActivityDataForUI: ReturnType<typeof vi.fn<() => Promise<void>>>;
    clearAllButtonStates: ReturnType<typeof vi.fn<() => void>>;
    callHold: ReturnType<typeof vi.fn<(id: string) => Promise<false>>>;
    openDialPad: ReturnType<typeof vi.fn<() => void>>;
    closeDialPad: ReturnType<typeof vi.fn<() => void>>;
    togggleShowCallButton: ReturnType<typeof vi.fn<() => Promise<void>>>;
    rebindCallActivityUlCheckboxes: ReturnType<typeof vi.fn<() => void>>;
    hideCallButton: ReturnType<typeof vi.fn<() => void>>;
  };
  dialPad: { showCallButton: ReturnType<typeof vi.fn<(container: string) => Promise<void>>>; dialFromPad: ReturnType<typeof vi.fn<() => Promise<void>>> };
}

/** Installs the fake engine and the other modules' members; restore with `restoreServices` and `resetPhone`. */
export function fakeTransferPane(calls: Map<string, FakeCall>, activeId: string | null = null): TransferPane {
  const active = { id: activeId };
  // Reads each call's state at the time of asking, so a test may change it in between. Ids that
  // are unknown or not established are dropped and the order is kept: for a, b, c with b not
  // established, the result holds a and c.
  const established = (ids: Iterable<string>) =>
    [...ids].flatMap((id) => {
      const session = calls.get(id);
      return session?._state === 'Established' ? [{ sessionId: id, session, displayName: session.displayName }] : [];
    });
  // A transfer answers in two steps: first the acceptance (202), then through `ended` its final
  // outcome (200). Here `ended` is already resolved, so a test of the time between them must
  // supply its own answer.
  const blindTx = vi.fn<(session: CallSession | undefined, number: string) => Promise<TransferAnswer | void>>(async () => ({ outcome: 'accepted', status: 202, ended: Promise.resolve({ outcome: 'completed', status: 200 }) }));
  providePhone({
    getAllSessions: () => [...calls.values()],
    getSessionByCallId: (id) => calls.get(id),
    getActiveSession: () => (active.id ? calls.get(active.id) : undefined),
    getActiveSessionData: (id) => {
      // An unknown id leaves the active call as it was.
      if (calls.has(id)) active.id = id;
    },
    collectSelectedSessions: (ids) => established(ids),
    blindTx,
  });
  // These same mocks are both installed in the service below and returned, so a test sees the
  // calls that the code under test makes through the service.
  const pane = {
    getCallActivityDataForUI: vi.fn(async () => undefined),
    clearAllButtonStates: vi.fn(() => {
      // Both records live in the pane state module and not in this fake, so what a test leaves in
      // them is still there for the next one.
      windowState.selectedTransferButton = null;
      mountState.selectedCalls.clear();
    }),
    callHold: vi.fn(async (id: string) => {
      const session = calls.get(id);
      // Holding only sets the flag and never toggles it back; the answer is false even for an
      // unknown id.
      if (session) session.hold = true;
      return false as const;
    }),
    openDialPad: vi.fn(),
    closeDialPad: vi.fn(),
    togggleShowCallButton: vi.fn(async () => undefined),
    rebindCallActivityUlCheckboxes: vi.fn(),
    hideCallButton: vi.fn(),
  };
  fakeService('callPane', {
    ...pane,
    handleCallButton: async (_button, _type, action) => {
      // The action runs at once and is awaited, so its rejection reaches the caller; the button
      // and type play no part.
      await action?.();
    },
    removeActiveClassFromButtons: () => undefined,
    clearAllCallRowSelections: () => mountState.selectedCalls.clear(),
    getCallListEl: () => document.getElementById('callActivityUl'),
    createCheckboxHandler: (selection) => (event) => {
      const box = event.target as HTMLInputElement;
      // Only an established call can be selected. Ticking any other card unticks it again and
      // takes its id out of the selection, so box and set stay in step. Setting `checked` from
      // script fires no change event, so the handler does not run again.
      if (box.checked && calls.get(box.value)?._state === 'Established') selection.add(box.value);
      else {
        box.checked = false;
        selection.delete(box.value);
      }
    },
  });
  const dialPad = { showCallButton: vi.fn(async () => undefined), dialFromPad: vi.fn(async () => undefined) };
  fakeService('dialPad', { ...dialPad, searchContact: async () => undefined });
  return { calls, active, blindTx, pane, dialPad };
}
