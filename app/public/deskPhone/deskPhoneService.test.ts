// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { service } from '../core/services/services.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { logoutSteps } from '../core/session/logoutSteps.ts';
import { socketManager } from './deskPhoneService.ts';

afterEach(() => {
  localKeys.clear();
  socketManager.latestCalls = [];
});

describe('the desk-phone service in the window', () => {
  it('rebuilds the registry and the timers from each list before later listeners see it', () => {
    let seenSource = '';
    const later = () => (seenSource = service('deskPhone').getCallSource('ch-7'));
    eventEmitter.on('zoltec:calls', later);
    const calls = [{ call_id: 'c-7', channel_id: 'ch-7', answered: true, duration: 65 }];
    socketManager.latestCalls = calls as never;
    eventEmitter.emit('zoltec:calls', calls);
    eventEmitter.off('zoltec:calls', later);
    expect(seenSource).toBe('zoltec');
    render(service('deskPhone').getZoltecDeviceCallTimerHtml(calls[0]), document.body);
    expect(document.querySelector('.call-duration')?.classList.contains('_activeTimerZoltecc-7')).toBe(true);
    expect(localKeys.json('_zoltecCallTimers')).toMatchObject({ 'c-7': { elapsedAtAnchorSec: 65 } });
    service('deskPhone').disconnectDeskPhoneSocket();
  });

  it('places nothing and says so without a socket; the logout step closes the link on a desk-phone account', async () => {
    localKeys.set('_callSelectionMethod', 'sim_dynamic');
    await expect(service('deskPhone').placeZoltecMakeCall('5551234', 'flex')).resolves.toBe(false);
    await expect(service('deskPhone').placeZoltecMakeCall('5551234', '')).resolves.toBe(false);
    const step = logoutSteps('teardown').find(([name]) => name === 'disconnectDeskPhoneSocket');
    expect(step).toBeDefined();
    expect(() => step![1].run({ netsapiens: false, zoltec: true })).not.toThrow();
  });
});
