/**
 * Test support for the headset modules: a fresh window for each test (the Devices tab's markup, an
 * empty key-value store, no active headset) on vitest's fake timers, and time moved by the test.
 */
import { vi } from 'vitest';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { headsetState } from '../headsetRecord.ts';

import FRAGMENT from '../../../../views/side-menu-right/mediadevice.html?raw';

export function freshHeadsetWindow(): void {
  vi.useFakeTimers();
  localKeys.clear();
  document.body.innerHTML = FRAGMENT;
  Object.assign(headsetState, { device: null, inputs: {}, outputs: {}, headsetInputGraceUntil: 0 });
}

export const advance = (ms: number): Promise<unknown> => vi.advanceTimersByTimeAsync(ms);
