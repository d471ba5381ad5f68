/*
 * Checks how device labels are reduced to a comparable key and how a saved id and label are
 * matched against the current device list. The logger is replaced by one that records its
 * arguments in a shared array, so the last test can inspect exactly what was logged. That array is
 * emptied before each resolver test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above ordinary declarations, and its
 * factory refers to this array.
 */
const logged = vi.hoisted(() => [] as unknown[][]);
vi.mock('../core/logger.ts', () => ({ appLogger: (...args: unknown[]) => logged.push(args) }));

/**
 * Imported after the mock is declared, so the module under test gets the recording logger.
 */
const { normalizeDeviceLabel, resolvePersistedDevice } = await import('./deviceLabels.ts');

const dev = (deviceId: string, label: string) => ({ deviceId, label });
/**
 * The order matters: `a1` and `a2` share one label, and a stale id is expected to resolve to the
 * first, `a1`. The entry with an empty label is there to show that a blank saved label does not
 * match it.
 */
const LIST = [
  dev('default', 'Default - Jabra Evolve 40'),
  dev('communications', 'Communications - Jabra Evolve 40'),
  dev('a1', 'Jabra Evolve 40'),
  dev('a2', 'Jabra Evolve 40'),
  dev('b1', 'Built-in Microphone'),
  dev('e1', ''),
];

describe('normalizeDeviceLabel', () => {
  it.each([
    ['  Jabra   Evolve\t40 ', 'jabra evolve 40'],
    ['JABRA EVOLVE 40', 'jabra evolve 40'],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (label, key) => expect(normalizeDeviceLabel(label)).toBe(key));
});

describe('resolvePersistedDevice', () => {
  // Empties the array in place, since the mock keeps writing to this same one.
  beforeEach(() => (logged.length = 0));

  // The id "default" is in the list in both of its rows, yet the results differ: with its own
  // entry's label it stays, while with "Built-in Microphone" it gives `b1`. A concrete live id
  // such as `a2` is kept although `a1` has the same label and comes first.
  it.each([
    ['a live concrete id wins over the label (two of one model)', 'a2', 'Jabra Evolve 40', 'a2'],
    ['a stale id is found again by its label', 'gone', 'Jabra Evolve 40', 'a1'],
    ['the label key ignores case and blanks', 'gone', '  jabra  EVOLVE 40 ', 'a1'],
    ['a saved "default" with the default entry\'s label stays "default"', 'default', 'Default - Jabra Evolve 40', 'default'],
    ['a saved "default" with a concrete label (an earlier fallback) moves to that device', 'default', 'Built-in Microphone', 'b1'],
    ['a stale id without a label finds nothing', 'gone', '', undefined],
    ['an unknown label finds nothing', 'gone', 'Other headset', undefined],
    ['an empty saved label never matches a device with an empty label', 'gone', '   ', undefined],
    ['a live reserved id without a label is kept', 'communications', '', 'communications'],
  ])('%s', (_case, id, label, expected) => {
    expect(resolvePersistedDevice(LIST, id, label, 'audioinput')?.deviceId).toBe(expected);
  });

  it('counts a list that is not a list as empty', () => {
    expect(resolvePersistedDevice({ deviceId: 'a1' }, 'a1', '', 'audioinput')).toBeUndefined();
    // Entries that are not objects are passed over, and the valid one after them is still found.
    expect(resolvePersistedDevice([null, 3, dev('a1', 'x')], 'a1', '', 'audioinput')?.deviceId).toBe('a1');
  });

  it('logs a recovery with the kind and the outcome, never the label', () => {
    resolvePersistedDevice(LIST, 'gone', 'Jabra Evolve 40', 'audiooutput');
    // Compares the whole log, so an extra entry or an added field fails the test too.
    expect(logged).toEqual([
      ['INFO', 'MEDIA', 'resolvePersistedDevice :: recovered selected device by label', { deviceType: 'audiooutput', isRecoveredByLabel: true, wasPersistedIdLive: false }],
    ]);
    expect(JSON.stringify(logged)).not.toMatch(/jabra/i);
  });
});
