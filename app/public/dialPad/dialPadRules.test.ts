/*
 * Checks the dial pad's decisions that need neither a page nor stored settings: the route a call
 * takes, which devices are offered and under what label, and how suggestions are ordered and
 * walked through. Each table row passes plain values to a function and compares what it returns,
 * so no case depends on another. The route cases start from one shared set of inputs and state
 * only what differs.
 */
import { describe, expect, it } from 'vitest';
import { decideRoute, type RouteInputs } from './callRouting.ts';
import { extractDeviceId, getCurrentDeviceTypeSipExtension, getDeviceTypeFromUserAgent, netsapiensDeviceListFilter } from './netsapiensDevices.ts';
import { navKey, nextHighlight, orderSuggestions } from './suggestionOrder.ts';

/**
 * With nothing changed these inputs give a SIP call. A case spreads its changes over a copy, so
 * this object stays as it is.
 */
const base: RouteInputs = { backEnd: 'netsapiens', method: 'sip', transferMode: false, selectedDeviceId: null, callWithOffered: true };

describe('decideRoute', () => {
  // A choice counts only under the method 'ask': 'sim' with the choice 'sip' still goes to the
  // mobile. Transfer mode turns even 'sim' and 'ask' into SIP calls. Without a selected device
  // 'sim_dynamic' falls back to the mobile on NetSapiens but to SIP on Zoltec. An unknown or
  // missing method means SIP, and so does every method tried on any other back end.
  it.each<[Partial<RouteInputs>, ReturnType<typeof decideRoute>]>([
    [{ method: 'sim' }, { kind: 'mobile' }],
    [{ method: 'sim', choice: 'sip' }, { kind: 'mobile' }],
    [{ method: 'sim_dynamic', selectedDeviceId: '103vi' }, { kind: 'device', deviceId: '103vi' }],
    [{ method: 'sim_dynamic' }, { kind: 'mobile' }],
    [{ method: 'ask', choice: 'sim' }, { kind: 'mobile' }],
    [{ method: 'ask', choice: 'sim_dynamic', selectedDeviceId: '103vi' }, { kind: 'device', deviceId: '103vi' }],
    [{ method: 'ask', choice: 'sip' }, { kind: 'sip' }],
    [{ method: 'ask' }, { kind: 'askNetsapiens' }],
    [{ method: 'ask', callWithOffered: false }, { kind: 'sip' }],
    [{ method: null }, { kind: 'sip' }],
    [{ method: 'junk' }, { kind: 'sip' }],
    [{ method: 'sim', transferMode: true }, { kind: 'sip' }],
    [{ backEnd: 'zoltec', method: 'ask', choice: 'flex' }, { kind: 'deskPhone', phoneId: 'flex' }],
    [{ backEnd: 'zoltec', method: 'ask', choice: 'sip' }, { kind: 'sip' }],
    [{ backEnd: 'zoltec', method: 'ask' }, { kind: 'askZoltec' }],
    [{ backEnd: 'zoltec', method: 'sim_dynamic', selectedDeviceId: 'auto' }, { kind: 'deskPhone', phoneId: 'auto' }],
    [{ backEnd: 'zoltec', method: 'sim_dynamic' }, { kind: 'sip' }],
    [{ backEnd: 'zoltec', method: 'sim' }, { kind: 'sip' }],
    [{ backEnd: 'zoltec', method: 'ask', transferMode: true }, { kind: 'sip' }],
    [{ backEnd: 'other', method: 'sim' }, { kind: 'sip' }],
    [{ backEnd: 'other', method: 'ask' }, { kind: 'sip' }],
  ])('%j -> %j', (change, route) => expect(decideRoute({ ...base, ...change })).toEqual(route));
});

const device = (id: string, mode = 'registered_endpoint', user_agent?: string) => ({ aor: `sip:${id}@example.pbx`, mode, user_agent });

describe('NetSapiens devices', () => {
  // The id is what stands between "sip:" and "@". If either mark is missing, or the value is no
  // string, the result is empty instead of an error.
  it.each([
    ['sip:103ma@domain', '103ma'],
    ['sip:@domain', ''],
    ['sip:103ma', ''],
    ['103ma@domain', ''],
    [42, ''],
  ])('extractDeviceId(%j) = %j', (aor, id) => expect(extractDeviceId(aor)).toBe(id));

  // The end of the id decides: "1vi5va" contains "vi" but ends in "va", so it is Android. An
  // ending without a known type gives an empty string.
  it.each([
    ['103va', 'Android'],
    ['103vi', 'iOS'],
    ['103vm', 'MacOS'],
    ['103vw', 'Windows'],
    ['1vi5va', 'Android'],
    ['103wp', ''],
  ])('type of %j is %j', (id, type) => expect(getDeviceTypeFromUserAgent(id)).toBe(type));

  it('own suffixes by system', () => {
    expect([getCurrentDeviceTypeSipExtension('windows'), getCurrentDeviceTypeSipExtension('mac'), getCurrentDeviceTypeSipExtension('linux')]).toEqual(['ma', 'wp', '']);
  });

  // With extension 103 and suffix "ma", 103ma is left out when the bare 103 is not listed, but
  // stays when 103 is there to be dropped instead. An empty suffix drops neither 103ma nor 103wp.
  // A label is the id followed by the trimmed user agent, or else by the type read from the id;
  // with neither it is the id alone.
  it.each<[string, unknown[], string, string, string[]]>([
    ['drops own suffix on Windows', [device('103ma'), device('103wp', 'registered_endpoint', ' Yealink '), device('103vi')], '103', 'ma', ['103wp - Yealink', '103vi - iOS']],
    ['drops only the exact own extension', [device('103'), device('103ma'), device('104wp')], '103', 'ma', ['103ma', '104wp']],
    ['drops nothing on Linux', [device('103ma'), device('103wp')], '103', '', ['103ma', '103wp']],
    ['offers only registered endpoints', [device('103', 'contact'), device('103va', 'contact'), device('104vi')], '103', 'ma', ['104vi - iOS']],
    ['leaves out odd ids and records', [{ aor: 'sip:@x', mode: 'registered_endpoint' }, 'text', null, device('<b>1</b>')], '103', '', ['<b>1</b>']],
  ])('%s', (_name, reply, ext, suffix, labels) => {
    // Comparing whole label lists also fixes the order, which is that of the reply.
    expect(netsapiensDeviceListFilter(reply, ext, suffix).map((d) => d.label)).toEqual(labels);
  });

  it('a reply that is no list gives no devices', () => expect(netsapiensDeviceListFilter({ error: 1 }, '103', 'ma')).toEqual([]));
});

describe('suggestion order and navigation', () => {
  // Each index is the position in the unsorted list, so the expected results below read as the old
  // positions in their new order.
  const pairs = ['ed_search_name', 'ed_mobile', 'ed_extension', 'cloud_business', 'ed_extension', 'other', 'error'].map((type, index) => ({ index, match: { type } }));

  // On NetSapiens the extensions (2 and 4, in their old order) come first, then cloud_business
  // (3), ed_mobile (1) and ed_search_name (0); the remaining types follow at the end.
  it('sorts by match type on NetSapiens, stable within a group; keeps the order elsewhere', () => {
    expect(orderSuggestions(pairs, true).map((p) => p.index)).toEqual([2, 4, 3, 1, 0, 5, 6]);
    expect(orderSuggestions(pairs, false).map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  // An index of -1 means no row is highlighted yet. The highlight stops at both ends and does not
  // wrap: down from row 2 of 3 stays at 2, and up from 0 or -1 gives 0.
  it.each([
    [-1, 'down', 3, 0],
    [0, 'down', 3, 1],
    [2, 'down', 3, 2],
    [0, 'up', 3, 0],
    [2, 'up', 3, 1],
    [-1, 'up', 3, 0],
  ] as const)('from %i %s over %i rows -> %i', (index, key, rows, expected) => expect(nextHighlight(index, key, rows)).toBe(expected));

  // Tab moves like the arrow keys, and only Shift reverses it.
  it.each([
    [{ key: 'ArrowDown', shiftKey: false }, 'down'],
    [{ key: 'Tab', shiftKey: false }, 'down'],
    [{ key: 'Tab', shiftKey: true }, 'up'],
    [{ key: 'ArrowUp', shiftKey: false }, 'up'],
    [{ key: 'Enter', shiftKey: false }, 'enter'],
    [{ key: 'a', shiftKey: false }, 'other'],
  ])('%j is %s', (event, meaning) => expect(navKey(event)).toBe(meaning));
});
