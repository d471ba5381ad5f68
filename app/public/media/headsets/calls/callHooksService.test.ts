// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../core/logger.ts';
import { service } from '../../../core/services/services.ts';
import { call, fakeJabra, openHeadset, saveHeadset, sentBytes, setCalls, useHeadsetCalls } from './callHooksTestSupport.ts';
import './callHooksService.ts';

// Vitest lifts this mock above the imports, so the service module gets the same recorded
// `appLogger` that the last test reads.
vi.mock('../../../core/logger.ts', () => ({ appLogger: vi.fn() }));

useHeadsetCalls();

describe('the engine reaches the hooks through the devices service', () => {
  it('ring, answer and end light a WebHID headset', async () => {
    const device = openHeadset('yealink');
    setCalls([call('a', 'Initial')]);
    service('devices').headsetRing('a', 'Ann');
    setCalls([call('a', 'Established')]);
    service('devices').headsetPickUp('a', 'Ann');
    service('devices').headsetHangUp('a', 'Established', false);
    // The service members return before their hooks have finished, so the bytes are polled for
    // instead of read straight after the last call.
    await vi.waitFor(() => expect(sentBytes(device)).toEqual([4, 4, 1, 0]));
  });

  it('a hook whose device throws is logged, not raised to the engine', async () => {
    saveHeadset('jabra');
    const { ecc } = fakeJabra();
    // Throws at once instead of returning a rejected promise, the harsher case for a caller that
    // does not wait.
    ecc.signalIncomingCall.mockImplementation(() => {
      throw new Error('device gone');
    });
    setCalls([call('a', 'Initial')]);
    expect(() => service('devices').headsetRing('a', 'Ann')).not.toThrow();
    // `ring ::` is the hook name that `unawaited` puts in front, and `device gone` is the error's
    // own text.
    await vi.waitFor(() => expect(appLogger).toHaveBeenCalledWith('ERROR', 'HEADSET', expect.stringContaining('ring ::'), 'device gone'));
  });
});
