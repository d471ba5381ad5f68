// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const backEnd = vi.hoisted(() => ({ netsapiens: false }));
vi.mock('../core/backEndSwitch.ts', () => ({ isNetsapiensSwitchEnabled: () => backEnd.netsapiens }));

import { hostBridge } from '../core/hostBridge.ts';
import { providePhone, resetPhone } from '../core/phone.ts';
import { fakeService, restoreServices } from '../core/services.ts';
import { unregisterPcsSipState } from './hostEventHandlers.ts';

const written: [string, unknown][] = [];
const chat: string[] = [];

beforeEach(() => {
  written.length = 0;
  chat.length = 0;
  providePhone({ updateCustomSettings: (key, value) => void written.push([key, value]) });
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
    expect(send.mock.calls).toEqual(repairing ? [] : [['sip:checkWebSocket']]);
    expect(chat).toEqual(chatSteps);
  });
});
