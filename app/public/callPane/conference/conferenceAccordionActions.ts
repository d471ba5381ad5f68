/**
 * The conference accordion's operations: its rebuild from the engine's session table (the latest
 * of overlapping rebuilds writes), hold and mute of every member, unmerge, hang up all, removing
 * one member, and the page-load and combined refreshes. Each catches its own errors.
 *
 * Holding the conference mutes its members; resuming gives each member back the microphone it had
 * when the conference was held, so a member who was muted stays muted.
 */
import { errorText } from '../../../shared/errors.ts';
import { appLogger } from '../../core/logger.ts';
import { phone, type CallSession } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import { delay } from '../../core/text/timing.ts';
import { mountState } from '../paneState.ts';
import { safeUpdateCallStateUI } from '../paneShared.ts';
import { cardPicture, resetCardPicturesForTests } from '../cards/cardPictures.ts';
import { accordionView, microphonesOnResume, type ConferenceMemberRow, type ConferenceSessionView, type HeaderControlKind } from './conferenceAccordionRows.ts';
import {
  accordionMounted,
  ensureAccordion,
  manageAccordionState,
  renderAccordion,
  scrollToLastMember,
  showUnmergeBusy,
  type AccordionHandlers,
} from './conferenceAccordionView.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import { followConferenceOnCallScreen } from '../views/ongoingCallView.ts';

export const UNMERGE_RESUME_WAIT_MS = 1000;
export const RESUME_MEDIA_WAIT_MS = 1000;
export const REMOVE_SETTLE_MS = 300;

/** Each member's microphone as it was when the conference was last held (dropped once resumed or unmerged). */
const microphonesBeforeHold = new Map<string, boolean>();
let generation = 0;

const sessions = (): ConferenceSessionView[] => phone.getAllSessions() as ConferenceSessionView[];
const pane = () => service('callPane');

function consoleError(operation: string, err: unknown): void {
  console.error(`${operation} ::`, errorText(err));
}

/** A card rebuild asked for by an operation; its failure is the card list's and never stops the operation. */
async function rebuildCards(operation: string, wait: 'whole' | 'start' = 'whole'): Promise<void> {
  try {
    await (wait === 'whole' ? pane().getCallActivityDataForUI() : pane().getCallActivityData());
  } catch (err) {
    consoleError(`${operation} :: card rebuild`, err);
  }
}

/** The card list's name cache follows the member's current name; the rows are drawn whatever it does. */
function refreshCachedName(row: ConferenceMemberRow): void {
  try {
    pane().showCallerNameFromDB(row.sessionId, row.displayName);
  } catch (err) {
    consoleError('updateConferenceCallAccordion :: name refresh', err);
  }
}

const handlers: AccordionHandlers = {
  control: (kind, button) => void runControl(kind, button),
  removeParticipant: (sessionId) => void removeConferenceParticipantFromUI(sessionId),
  openCall: (sessionId) => void pane().callSelection(sessionId),
};

function runControl(kind: HeaderControlKind, _button: HTMLElement): Promise<void> {
  switch (kind) {
    case 'pause':
      return holdConferenceCall(true);
    case 'resume':
      return holdConferenceCall(false);
    case 'mute':
      return setMembersMicrophone(false, { fromHeader: true });
    case 'unmute':
      return setMembersMicrophone(true, { fromHeader: true });
    case 'unmerge':
      return endConferenceCall();
    case 'hangupAll':
      return hangupAllConferenceCalls();
  }
}

/** Rebuilds the section from the session table; does nothing while the pane is not mounted. */
export async function updateConferenceCallAccordion(): Promise<void> {
  const mine = ++generation;
  try {
    followConferenceOnCallScreen();
    ensureAccordion();
    if (!accordionMounted()) return;
    const table = sessions();
    if (table.length === 0) return;
    const view = accordionView(table, phone.getCountSessions());
    if (view.kind === 'members') for (const row of view.rows) refreshCachedName(row);
    if (mine !== generation || !accordionMounted()) return;
    const shows = renderAccordion(
      view,
      {
        nameOf: (row) => mountState.callersDisplayName.get(row.sessionId) || row.displayName,
        // the card list draws the section again once a lookup finds a picture
        pictureOf: (row) => cardPicture(row.sipNumber) ?? undefined,
      },
      handlers,
    );
    manageAccordionState(shows);
    if (view.kind === 'members') pageTimeout(scrollToLastMember, 300);
  } catch (err) {
    consoleError('updateConferenceCallAccordion', err);
  }
}

/** The header's arrow, the list and the section as the page is loaded: shown while any call is flagged. */
export function fixUIStateOnPageLoad(): void {
  try {
    ensureAccordion();
    manageAccordionState(phone.getAllSessions().some((session) => session.conference === true));
  } catch (err) {
    consoleError('fixUIStateOnPageLoad', err);
  }
}

async function setMembersMicrophone(live: boolean | ReadonlyMap<string, boolean>, options: { fromHeader?: boolean } = {}): Promise<void> {
  for (const member of phone.getConferenceSessions()) {
    const wanted = typeof live === 'boolean' ? live : (live.get(member.id) ?? true);
    // a header press while the conference is held is what the member wants once it is resumed
    if (options.fromHeader && microphonesBeforeHold.has(member.id)) microphonesBeforeHold.set(member.id, wanted);
    await phone.toggleMute(member, wanted);
  }
  await rebuildCards('muteConferenceCall');
}

/** true makes every member's microphone live, false mutes them; the cards and the section are rebuilt. */
export async function muteConferenceCall(live: boolean): Promise<void> {
  try {
    await setMembersMicrophone(live);
  } catch (err) {
    consoleError('muteConferenceCall', err);
  }
}

/** Holds every member (their microphones muted), or resumes the conference with each member's microphone as it was. */
export async function holdConferenceCall(hold: boolean): Promise<void> {
  try {
    const members = phone.getConferenceSessions();
    const changing = members.filter((member) => member.hold !== hold);
    // every member, also one the caller has held already (a new call holds the established calls first)
    if (hold) for (const member of members) if (!microphonesBeforeHold.has(member.id)) microphonesBeforeHold.set(member.id, member.mute !== false);
    for (const member of changing) void phone.toggleHold(member, hold).catch((err: unknown) => consoleError('holdConferenceCall', err));
    if (changing.length > 0) {
      if (hold) await setMembersMicrophone(false);
      else {
        const restored = microphonesOnResume(members.map((member) => member.id), microphonesBeforeHold);
        microphonesBeforeHold.clear();
        await setMembersMicrophone(restored);
      }
    }
    if (!hold) {
      phone.getSessionsWhoAreNotInConferenceandPutOnHold();
      await delay(RESUME_MEDIA_WAIT_MS);
      const moderator = phone.getConferenceModerator();
      appLogger('DEBUG', 'CALL', 'holdConferenceCall :: conference moderator session', { moderator: moderator !== undefined });
      if (moderator) phone.setupRemoteMedia(moderator, false);
    }
    await rebuildCards('holdConferenceCall');
  } catch (err) {
    consoleError('holdConferenceCall', err);
  }
}

const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else pageTimeout(resolve, 0);
  });

/** Unmerge: every member leaves the conference and stays on as a call of its own, on hold. */
export async function endConferenceCall(): Promise<void> {
  const restoreControl = showUnmergeBusy();
  try {
    await nextFrame();
    await delay(50);
    const members = phone.getConferenceSessions();
    const count = members.length;
    for (const member of members) {
      appLogger('INFO', 'CALL', 'endConferenceCall :: removing a member', { id: member.id, hold: member.hold, members: count });
      if (count > 1 && member.hold) {
        appLogger('INFO', 'CALL', 'endConferenceCall :: resuming the held conference call first', { id: member.id });
        void phone.toggleHold(member, false).catch((err: unknown) => consoleError('endConferenceCall', err));
        await delay(UNMERGE_RESUME_WAIT_MS);
      }
      await phone.addOrRemoveCallToConference([member], 'Remove');
      const before = microphonesBeforeHold.get(member.id);
      if (before !== undefined && member.mute !== before) await phone.toggleMute(member, before);
      microphonesBeforeHold.delete(member.id);
    }
    phone.dataResetConferenceCalls();
    await rebuildCards('endConferenceCall');
    await updateConferenceCallAccordion();
    manageAccordionState(false);
    pageTimeout(safeUpdateCallStateUI, 100);
  } catch (err) {
    consoleError('endConferenceCall', err);
  } finally {
    restoreControl?.();
  }
}

/** Ends every member call at once; the conference is cleared before the first BYE. */
export async function hangupAllConferenceCalls(): Promise<void> {
  appLogger('INFO', 'CALL', 'hangupAllConferenceCalls :: Starting hangup all conference calls');
  try {
    const members: CallSession[] = phone.getConferenceSessions();
    if (members.length === 0) return;
    phone.dataResetConferenceCalls();
    microphonesBeforeHold.clear();
    await Promise.all(members.map((member) => phone.hangup(member, 603, false)));
  } catch (err) {
    appLogger('ERROR', 'CALL', 'hangupAllConferenceCalls error:', errorText(err));
  }
}

/** Takes one member out of the conference; it stays connected, on hold, as a card. */
export async function removeConferenceParticipantFromUI(sessionId: string): Promise<false> {
  try {
    const entries = phone.collectSelectedSessions([sessionId]);
    if (entries.length === 0) return false;
    const removed = entries[0]!.session;
    const wasModerator = phone.getConferenceModerator()?.id === removed.id;
    await phone.addOrRemoveCallToConference(entries, 'Remove');
    microphonesBeforeHold.delete(removed.id);
    if (wasModerator) await phone.find_conference_moderator_session(removed);
    await rebuildCards('removeConferenceParticipantFromUI', 'start');
    await delay(REMOVE_SETTLE_MS);
    if (phone.getConferenceSessions().length <= 1) await endConferenceCall();
    await rebuildCards('removeConferenceParticipantFromUI', 'start');
    await updateConferenceCallAccordion();
    if (!phone.getAllSessions().some((session) => session.conference === true)) manageAccordionState(false);
    pageTimeout(safeUpdateCallStateUI, 100);
    void updateUIState({ delay: 300 });
    pane().clearAllCallRowSelections();
  } catch (err) {
    consoleError('removeConferenceParticipantFromUI', err);
  }
  return false;
}

export interface UpdateUIStateOptions {
  updateCallData?: boolean;
  updateConference?: boolean;
  updateCount?: boolean;
  delay?: number;
}

/** One refresh of the cards, the section and the call count; with a delay it runs later, unwaited. */
export async function updateUIState(options: UpdateUIStateOptions = {}): Promise<void> {
  const { updateCallData = true, updateConference = true, updateCount = true, delay: after = 0 } = options;
  const run = async (): Promise<void> => {
    try {
      if (updateCallData) await pane().getCallActivityData();
      if (updateConference) await updateConferenceCallAccordion();
      if (updateCount) await pane().updateCallCountDisplay();
    } catch (err) {
      consoleError('updateUIState', err);
    }
  };
  if (after > 0) {
    pageTimeout(() => void run(), after);
    return;
  }
  await run();
}

/** Forgets the microphones and the callers' pictures (tests). */
export function resetConferenceAccordionForTests(): void {
  microphonesBeforeHold.clear();
  resetCardPicturesForTests();
  generation = 0;
}
