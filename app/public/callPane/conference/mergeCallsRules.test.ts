/*
 * Checks the merge decisions with plain values, without a document, clock or engine: whether the
 * list may open, whether a merge may start, how its result is split and worded, and how the modal
 * looks meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { ALREADY_RUNNING, conferenceRunning, incompleteMergeText, mergeAllowed, mergeListOpening, mergeModalLook, mergeOutcome, NEEDS_TWO_CALLS } from './mergeCallsRules.ts';

describe('opening the merge list', () => {
  it.each([
    [false, 2, { open: true }],
    [false, 3, { open: true }],
    [false, 1, { open: false, notice: NEEDS_TWO_CALLS }],
    [false, 0, { open: false, notice: NEEDS_TWO_CALLS }],
    [true, 3, { open: false, notice: ALREADY_RUNNING }],
    [true, 1, { open: false, notice: ALREADY_RUNNING }],
  ])('conference running %s, %i cards', (running, rows, decision) => {
    expect(mergeListOpening(running, rows)).toEqual(decision);
  });

  // Either source is enough: the engine's own answer, or an established call flagged as
  // conference. A flagged call that is terminating does not count.
  it.each([
    [false, [], false],
    [true, [], true],
    [false, [{ _state: 'Established' as const, conference: true }], true],
    [false, [{ _state: 'Terminating' as const, conference: true }], false],
    [false, [{ _state: 'Established' as const, conference: false }], false],
  ])('a conference counts as running: engine %s, calls %j', (engine, calls, running) => {
    expect(conferenceRunning(engine, calls)).toBe(running);
  });
});

describe('starting a merge', () => {
  // Two members allow a merge with nothing ticked, since a card's call is passed by id and not by
  // a tick.
  it.each([
    [0, 0, false],
    [0, 1, false],
    [0, 2, true],
    [2, 0, true],
    [2, 1, true],
  ])('%i members, %i selected', (members, selected, allowed) => {
    expect(mergeAllowed(members, selected)).toBe(allowed);
  });
});

describe('what a merge came to', () => {
  const entry = (sessionId: string, conference: boolean, displayName = sessionId) => ({ sessionId, displayName, session: { conference } });

  it('the flagged calls joined, the others did not; the notice names both sides', () => {
    const outcome = mergeOutcome([entry('a', true, 'Ann'), entry('b', false, 'Bob'), entry('c', true, 'Cy')]);
    expect([outcome.joined.map((e) => e.sessionId), outcome.notJoined.map((e) => e.sessionId)]).toEqual([['a', 'c'], ['b']]);
    expect(incompleteMergeText('Joined: {joined}. Not joined: {notJoined}.', outcome, (name) => name.toUpperCase())).toBe('Joined: ANN, CY. Not joined: BOB.');
  });

  // In a replacement string "$&" stands for the matched text, so a plain replace would turn the
  // name into "A {notJoined} B".
  it('none joined reads "-"; names with "$&" stay as they are', () => {
    const outcome = mergeOutcome([entry('a', false, 'A $& B')]);
    expect(incompleteMergeText('{joined} / {notJoined}', outcome, (name) => name)).toBe('- / A $& B');
  });
});

describe('the modal\'s looks', () => {
  // Both looks share the English fallback; the title key and the spinner tell them apart.
  it.each([
    [false, { titleKey: 'mergeLabel', titleEnglish: 'Merge', spinner: false }],
    [true, { titleKey: 'leftDialpadMergingInProgress', titleEnglish: 'Merge', spinner: true }],
  ])('merging %s', (merging, look) => {
    expect(mergeModalLook(merging)).toEqual(look);
  });
});
