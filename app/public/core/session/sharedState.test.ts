// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NamedEvents } from '../bus/eventEmitter.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../host/hostFiles.ts';
import { appLogger } from '../logger.ts';
import {
  applySharedHeader,
  clientMarker,
  getNetsapiensPrefs,
  setNetsapiensPrefs,
  COMPACT_MODE_THRESHOLD,
  hasSmsCallerIdNumbers,
  parseCalendarEventId,
  safeBackgroundStep,
} from './sharedState.ts';

// Covers the helpers that the main window's modules share: the header's effects on the page, the
// named-event channel, the step watchdog, and the readers of settings and stored preferences. The
// logger is mocked for the whole file, and vitest hoists this call above the imports, so the
// shared module receives the mock when it loads. Settings come from an in-memory host file,
// preferences from the page's localStorage.
vi.mock('../logger.ts', () => ({ appLogger: vi.fn() }));

describe('shared window header', () => {
  afterEach(() => vi.useRealTimers());

  it('sets the message version, the client marker and the compact width', () => {
    applySharedHeader();
    expect(_GLOBALS._CLIENT_MSG_VERSION).toBe(1);
    expect(document.documentElement.getAttribute('data-client-id')).toBe('softphone');
    // The app name is matched in any case and wins over the client id, so "other" is not used.
    expect(clientMarker({ appName: 'The MORVESSA Phone', clientId: 'other' })).toBe('rvx');
    expect(clientMarker({ appName: 'Phone', clientId: '' })).toBe('');
    // This is the width of a build that is not for MS Teams; a Teams build has 360.
    expect(COMPACT_MODE_THRESHOLD).toBe(408);
  });

  it('calls listeners in order, once listeners once, and drops events nobody listens to', () => {
    const events = new NamedEvents();
    const calls: string[] = [];
    const second = () => calls.push('second');
    // The one-time listener is registered between the two lasting ones, so the expected list also
    // shows that it keeps its place in the order.
    events.on('e', (x) => calls.push(`first ${String(x)}`)).once('e', () => calls.push('once')).on('e', second);
    expect(events.emit('e', 1)).toBe(true);
    // Removal needs the same function reference that was registered, which is why this listener
    // has a name. After it, the second emit reaches the first listener alone.
    events.off('e', second);
    events.emit('e', 2);
    expect(calls).toEqual(['first 1', 'once', 'second', 'first 2']);
    events.removeAllListeners('e');
    expect(events.emit('e')).toBe(false);
  });

  it('abandons a step that never settles after its budget and logs it once', async () => {
    vi.useFakeTimers();
    // The work never settles, so only the watchdog can end the race.
    const result = safeBackgroundStep('favData', 15_000, () => new Promise(() => undefined));
    // The async variant also runs pending promise callbacks, which the rejection needs in order to
    // reach the catch that logs it.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(result).resolves.toBeUndefined();
    // Comparing the whole call list, and not just looking for one entry, is what proves the
    // failure is logged once.
    expect(vi.mocked(appLogger).mock.calls).toEqual([
      ['ERROR', 'APP', 'runBackgroundEvents :: step "favData" failed', { message: 'step "favData" watchdog after 15000ms' }],
    ]);
  });

  it('finds SMS caller IDs in a list or a record, ignoring empty entries', () => {
    const cases: [unknown, boolean][] = [
      [undefined, false],
      [{}, false],
      [['', '  '], false],
      [['', '+15550100'], true],
      [{ a: '+15550100' }, true],
    ];
    for (const [callerId, expected] of cases) {
      // An undefined case leaves `callerId` out of the group altogether, which differs from the
      // empty record in the next case.
      setHostFilesPort(createMemoryHostFiles({ 'userSettings.json': JSON.stringify({ sms: callerId === undefined ? {} : { callerId } }) }));
      expect(hasSmsCallerIdNumbers()).toBe(expected);
    }
  });

  it('strips the calendar prefixes in any case', () => {
    // Four characters are cut after a match, so "GGGGabc" gives "abc"; an id without a prefix
    // gives false, not the id itself.
    expect([parseCalendarEventId('GGGGabc'), parseCalendarEventId('ooooxyz'), parseCalendarEventId('abc')]).toEqual(['abc', 'xyz', false]);
  });

  it('keeps the NetSapiens SMS caller-ID preferences in the store, an empty record when none or unreadable', () => {
    localStorage.removeItem('netsapiensSmsCallerIdPrefs');
    expect(getNetsapiensPrefs()).toEqual({});
    setNetsapiensPrefs({ callerId: '+15550100' });
    expect(localStorage.getItem('netsapiensSmsCallerIdPrefs')).toBe('{"callerId":"+15550100"}');
    expect(getNetsapiensPrefs()).toEqual({ callerId: '+15550100' });
    // Text that cannot be parsed must read as an empty record and must not raise.
    localStorage.setItem('netsapiensSmsCallerIdPrefs', '{broken');
    expect(getNetsapiensPrefs()).toEqual({});
  });
});
