// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { reloadCustomSettings } from '../core/settings/customSettings.ts';

/**
 * The mock's functions look up `pbx.domain` and `pbx.user` at each call, so a test can replace
 * either one after the module has been loaded.
 */
const pbx = vi.hoisted(() => ({ domain: (): Promise<unknown> => Promise.resolve({}), user: (): Promise<unknown> => Promise.resolve({}) }));
vi.mock('./accountQueries.ts', () => ({ getNetsapiensDomainRecordingAPI: () => pbx.domain(), getNetsapiensUserRecordingAPI: () => pbx.user() }));
const { callerIdOfNumber, getNetsapiensRecordingConfig } = await import('./recordingConfig.ts');

afterEach(() => localStorage.clear());

describe('the recording configuration', () => {
  // The 1 is added only to ten digits whose area code and exchange both start with 2 to 9.
  // 0612345678 has ten digits but starts with 0, so it stays as it is; surrounding spaces are
  // trimmed first.
  it.each([
    ['5550100', '5550100'],
    ['2125550100', '12125550100'],
    [' 2125550100 ', '12125550100'],
    ['12125550100', '12125550100'],
    ['0612345678', '0612345678'],
    ['441632960000', '441632960000'],
  ])('the number %j gives the caller ID %j', (number, callerId) => expect(callerIdOfNumber(number)).toBe(callerId));

  it('stores both values, "no" for a missing one, and makes the user\'s number the default caller ID once', async () => {
    const raised = vi.fn();
    eventEmitter.on('calleridVisibilityDialpad', raised);
    document.body.innerHTML = '<span id="defaultCallerId"></span>';
    pbx.domain = () => Promise.resolve({ domain: 'acme.pbx' });
    pbx.user = () => Promise.resolve({ 'recording-configuration': 'yes-always', 'caller-id-number': '2125550100' });
    await getNetsapiensRecordingConfig();
    expect(localKeys.record('netsapiensRecordingConfig')).toEqual({ domain: 'no', user: 'yes-always' });
    expect([reloadCustomSettings()._defaultCallerId, document.getElementById('defaultCallerId')!.textContent]).toEqual(['12125550100', '12125550100']);
    // The second run computes 12125550100 again, finds it already stored and returns before the
    // event, so the listener count stays at 1.
    await getNetsapiensRecordingConfig();
    expect(raised).toHaveBeenCalledTimes(1);
    eventEmitter.off('calleridVisibilityDialpad', raised);
  });

  it('a failed fetch turns auto-recording off and leaves the caller ID alone', async () => {
    localStorage.setItem('_customSettings', JSON.stringify({ _defaultCallerId: '15550100' }));
    // The domain is fetched first, so its failure skips the user request. `pbx.user` still holds
    // the previous test's answer, with "yes-always" and another number, and neither may reach the
    // settings.
    pbx.domain = () => Promise.reject(new Error('offline'));
    await getNetsapiensRecordingConfig();
    expect(localKeys.record('netsapiensRecordingConfig')).toEqual({ domain: 'no', user: 'no' });
    expect(reloadCustomSettings()._defaultCallerId).toBe('15550100');
  });
});
