// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-right/missedCall-history-right.html?raw';
import type { CallHistoryRecord } from '../records/callRecord.ts';
import { createOlderMissedPage, type OlderMissedPorts } from './olderMissedPage.ts';

/**
 * Equals what the instanceId port returns below, so rows carrying it pass the device filter and
 * row 3, with another id, does not.
 */
const ME = 'this-device';

/** Rows of the contact store's call-history table, in the table's order. */
const ROWS: CallHistoryRecord[] = [
  { _id: '1', uuid: 'u-1', call_direction: 'INBOUND', missed_call: 'TRUE', instance_id: ME, start_time: 1_798_000_000, userName: 'Petra Probe', userNumber: '2002' },
  { _id: '2', uuid: 'u-2', call_direction: 'INBOUND', missed_call: 'FALSE', duration: 30, instance_id: ME, start_time: 1_798_000_100, userName: 'Petra Probe', userNumber: '2002' },
  // missed on the user's other device: that device's to show
  { _id: '3', uuid: 'u-3', call_direction: 'INBOUND', missed_call: 'TRUE', instance_id: 'other-device', start_time: 1_798_000_200, userName: 'Olga', userNumber: '3003' },
  { _id: '4', uuid: 'u-4', call_direction: 'INBOUND', missed_call: 'TRUE', instance_id: ME, start_time: 1_798_000_300, userName: '<img src=x>', userNumber: '5550199' },
];

/**
 * Builds a fresh page over the real markup. Each call replaces the whole document body, so an
 * earlier page's root is detached; finish the assertions on one page before building the next.
 */
function page(rows: CallHistoryRecord[], refuse = false) {
  document.body.innerHTML = markup;
  const root = document.querySelector<HTMLElement>('#missedCallHistory')!;
  const ports: OlderMissedPorts = {
    // Hands out the shared ROWS array itself. The tests can reuse it because the page filters into
    // a new array before reversing.
    rows: async () => rows,
    deleteOnServer: vi.fn(async () => {
      // Thrown inside an async function, this becomes a rejected promise, which is how the page
      // learns of a refusal.
      if (refuse) throw new Error('Not now');
    }),
    deleteLocally: vi.fn(async () => undefined),
    reload: vi.fn(),
    closeDialogs: () => undefined,
    instanceId: () => ME,
    // A plain marker instead of a formatted date keeps the cards independent of time zone and
    // locale.
    timeOf: (seconds) => `t${seconds}`,
    applyLanguage: () => undefined,
  };
  const shown = () => [...root.querySelectorAll('.missed-call-card .history-name')].map((n) => n.textContent);
  return { root, ports, shown, view: createOlderMissedPage(root, ports) };
}

describe('the older missed-call page', () => {
  it('lists this device\'s missed calls, the row stored last first, names as text; a search narrows; none shows the empty state', async () => {
    const p = page(ROWS);
    await p.view.fetchMisedcallData();
    // Row 2 has missed_call FALSE and row 3 belongs to the other device, which leaves rows 1 and
    // 4; reversed, row 4 comes first.
    expect(p.shown()).toEqual(['<img src=x>', 'Petra Probe']);
    // An img element here would mean the name had been parsed as markup.
    expect(p.root.querySelector('.callHistory-tab img')).toBeNull();
    // "Pet" folds to "pet", found in "petraprobe" but in neither the name nor the number of row 4.
    await p.view.search('Pet');
    expect(p.shown()).toEqual(['Petra Probe']);
    await p.view.search('');
    expect(p.shown()).toEqual(['<img src=x>', 'Petra Probe']);

    // One answered call and one missed on the other device: the table has rows, yet no card is
    // drawn.
    const bare = page([ROWS[1]!, ROWS[2]!]);
    await bare.view.fetchMisedcallData();
    expect(bare.root.querySelector('.no-calls-found p')?.textContent).toBe('No Missed Calls Found');
  });

  it('clears the listed calls on the server, then in the table, and loads again; a refusal removes nothing', async () => {
    const p = page(ROWS);
    await p.view.fetchMisedcallData();
    await p.view.clearparticularNumberHistory();
    // The uuids go out in the order the cards were drawn, not in table order.
    expect(p.ports.deleteOnServer).toHaveBeenCalledWith(['u-4', 'u-1']);
    expect(p.ports.deleteLocally).toHaveBeenCalledWith(['u-4', 'u-1']);
    expect(p.ports.reload).toHaveBeenCalledOnce();

    const refused = page(ROWS, true);
    await refused.view.fetchMisedcallData();
    await refused.view.clearparticularNumberHistory();
    expect(refused.ports.deleteLocally).not.toHaveBeenCalled();
    expect(refused.ports.reload).not.toHaveBeenCalled();
    // The refused clearing leaves the region untouched, so both cards are still there without a
    // new load.
    expect(refused.shown()).toEqual(['<img src=x>', 'Petra Probe']);
  });
});
