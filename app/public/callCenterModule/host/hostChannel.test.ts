// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createModuleParams } from '../moduleParams.ts';
import { fakeModuleClock, memoryStorage, recordingLogger } from '../testing/moduleFakes.ts';
import { applyThemeCssVariables, applyThemeFromParent, createCallCenterHostListener, createHostChannel, REPLY_WAIT_MS } from './hostChannel.ts';

/**
 * Builds a host channel on a bare event target, with a parent that only records what is posted to
 * it. `deliver` plays a reply; its source defaults to that same parent object, because the channel
 * compares sources by identity.
 */
function channel() {
  const win = new EventTarget() as unknown as Window;
  const posted: unknown[] = [];
  const parent = { postMessage: (m: unknown) => void posted.push(m) } as unknown as Window;
  const storage = memoryStorage();
  const clock = fakeModuleClock();
  const host = createHostChannel({ win, parent, storage, log: recordingLogger(), compact: false, clock });
  const deliver = (data: unknown, source: unknown = parent) => win.dispatchEvent(Object.assign(new Event('message'), { data, source }));
  return { host, posted, storage, deliver, parent, clock };
}

describe('requests to the main window', () => {
  it('two credential requests are both answered by the first reply from the parent; a reply from elsewhere is not taken', async () => {
    const { host, posted, storage, deliver } = channel();
    // Each request adds its own listener and posts its own message, and the replies carry no
    // request id, so one matching reply settles both.
    const first = host.getNetsapiensCredentialsFromParent();
    const second = host.getNetsapiensCredentialsFromParent();
    expect(posted).toEqual([{ type: 'GET_NETSAPIENS_CREDENTIALS' }, { type: 'GET_NETSAPIENS_CREDENTIALS' }]);
    // The first message has the right type but another source, the second the right source but
    // another type. Both leave the requests waiting.
    deliver({ type: 'NETSAPIENS_CREDENTIALS_RESPONSE', token: 'FORGED' }, { postMessage: vi.fn() });
    deliver({ type: 'SHOW_CALLPARK_RESPONSE', showCallpark: true });
    deliver({ type: 'NETSAPIENS_CREDENTIALS_RESPONSE', token: 'FRESH' });
    expect(await Promise.all([first, second])).toEqual([{ type: 'NETSAPIENS_CREDENTIALS_RESPONSE', token: 'FRESH' }, { type: 'NETSAPIENS_CREDENTIALS_RESPONSE', token: 'FRESH' }]);
    expect(storage.getItem('netsapiens_token')).toBe('FRESH');
  });

  it('a request the main window leaves unanswered fails after the wait, and a late reply changes nothing; an answer in time clears the wait', async () => {
    const { host, storage, deliver, clock } = channel();
    const unanswered = host.getNetsapiensCredentialsFromParent();
    // The rejection handler is attached before the clock moves, so the timeout never surfaces as
    // an unhandled rejection.
    const outcome = unanswered.then(() => 'answered', (err: Error) => err.message);
    // One millisecond short of the limit the request is still open. A reply of another type does
    // not restart the wait, so the last millisecond ends it.
    await clock.advance(REPLY_WAIT_MS - 1);
    deliver({ type: 'SHOW_CALLPARK_RESPONSE', showCallpark: true });
    await clock.advance(1);
    expect(await outcome).toMatch(/GET_NETSAPIENS_CREDENTIALS :: no reply/);
    // The timeout removed the listener, so this token is never written to storage.
    deliver({ type: 'NETSAPIENS_CREDENTIALS_RESPONSE', token: 'LATE' });
    expect(storage.getItem('netsapiens_token')).toBeNull();
    const answered = host.getShowCallparkFromParent();
    deliver({ type: 'SHOW_CALLPARK_RESPONSE', showCallpark: true });
    expect(await answered).toBe(true);
  });

  it('the call-park question answers a boolean, and false at once in the compact layout', async () => {
    const { host, deliver } = channel();
    const asked = host.getShowCallparkFromParent();
    // Any truthy value counts as true, so the text "yes" becomes a boolean.
    deliver({ type: 'SHOW_CALLPARK_RESPONSE', showCallpark: 'yes' });
    expect(await asked).toBe(true);
    // This parent never replies and no fake clock is passed; the call can resolve promptly only
    // because compact mode returns before asking.
    const compact = createHostChannel({ win: new EventTarget() as unknown as Window, parent: { postMessage: vi.fn() } as unknown as Window, storage: memoryStorage(), log: recordingLogger(), compact: true });
    expect(await compact.getShowCallparkFromParent()).toBe(false);
  });
});

describe('notices from the main window', () => {
  it('act only when the parent sent them; call events without a type change nothing', () => {
    const parent = {};
    const handlers = { parent, theme: vi.fn(), themeFromParent: vi.fn(), unmount: vi.fn(), parkFromDialpad: vi.fn(), invalidateCallPark: vi.fn() };
    const listener = createCallCenterHostListener(handlers);
    const event = (data: unknown, source: unknown = parent) => ({ data, source }) as MessageEvent;
    // The right type from a foreign source stops at the source check; the next event has no `type`
    // and stops before the lookup.
    listener(event({ type: 'CALL_CENTER_UNMOUNT' }, {}));
    listener(event({ event_name: 'CALL_ANSWER', call_id: 'c1' }));
    listener(event({ type: 'GET_SHOW_CALLPARK' }));
    expect(handlers.unmount).not.toHaveBeenCalled();
    listener(event({ type: 'CALL_CENTER_CHANGE_THEME_FROM_PARENT', theme: { bg_color: '#111' } }));
    listener(event({ type: 'PARK_CALL_FROM_DIALPAD' }));
    expect(handlers.themeFromParent).toHaveBeenCalledWith({ bg_color: '#111' });
    expect(handlers.parkFromDialpad).toHaveBeenCalledOnce();
  });

  it('a theme record sets the variables, "--white-text" from black_to_white_text, and an empty value removes its variable', () => {
    const root = document.createElement('div');
    // At start-up `--white-text` comes from the `white_text` parameter; %23 is the encoded # sign.
    applyThemeCssVariables(root, createModuleParams({ location: { search: '?border_color=%23ccc&white_text=%23fff' } }));
    expect([root.style.getPropertyValue('--border-color'), root.style.getPropertyValue('--white-text')]).toEqual(['#ccc', '#fff']);
    // From the parent the same variable reads `black_to_white_text` instead, and `whitetext`
    // matches no slot. The empty border colour removes the value set above, as would a missing
    // one, so a theme record replaces the whole set.
    applyThemeFromParent(root, { border_color: '', black_to_white_text: '#000', whitetext: '#fff' });
    expect([root.style.getPropertyValue('--border-color'), root.style.getPropertyValue('--white-text')]).toEqual(['', '#000']);
  });
});
