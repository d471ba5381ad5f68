// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { service } from '../core/services/services.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { logoutSteps } from '../core/session/logoutSteps.ts';
import { vi } from 'vitest';
import { WINDOW_NAMES } from '../windowNames.ts';
import { ZOLTEC_PUBLIC_MEMBERS } from './publicSurface.ts';

// the module's load is watched: the desk-phone modules must start no timer and bind no listener
// (other modules loaded on the way may; only calls made from this folder count)
const started = vi.hoisted(() => {
  // Both wrappers raise this one object, so the numbers are read as a copy once the module has
  // loaded.
  const counts = { timers: 0, listeners: 0 };
  // The caller is found in a stack trace: one frame under /deskPhone/ that is not a test file is
  // enough, so a timer set through a core helper on a desk-phone module's behalf counts too.
  const ours = () => (new Error().stack ?? '').split('\n').some((line) => line.includes('/deskPhone/') && !line.includes('.test.ts'));
  // Taken before the replacement below; the wrappers call these originals, since calling the
  // global name would make them call themselves.
  const { setTimeout: later, setInterval: every } = globalThis;
  // The comma keeps the real handle as the result, so timers of any module still run and can be
  // cleared while being counted.
  globalThis.setTimeout = ((...args: Parameters<typeof later>) => (ours() && counts.timers++, later(...args))) as typeof later;
  globalThis.setInterval = ((...args: Parameters<typeof every>) => (ours() && counts.timers++, every(...args))) as typeof every;
  const listen = EventTarget.prototype.addEventListener;
  // A plain function, not an arrow: `this` has to be the target the caller listens on, and it is
  // passed on unchanged.
  EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<typeof listen>) {
    if (ours()) counts.listeners++;
    return listen.apply(this, args);
  };
  return {
    counts,
    restore: () => {
      Object.assign(globalThis, { setTimeout: later, setInterval: every });
      EventTarget.prototype.addEventListener = listen;
    },
  };
});
/**
 * Loaded by a dynamic import so that the counts can be read straight after its top-level code has
 * run.
 */
const { socketManager } = await import('./deskPhoneService.ts');
const atLoad = { ...started.counts };
started.restore();
// what the dial pad is handed, reached here through the published call-control surface
const published = (window as unknown as Record<string, Record<string, (...args: never[]) => unknown>>).zoltecCallControl!;

// The module is loaded once for all tests, so stored keys and the shared call list are emptied
// between them.
afterEach(() => {
  localKeys.clear();
  socketManager.latestCalls = [];
});

describe('the published call-control surface', () => {
  it('holds its three enumerations and thirty-five operations, also by bare name, and its load started nothing', () => {
    const published = (window as unknown as Record<string, Record<string, unknown>>).zoltecCallControl!;
    expect(Object.keys(published)).toEqual([...ZOLTEC_PUBLIC_MEMBERS]);
    expect(Object.values(published).filter((member) => typeof member === 'function')).toHaveLength(35);
    expect(WINDOW_NAMES.deskPhone).toEqual(['zoltecCallControl', ...ZOLTEC_PUBLIC_MEMBERS]);
    // `toBe` asks for the very same member, not an equal copy, under the bare name.
    for (const name of ZOLTEC_PUBLIC_MEMBERS) expect((window as unknown as Record<string, unknown>)[name]).toBe(published[name]);
    expect(Object.isFrozen(published)).toBe(true);
    expect(atLoad).toEqual({ timers: 0, listeners: 0 });
  });
});

describe('the desk-phone service in the window', () => {
  it('rebuilds the registry and the timers from each list before later listeners see it', () => {
    let seenSource = '';
    const later = () => (seenSource = service('deskPhone').getCallSource('ch-7'));
    eventEmitter.on('zoltec:calls', later);
    const calls = [{ call_id: 'c-7', channel_id: 'ch-7', answered: true, duration: 65 }];
    // The emit below bypasses the socket, so the list is put in place by hand for the code that
    // reads `latestCalls`.
    socketManager.latestCalls = calls as never;
    eventEmitter.emit('zoltec:calls', calls);
    eventEmitter.off('zoltec:calls', later);
    expect(seenSource).toBe('zoltec');
    render(published.getZoltecDeviceCallTimerHtml!(calls[0] as never) as never, document.body);
    // The double c is right: the prefix ends in one and the id "c-7" begins with one.
    expect(document.querySelector('.call-duration')?.classList.contains('_activeTimerZoltecc-7')).toBe(true);
    expect(localKeys.json('_zoltecCallTimers')).toMatchObject({ 'c-7': { elapsedAtAnchorSec: 65 } });
    // Stops the call timers too, so no tick outlives the test.
    service('deskPhone').disconnectDeskPhoneSocket();
  });

  it('places nothing and says so without a socket; the logout step closes the link on a desk-phone account', async () => {
    localKeys.set('_callSelectionMethod', 'sim_dynamic');
    // "flex" is passed on as the chosen phone, while the empty text below leaves the choice to the
    // stored settings; both must resolve to false, not reject.
    await expect(published.placeZoltecMakeCall!('5551234' as never, 'flex' as never)).resolves.toBe(false);
    await expect(published.placeZoltecMakeCall!('5551234' as never, '' as never)).resolves.toBe(false);
    const step = logoutSteps('teardown').find(([name]) => name === 'disconnectDeskPhoneSocket');
    expect(step).toBeDefined();
    expect(() => step![1].run({ netsapiens: false, zoltec: true })).not.toThrow();
  });
});
