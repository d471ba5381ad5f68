/*
 * Feeds hand-built card rows through `reconcilePairing` and checks what each rebuild reports, with
 * no page or phone involved. Most cases start from a pending source or a linked pair; `run` then
 * hands the state one rebuild returns to the next. Together they pin down which call may become
 * the consult call, when a pending set-up is abandoned and when a linked pair dissolves.
 */
import { describe, expect, it } from 'vitest';
import { reconcilePairing, type AttendedTransferSnapshot, type PairingRow } from './attendedTransferPairing.ts';

type Call = [id: string, direction: 'in' | 'out', state?: string, conference?: boolean];
/**
 * State and conference flag may be left out: `['A', 'in']` becomes an established incoming row
 * outside a conference.
 */
const rows = (...calls: Call[]): PairingRow[] =>
  calls.map(([id, direction, state = 'Established', conference = false]) => ({ _sessionId: id, _isIncoming: direction === 'in', _state: state, _conference: conference }));

const idle: AttendedTransferSnapshot = { sourceId: null, knownIds: null, pair: null, uiState: null };
/**
 * Same shape as `handleCardAttendedTransfer` leaves behind: a source, the ids of the calls that
 * existed at the press, and no pair yet.
 */
const pendingOn = (source: string, known: string[]): AttendedTransferSnapshot => ({ ...idle, sourceId: source, knownIds: new Set(known) });

/** Feeds one rebuild's rows after another through the step, as the card list does. */
function run(start: AttendedTransferSnapshot, steps: PairingRow[][], suppressed = false) {
  let state = start;
  return steps.map((step) => {
    // Without carrying the state on, every step would be judged against `start` and D would be
    // reported as newly paired twice.
    const outcome = reconcilePairing(state, step, suppressed);
    state = outcome.state;
    return { pair: state.pair && `${state.pair.transferorId}>${state.pair.targetId}`, ui: state.uiState, source: outcome.sourceMark, paired: outcome.paired, dissolved: outcome.dissolved };
  });
}

describe('attended-transfer pairing over a run of rebuilds', () => {
  it('A pending with B known: an incoming C never pairs, the next outgoing D does, once', () => {
    // C is new but incoming, so only D qualifies, already while Establishing. The fourth step must
    // say `paired: false`, because the caller closes the dial pad whenever it is true.
    const steps = [rows(['A', 'out'], ['B', 'in']), rows(['A', 'out'], ['B', 'in'], ['C', 'in', 'Initial']), rows(['A', 'out'], ['B', 'in'], ['C', 'in'], ['D', 'out', 'Establishing']), rows(['A', 'out'], ['B', 'in'], ['C', 'in'], ['D', 'out'])];
    expect(run(pendingOn('A', ['A', 'B']), steps)).toEqual([
      { pair: null, ui: null, source: 'A', paired: false, dissolved: false },
      { pair: null, ui: null, source: 'A', paired: false, dissolved: false },
      { pair: 'A>D', ui: 'linked', source: null, paired: true, dissolved: false },
      { pair: 'A>D', ui: 'linked', source: null, paired: false, dissolved: false },
    ]);
  });

  it('a known outgoing call and a conference member are never taken as the consult call', () => {
    // Each candidate fails one condition: B is outgoing but known, M is new and outgoing but in a
    // conference.
    const [step] = run(pendingOn('A', ['A', 'B']), [rows(['A', 'in'], ['B', 'out'], ['M', 'out', 'Established', true])]);
    expect(step).toMatchObject({ pair: null, source: 'A' });
  });

  it.each([
    ['the source ends', rows(['B', 'out'], ['C', 'out'])],
    ['the source is ending', rows(['A', 'out', 'Terminating'], ['C', 'out'])],
    ['the source joined a conference', rows(['A', 'out', 'Established', true], ['C', 'out'])],
  ])('a pending transfer is abandoned when %s', (_case, step) => {
    // C would qualify as consult call in each case, so the source's state must win. `dissolved`
    // stays false because no pair existed.
    expect(run(pendingOn('A', ['A']), [step])).toEqual([{ pair: null, ui: null, source: null, paired: false, dissolved: false }]);
  });

  it.each([
    ['the consult call ends', rows(['A', 'in'])],
    ['the transferor ends', rows(['C', 'out'])],
    ['the consult call joins a conference', rows(['A', 'in'], ['C', 'out', 'Established', true])],
    ['the consult call is ending', rows(['A', 'in'], ['C', 'out', 'Terminated'])],
  ])('a linked pair dissolves silently when %s (even while the merge list is built)', (_case, step) => {
    const linked: AttendedTransferSnapshot = { ...idle, pair: { transferorId: 'A', targetId: 'C' }, uiState: 'linked' };
    // Suppression holds back new pairs only; a broken pair must still go.
    for (const suppressed of [false, true]) expect(run(linked, [step], suppressed)).toEqual([{ pair: null, ui: null, source: null, paired: false, dissolved: true }]);
  });

  it('while the merge list is built nothing pairs; afterwards the new call does', () => {
    const step = rows(['A', 'in'], ['C', 'out']);
    // The source stays marked, so a later rebuild can still pair C.
    expect(run(pendingOn('A', ['A']), [step], true)[0]).toMatchObject({ pair: null, source: 'A' });
    expect(run(pendingOn('A', ['A']), [step])[0]).toMatchObject({ pair: 'A>C', paired: true });
  });

  it('a consult call that fails before answer dissolves the pair and leaves the first call', () => {
    const steps = [rows(['A', 'in'], ['C', 'out', 'Establishing']), rows(['A', 'in'], ['C', 'out', 'Terminated'])];
    expect(run(pendingOn('A', ['A']), steps).map((step) => [step.pair, step.dissolved])).toEqual([
      ['A>C', false],
      [null, true],
    ]);
  });
});
