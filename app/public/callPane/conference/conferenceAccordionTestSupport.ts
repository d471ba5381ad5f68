/**
 * A small stand-in for the engine's call table as the accordion and the merge read and change it:
 * calls with their flags, and the facade members that hold, mute, remove and merge them, each
 * recorded in order. The card list's and toolbar's members of the pane are spies.
 */
import { vi } from 'vitest';
import { providePhone, resetPhone, type CallSession, type CallState, type SelectedSession } from '../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { resetConferenceAccordionForTests } from './conferenceAccordionActions.ts';
import { resetPaneStateForTests } from '../paneState.ts';

/**
 * The optional fields are the ones a member row is built from, beyond what the engine's own record
 * type declares.
 */
export interface TestCall extends CallSession {
  displayName?: string;
  sipNumber?: string;
  remoteIdentity?: { uri?: { user?: string } };
  time?: { timer?: string };
}

/**
 * Unlike a bare record, the call starts established and is named after its id, so a test can find
 * its row by name.
 */
export function call(id: string, fields: Partial<TestCall> & { _state?: CallState } = {}): TestCall {
  return { id, _state: 'Established', hold: false, mute: true, callType: 'audio', conference: false, displayName: id, ...fields };
}

/**
 * Keeps `calls` by reference and changes its records in place, so a test sees every flag change on
 * its own objects. The moderator lives only in this closure, and `events` collects the order of
 * operations across the members that log. `options.joins` decides per id whether a merge takes a
 * call in.
 */
export function fakeEngine(calls: TestCall[], options: { joins?: (id: string) => boolean } = {}) {
  const events: string[] = [];
  let moderator: TestCall | undefined;
  const live = () => calls.filter((c) => c._state !== 'Terminating' && c._state !== 'Terminated');
  const engine = {
    getAllSessions: () => calls,
    getCountSessions: () => live().length,
    getConferenceSessions: () => calls.filter((c) => c.conference === true),
    // Counts every flagged call, even one already terminated, unlike `getCountSessions`, which
    // leaves ending calls out.
    getConferenceCountSessions: () => calls.filter((c) => c.conference === true).length,
    getConferenceModerator: () => moderator,
    isConferenceRunning: () => moderator !== undefined,
    toggleHold: vi.fn((session: CallSession, hold: boolean) => {
      // Logged and applied before the promise is returned, so the new hold state is visible even
      // to a caller that doesn't await.
      events.push(`${hold ? 'hold' : 'resume'} ${session.id}`);
      session.hold = hold;
      return Promise.resolve();
    }),
    toggleMute: vi.fn((session: CallSession, live: boolean) => {
      // Here `live` is the parameter, hiding the outer function of that name; `true` turns the
      // microphone on and is stored as `mute: true`.
      events.push(`${live ? 'live' : 'muted'} ${session.id}`);
      session.mute = live;
      return Promise.resolve();
    }),
    addOrRemoveCallToConference: vi.fn((sessions: (SelectedSession | CallSession)[], mode: 'Add' | 'Remove' = 'Add') => {
      const first = sessions[0]!;
      // An entry may be a selection wrapping the call or the call itself; `sessionId` tells them
      // apart. Only the first entry is handled.
      const session = 'sessionId' in first ? first.session : first;
      events.push(`${mode} ${session.id}`);
      session.conference = mode === 'Add';
      // A removed call ends up held without going through `toggleHold`, so the log shows `Remove
      // a` and no `hold a`.
      if (mode === 'Remove') session.hold = true;
      return Promise.resolve();
    }),
    conference: vi.fn((selected: SelectedSession[]) => {
      // The first call to join becomes moderator unless there is one already. With `a` and `b`
      // selected and `a` refused, the log reads `not joined a`, `joined b`, and `b` moderates.
      for (const entry of selected) {
        const joins = options.joins?.(entry.sessionId) ?? true;
        if (joins && !moderator) moderator = entry.session as TestCall;
        entry.session.conference = joins;
        events.push(`${joins ? 'joined' : 'not joined'} ${entry.sessionId}`);
      }
      return Promise.resolve({ joined: [], notJoined: [] });
    }),
    // Keeps the order of the keys and drops ids that are unknown or whose call isn't established.
    collectSelectedSessions: (keys: Iterable<string>) =>
      [...keys].flatMap((key) => {
        const session = calls.find((c) => c.id === key && c._state === 'Established');
        return session ? [{ sessionId: key, session, displayName: session.displayName ?? key, callerNumber: '' }] : [];
      }),
    find_conference_moderator_session: vi.fn((ended: CallSession) => {
      events.push(`moderator leaves ${ended.id}`);
      // The leaving call is excluded by id because its conference flag may still be set. With no
      // other flagged call the moderator becomes undefined, and `isConferenceRunning` then answers
      // false.
      moderator = calls.find((c) => c.conference === true && c.id !== ended.id);
      return Promise.resolve();
    }),
    dataResetConferenceCalls: vi.fn(() => {
      events.push('reset');
      // Clears flags and moderator only; hold and microphone states stay as they were.
      for (const c of calls) c.conference = false;
      moderator = undefined;
    }),
    getSessionsWhoAreNotInConferenceandPutOnHold: vi.fn(() => {
      const outside = calls.filter((c) => c.conference !== true);
      // Goes through the spied `toggleHold` so each hold is logged and countable. Calls already
      // held or not established are skipped, yet they are still in the returned list.
      for (const c of outside) if (!c.hold && c._state === 'Established') void engine.toggleHold(c, true);
      return Promise.resolve(outside);
    }),
    setupRemoteMedia: vi.fn((session: CallSession) => events.push(`plays ${session.id}`)),
    hangup: vi.fn((session: CallSession) => {
      events.push(`bye ${session.id}`);
      return Promise.resolve();
    }),
    /** makes a call the moderator, as a merge before the test would have */
    setModerator: (c: TestCall | undefined) => {
      // Sets the moderator without logging or flagging the call; a test that needs the call as a
      // member must set `conference` itself.
      moderator = c;
    },
  };
  // From here on, code that goes through the phone facade reaches this engine, until
  // `resetConferenceTests` undoes it.
  providePhone(engine);
  const pane = {
    getCallActivityData: vi.fn(() => Promise.resolve()),
    getCallActivityDataForUI: vi.fn(() => Promise.resolve()),
    showCallerNameFromDB: vi.fn(),
    callSelection: vi.fn(() => Promise.resolve(false as const)),
    clearAllCallRowSelections: vi.fn(),
    clearAllButtonStates: vi.fn(),
    removeActiveClassFromButtons: vi.fn(),
    updateCallCountDisplay: vi.fn(() => Promise.resolve()),
    validateSelectedCallsForTransfer: vi.fn(() => true),
    createCheckboxHandler: vi.fn(() => () => undefined),
    rebindCallActivityUlCheckboxes: vi.fn(),
    // Looked up at each call, so a list the test adds or replaces later is found.
    getCallListEl: () => document.getElementById('callActivityUl'),
  };
  fakeService('callPane', pane);
  fakeService('contacts', { searchLocalResult: () => Promise.resolve([]) });
  return { engine, pane, events };
}

/** Real timers, the services, the facade, the pane's state and the accordion's memory back as they were. */
export function resetConferenceTests(): void {
  // Belongs after each test that used `fakeEngine`: the facade and the services are shared between
  // tests, so a skipped reset would leave one test's calls and spies visible to the next.
  vi.useRealTimers();
  restoreServices();
  resetPhone();
  resetPaneStateForTests();
  resetConferenceAccordionForTests();
}
