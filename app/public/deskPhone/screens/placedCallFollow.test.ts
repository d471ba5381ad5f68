// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createPlacedCallFollow } from './placedCallFollow.ts';

/**
 * Derives `answered` from the state, so it is true for state 2 alone; the default state 1 gives a
 * call that is not answered yet.
 */
const call = (id: string, direction: 'in' | 'out', state = 1) => ({ call_id: id, direction, state, answered: state === 2 });

/**
 * Each call builds a new watcher with its own set of known ids, so no test sees another's lists.
 * The tab and the SIP count stay fixed for the watcher's life.
 */
function follow({ desktop = true, sipCalls = 0 } = {}) {
  const opened: string[] = [];
  const watch = createPlacedCallFollow({ desktopTabShown: () => desktop, sipCallCount: () => sipCalls, open: (id) => void opened.push(id) });
  return { watch, opened };
}

describe('the Desktop tab and a desk phone\'s new outgoing call', () => {
  it('opens the call the list brings, on that very list, and only once as the call moves on', () => {
    const { watch, opened } = follow();
    // The empty list counts as the first one and only sets what is known. Without it c1 would
    // arrive in the first list and open nothing.
    watch.onCalls([]);
    watch.onCalls([call('c1', 'out')]);
    expect(opened).toEqual(['c1']);
    watch.onCalls([call('c1', 'out', 2)]);
    // The same call in the registry's wrapped shape still yields row id c1 through `raw.call_id`,
    // so it is not taken for a new one.
    watch.onCalls([{ raw: call('c1', 'out', 2), callId: 'c1' }]);
    expect(opened).toEqual(['c1']);
  });

  // Each case breaks one condition for opening. In the last one the object is read as an empty
  // list, so the call inside it is not looked at.
  it.each([
    ['the first list after the link came up (calls running before this page)', { desktop: true, sipCalls: 0 }, [[call('old', 'out')]]],
    ['a ring coming in', { desktop: true, sipCalls: 0 }, [[], [call('r1', 'in')]]],
    ['the Call Control tab showing', { desktop: false, sipCalls: 0 }, [[], [call('c1', 'out')]]],
    ['a SIP call of this application on the pane', { desktop: true, sipCalls: 1 }, [[], [call('c1', 'out')]]],
    ['a list that is no list', { desktop: true, sipCalls: 0 }, [[], { calls: [call('c1', 'out')] }]],
  ] as const)('opens nothing for %s', (_case, options, lists) => {
    const { watch, opened } = follow(options);
    for (const list of lists) watch.onCalls(list);
    expect(opened).toEqual([]);
  });

  it('opens the newest of the new outgoing calls beside a call already listed', () => {
    const { watch, opened } = follow();
    watch.onCalls([call('a', 'out', 2)]);
    // Both r and b are new here, but r comes in, so the filter leaves b alone.
    watch.onCalls([call('a', 'out', 2), call('r', 'in'), call('b', 'out')]);
    expect(opened).toEqual(['b']);
  });
});
