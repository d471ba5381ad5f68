// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeService, restoreServices } from './services.ts';
import { eventEmitter } from './eventEmitter.ts';
import { getNetworkIndicatorMarkup, networkIndicatorHtml, resolveLegacyNetworkQuality } from './networkIndicator.ts';

/** A fake session source: the active call and each call's latest quality. */
function calls(active: string, snapshots: Record<string, string> = {}): void {
  // An id without an entry gives undefined rather than an empty snapshot, so a test can have an
  // active call whose quality is not known yet.
  fakeService('calls', { getActiveSessionId: () => active, getCallStatsSnapshot: (id) => (id in snapshots ? { quality: snapshots[id] } : undefined) });
}

/**
 * Reads every badge of the document in document order, inside a holder or not, so a badge that
 * should have been left alone shows up here too.
 */
const levels = () => [...document.querySelectorAll('.network_indicator')].map((badge) => badge.getAttribute('data-network-type'));

beforeEach(() => {
  // Two holders, so a mount or an update that reaches just the first one fails the comparisons
  // below.
  document.body.innerHTML = '<div class="_networkIndicator"></div><div class="_networkIndicator"></div>';
});

afterEach(() => {
  restoreServices();
  document.body.replaceChildren();
});

describe('badge markup', () => {
  it('falls back to Good and escapes the session id', () => {
    const holder = document.createElement('div');
    // "Bad" is none of the four levels, so the badge takes Good; with no session id given, the
    // attribute is left out altogether.
    holder.innerHTML = getNetworkIndicatorMarkup('Bad');
    expect(holder.firstElementChild!.getAttribute('data-network-type')).toBe('Good');
    expect(holder.firstElementChild!.hasAttribute('data-session-id')).toBe(false);
    expect([...holder.querySelectorAll('.network_type')].map((child) => child.getAttribute('data-network'))).toEqual(['Good', 'Moderate', 'Low', 'Critical']);
    // Put in raw, this id would end the attribute at its quote and open an img element. No img may
    // appear, and the attribute must read back as exactly the same text.
    holder.innerHTML = getNetworkIndicatorMarkup('Low', 'a"><img src=x>');
    expect(holder.querySelector('img')).toBeNull();
    expect(holder.firstElementChild!.getAttribute('data-session-id')).toBe('a"><img src=x>');
  });

  it('resolves the active call level from its own snapshot', () => {
    calls('s2', { s1: 'Critical', s2: 'Low' });
    expect(resolveLegacyNetworkQuality()).toBe('Low');
    // With no active call, the Critical of s1 must not be borrowed: the answer is Good.
    calls('', { s1: 'Critical' });
    expect(resolveLegacyNetworkQuality()).toBe('Good');
  });

  it('mounts one badge per holder however often it runs', async () => {
    calls('s1', { s1: 'Moderate' });
    // The second run must not add to the first: two holders end with two badges, not four.
    await networkIndicatorHtml();
    await networkIndicatorHtml();
    expect(levels()).toEqual(['Moderate', 'Moderate']);
    expect(document.querySelector('.tooltiptext')!.textContent).toBe('Call quality');
  });
});

describe('quality listener', () => {
  // Each row holds the case name, the active session id, the report and the level expected on both
  // badges. Since the badges are set to Good before the report, an expected Good means that the
  // report was ignored.
  it.each([
    ['a report of another call while one is active', 's1', { sessionId: 's2', quality: 'Critical' }, 'Good'],
    ['a report of the active call', 's1', { sessionId: 's1', quality: 'Low' }, 'Low'],
    ['a report without session id', 's1', { quality: 'Moderate' }, 'Moderate'],
    ['any report while no call is active', '', { sessionId: 's9', quality: 'Critical' }, 'Critical'],
    ['a level outside the four', 's1', { sessionId: 's1', quality: 'Terrible' }, 'Low'],
  ])('%s', async (_name, active, report, expected) => {
    calls(active, { s1: 'Low' });
    await networkIndicatorHtml();
    // Mounting has already drawn Low from the snapshot of s1. Without this reset, the rows that
    // expect Low would pass even if the listener did nothing; with it, the unknown level
    // "Terrible" has to bring Low back.
    for (const badge of document.querySelectorAll('.network_indicator')) badge.setAttribute('data-network-type', 'Good');
    eventEmitter.emit('callNetworkIndicator', report);
    // Read straight after the emit with nothing awaited, so the listener has to update the badges
    // synchronously.
    expect(levels()).toEqual([expected, expected]);
  });

  it('leaves per-call badges outside the holders alone and never raises', async () => {
    calls('s1');
    // Nothing is mounted in this test, so this badge, placed after the two empty holders, is the
    // only one levels() finds. It stays Good although the report names its own session, which is
    // also the active one.
    document.body.insertAdjacentHTML('beforeend', getNetworkIndicatorMarkup('Good', 's1'));
    eventEmitter.emit('callNetworkIndicator', { sessionId: 's1', quality: 'Critical' });
    expect(levels()).toEqual(['Good']);
    // Two failures at once: the session lookup throws and the report is null. Neither may reach
    // the code that emits the event.
    fakeService('calls', {
      getActiveSessionId: () => {
        throw new Error('engine gone');
      },
    });
    expect(() => eventEmitter.emit('callNetworkIndicator', null)).not.toThrow();
  });
});
