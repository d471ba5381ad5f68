// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock factories above the imports, so what they close over has to be created
 * in vi.hoisted. An object rather than a plain boolean lets each case flip the answer after the
 * module is loaded.
 */
const backEnd = vi.hoisted(() => ({ netsapiens: false }));
vi.mock('../core/settings/backEndSwitch.ts', () => ({ isNetsapiensSwitchEnabled: () => backEnd.netsapiens }));
const written = vi.hoisted((): [string, unknown][] => []);
// Everything else in the settings module stays real; only the writer is replaced, and it records
// key and value in call order.
vi.mock('../core/settings/customSettings.ts', async (actual) => ({
  ...(await actual<object>()),
  updateCustomSettings: (key: string, value: unknown) => void written.push([key, value]),
}));

import { hostBridge } from '../core/host/hostBridge.ts';
import { resetPhone } from '../core/calls/phone.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { checkPerformance, unregisterPcsSipState } from './hostEventHandlers.ts';

const chat: string[] = [];

beforeEach(() => {
  written.length = 0;
  chat.length = 0;
  fakeService('chat', {
    disconnectXmpp: async () => void chat.push('disconnect'),
    configureXMPP: async () => void chat.push('configure'),
  });
});
afterEach(() => {
  resetPhone();
  restoreServices();
});

describe('wake, unlock or user active', () => {
  // Columns: the case name, repair running, NetSapiens on, the expected setting writes, the
  // expected chat steps. The two flags act independently: a running repair suppresses the writes
  // and the check but not the chat rebuild, while NetSapiens suppresses only the chat rebuild.
  it.each<[string, boolean, boolean, [string, unknown][], string[]]>([
    ['registered, own server', false, false, [['_pcsRegStatus', 'NOT_REGISTERED_STATE'], ['_sipRegStatus', 'NOT_REGISTERED_STATE']], ['disconnect', 'configure']],
    ['on NetSapiens: chat kept', false, true, [['_pcsRegStatus', 'NOT_REGISTERED_STATE'], ['_sipRegStatus', 'NOT_REGISTERED_STATE']], []],
    ['during a registration repair: states left alone', true, false, [], ['disconnect', 'configure']],
  ])('%s', async (_case, repairing, netsapiens, states, chatSteps) => {
    backEnd.netsapiens = netsapiens;
    fakeService('calls', { isRegistrationRepairRunning: () => repairing });
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    await unregisterPcsSipState();
    expect(written).toEqual(states);
    // The handler starts the connection check without awaiting it, so this also demands that the
    // message has gone out by the time the handler's own promise settles.
    expect(send.mock.calls).toEqual(repairing ? [] : [['sip:checkWebSocket']]);
    expect(chat).toEqual(chatSteps);
  });
});

describe('checkPerformance', () => {
  it('publishes the last activity first, then runs the operation and gives its result', async () => {
    const steps: string[] = [];
    fakeService('chat', { publishLastActivityTime: async () => void steps.push('published') });
    const result = await checkPerformance(async () => {
      steps.push('ran');
      return 42;
    });
    expect(result).toBe(42);
    expect(steps).toEqual(['published', 'ran']);
  });

  // checkPerformance catches nothing, so either rejection passes straight through. In the first
  // row the operation returning 1 is never reached, because the publish is awaited before it.
  it.each([
    ['the publish', () => Promise.reject(new Error('offline')), () => 1, 'offline'],
    ['the operation', () => Promise.resolve(), () => Promise.reject(new Error('broken')), 'broken'],
  ])('a failure of %s reaches the caller', async (_, publish, operation, message) => {
    fakeService('chat', { publishLastActivityTime: publish });
    await expect(checkPerformance(operation)).rejects.toThrow(message);
  });
});
