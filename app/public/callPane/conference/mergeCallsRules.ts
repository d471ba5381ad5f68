/**
 * The merge's decisions, apart from the page: whether the merge list opens, whether a merge may
 * start, what a merge came to (read from the member flags the engine left), the notice of a merge
 * that not every call joined, and the modal's two looks.
 */
import type { CallState } from '../../core/calls/phone.ts';

export interface NoticeText {
  key: string;
  english: string;
}

export const NEEDS_TWO_CALLS: NoticeText = {
  key: 'leftDialpadConferenceNeedsMultipleCalls',
  english: 'You need at least two active calls to use conference. Add another call first.',
};
export const ALREADY_RUNNING: NoticeText = { key: 'mergeModalConferenceAlreadyRunning', english: 'Conference is already running' };
export const SELECT_AT_LEAST_TWO: NoticeText = { key: 'mergeModalSelectAtLeastTwoUsers', english: 'Please select at least two users to start the conference.' };
export const MERGE_INCOMPLETE: NoticeText = { key: 'mergeModalIncomplete', english: 'The merge was not completed. Joined: {joined}. Not joined: {notJoined}.' };

export type OpeningDecision = { open: true } | { open: false; notice: NoticeText };

/** The merge list opens with at least two cards and no conference running. */
export function mergeListOpening(conferenceRunning: boolean, rowCount: number): OpeningDecision {
  if (conferenceRunning) return { open: false, notice: ALREADY_RUNNING };
  if (rowCount < 2) return { open: false, notice: NEEDS_TWO_CALLS };
  return { open: true };
}

interface FlaggedCall {
  _state: CallState;
  conference?: boolean;
}

/** A conference counts as running while the engine says so or an established call is flagged. */
export function conferenceRunning(engineRunning: boolean, calls: readonly FlaggedCall[]): boolean {
  return engineRunning || calls.some((call) => call.conference === true && call._state === 'Established');
}

/** A new conference needs two selected calls; a running one takes a single call. */
export function mergeAllowed(existingMembers: number, selectedCount: number): boolean {
  return existingMembers > 0 || selectedCount >= 2;
}

export interface MergeEntry {
  sessionId: string;
  displayName: string;
  session: { conference?: boolean };
}

export interface MergeOutcome {
  joined: MergeEntry[];
  notJoined: MergeEntry[];
}

/** What the merge came to: the engine flags every call that joined and leaves the others unflagged. */
export function mergeOutcome(entries: readonly MergeEntry[]): MergeOutcome {
  return {
    joined: entries.filter((entry) => entry.session.conference === true),
    notJoined: entries.filter((entry) => entry.session.conference !== true),
  };
}

/** The notice of an incomplete merge, naming the calls on each side ("-" for none). */
export function incompleteMergeText(template: string, outcome: MergeOutcome, shownName: (name: string) => string): string {
  const names = (entries: MergeEntry[]): string => (entries.length === 0 ? '-' : entries.map((entry) => shownName(entry.displayName)).join(', '));
  return template.replace('{joined}', () => names(outcome.joined)).replace('{notJoined}', () => names(outcome.notJoined));
}

export interface ModalLook {
  titleKey: string;
  titleEnglish: string;
  spinner: boolean;
}

/** The modal's title and footer label, and whether the spinner stands in for the icon. */
export function mergeModalLook(merging: boolean): ModalLook {
  return merging ? { titleKey: 'leftDialpadMergingInProgress', titleEnglish: 'Merge', spinner: true } : { titleKey: 'mergeLabel', titleEnglish: 'Merge', spinner: false };
}
