// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted lifts this object above the vi.mock factories, which vitest moves ahead of the
 * imports, so a factory can read deps when it runs. The fakes also outlive a module reset: a
 * freshly loaded recovery module calls the same functions the assertions look at.
 */
const deps = vi.hoisted(() => ({
  isAPIServerReachable: vi.fn<(retry?: boolean) => Promise<boolean>>(),
  getAPIURL: vi.fn<(callback?: (url?: string) => void) => Promise<string | undefined>>(),
  chatHostFor: vi.fn((host: string) => host),
  isNetsapiens: vi.fn(() => false),
  hideBanner: vi.fn(),
  appLogger: vi.fn(),
  globals: { _xmppWssServer: 'wss://chat.operator.example:5443/ws' },
}));
// the API client's public file, its address rules real and its server answers faked
vi.mock('../../api/serverApiService.ts', async () => ({
  ...(await vi.importActual<object>('../../api/endpointHosts.ts')),
  isAPIServerReachable: deps.isAPIServerReachable,
  getAPIURL: deps.getAPIURL,
  getXmppWssHostnameForFailover: deps.chatHostFor,
}));
vi.mock('../../core/settings/backEndSwitch.ts', () => ({ isNetsapiensSwitchEnabled: deps.isNetsapiens }));
vi.mock('../../core/host/windowRequests.ts', () => ({ hideBanner: deps.hideBanner }));
vi.mock('../../core/logger.ts', () => ({ appLogger: deps.appLogger }));
// handleApiUrlUpdate builds the chat URL from this value, not from the one in storage, so the port
// 5443 and the path /ws expected below come from here.
vi.mock('../../core/settings/globalDefines.ts', () => ({ _GLOBALS: deps.globals }));

/** A fresh module per test: the start-up is once per page, and every test is a new page. */
async function freshModule() {
  // The module keeps its strip and timer in a module-level object. With the cached copy, a timer
  // set by an earlier test would make startApiServerRecovery return at its first line.
  vi.resetModules();
  const recovery = await import('./apiServerRecovery.ts');
  // Imported after the reset and after the recovery module, so this is the emitter instance that
  // module listens on. One imported at the top of the file would be a different object, and an
  // emit from a test would reach nobody.
  const { eventEmitter } = await import('../../core/bus/eventEmitter.ts');
  return { ...recovery, eventEmitter };
}

/**
 * Only the host name is used: api-2.operator.example goes into the endpoints, while the port 8091
 * and the path are dropped.
 */
const API_URL = 'https://api-2.operator.example:8091/v1.58.8/api';

function storeCreds(creds: Record<string, unknown>): void {
  localStorage.setItem('_accountCreds', JSON.stringify(creds));
}

function storedCreds(): Record<string, unknown> {
  // The 'null' fallback makes a missing record parse to null instead of throwing.
  return JSON.parse(localStorage.getItem('_accountCreds') ?? 'null') as Record<string, unknown>;
}

/** The login screen's two views, as its section switch leaves them. */
function loginScreen({ splash, form }: { splash: boolean; form: boolean }): void {
  // The module reads the inline display, so it is written out here. With a flag false the element
  // still exists but counts as hidden. Setting innerHTML also removes a strip appended earlier
  // from the document; the module still works on it, because it holds the element it was given.
  document.body.innerHTML = `
    <div id="splashScreen" style="display: ${splash ? 'flex' : 'none'}"></div>
    <div id="loginSection" style="display: ${form ? 'flex' : 'none'}"></div>`;
}

function stripMarkup(): HTMLElement {
  const strip = document.createElement('div');
  strip.id = 'internet-alert';
  // Starts as online and without is-shown, so both the change to offline and the sliding down can
  // be seen in the class list.
  strip.className = 'internet-alert online';
  document.body.append(strip);
  return strip;
}

/**
 * Lets checks finish that were started without being awaited, as handleApiUrlUpdate and the
 * start-up do. Advancing by 0 ms settles pending promises without reaching the first 30-second
 * tick.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before the module starts its interval, so that the tests control it. Going back to
  // real timers after the test drops that interval with the fake clock.
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '';
  window._loginConfigDegraded = undefined;
  window._loginConfigPending = undefined;
  // Has to return a promise, since the module chains a catch onto the result.
  window.getGlobalConfigData = vi.fn(() => Promise.resolve());
  // A reset removes implementations and queued one-time answers as well as recorded calls, so the
  // defaults have to be set after it.
  for (const fn of [deps.isAPIServerReachable, deps.getAPIURL, deps.hideBanner, deps.appLogger, deps.isNetsapiens]) fn.mockReset();
  deps.chatHostFor.mockImplementation((host: string) => host);
  deps.isNetsapiens.mockReturnValue(false);
  deps.isAPIServerReachable.mockResolvedValue(true);
  // Calls back before it returns, so by default a start-up announces API_URL at once. A test that
  // replaces this with mockResolvedValue gets a start-up that announces nothing, since the
  // callback is then ignored.
  deps.getAPIURL.mockImplementation((callback) => {
    callback?.(API_URL);
    return Promise.resolve(API_URL);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('handleApiUrlUpdate moves the stored endpoints to the API host', () => {
  it.each([
    {
      name: 'SIP WebSocket, STUN and TURN keep their schemes and ports',
      before: { _wssServer: 'wss://sip.operator.example:7442', _iceServer: 'stun:stun.operator.example:3478', _turnServer: 'turn:turn.operator.example:11001' },
      after: { _wssServer: 'wss://api-2.operator.example:7442', _iceServer: 'stun:api-2.operator.example:3478', _turnServer: 'turn:api-2.operator.example:11001' },
    },
    {
      name: 'a path behind the port and a TURN query go with it',
      before: { _wssServer: 'wss://sip.operator.example:7442/ws', _iceServer: 'stun:10.0.0.9:3479', _turnServer: 'turn:10.0.0.9:11001?transport=tcp' },
      after: { _wssServer: 'wss://api-2.operator.example:7442/ws', _iceServer: 'stun:api-2.operator.example:3479', _turnServer: 'turn:api-2.operator.example:11001?transport=tcp' },
    },
    {
      name: 'an endpoint without a port moves with its path and gains no stray port',
      before: { _wssServer: 'wss://sip.operator.example/ws', _iceServer: 'stun:stun.operator.example' },
      after: { _wssServer: 'wss://api-2.operator.example/ws', _iceServer: 'stun:api-2.operator.example' },
    },
    {
      name: 'unset STUN and TURN entries stay unset',
      before: { _wssServer: 'wss://sip.operator.example:7442', _iceServer: '', _extension: '201' },
      after: { _wssServer: 'wss://api-2.operator.example:7442', _iceServer: '', _extension: '201' },
    },
  ])('$name', async ({ before, after }) => {
    const { handleApiUrlUpdate } = await freshModule();
    storeCreds(before);
    handleApiUrlUpdate(API_URL);
    // No flush is needed: the endpoints are moved synchronously, and only the check that follows
    // is asynchronous.
    expect(storedCreds()).toEqual(after);
    // The scheme is taken from the moved SIP address and the rest from the chat URL in the
    // globals. chatHostFor hands back the host it gets, so chat.operator.example:5443/ws becomes
    // api-2.operator.example:5443/ws.
    expect(localStorage.getItem('_xmppWssServer')).toBe('wss://api-2.operator.example:5443/ws');
  });

  it('moves names written by a configuration download back to the API host, and the chat host comes from the failover rule', async () => {
    const { handleApiUrlUpdate } = await freshModule();
    // A chat host that differs from the API host shows that the failover rule's answer is used,
    // not the API host itself.
    deps.chatHostFor.mockReturnValue('chat.operator.example');
    storeCreds({ _wssServer: 'wss://sip-downloaded.example:7442', _turnServer: 'turn:turn-downloaded.example:11001' });
    localStorage.setItem('_xmppWssServer', 'wss://xmpp-downloaded.example:5443/ws');
    handleApiUrlUpdate('https://10.1.2.3:8091/v1.58.8/api');
    // The SIP port 7442 and the TURN port 11001 stay; the API's own port 8091 is not carried over.
    expect(storedCreds()).toEqual({ _wssServer: 'wss://10.1.2.3:7442', _turnServer: 'turn:10.1.2.3:11001' });
    expect(deps.chatHostFor).toHaveBeenCalledWith('10.1.2.3');
    expect(localStorage.getItem('_xmppWssServer')).toBe('wss://chat.operator.example:5443/ws');
  });

  it('leaves the chat WebSocket of a NetSapiens account alone', async () => {
    const { handleApiUrlUpdate } = await freshModule();
    deps.isNetsapiens.mockReturnValue(true);
    storeCreds({ _wssServer: 'wss://sip.operator.example:7442' });
    localStorage.setItem('_xmppWssServer', 'wss://pbx-chat.example:5443/ws');
    handleApiUrlUpdate(API_URL);
    // The account record is saved before the NetSapiens test ends the function, so the SIP address
    // still moves.
    expect(storedCreds()._wssServer).toBe('wss://api-2.operator.example:7442');
    expect(localStorage.getItem('_xmppWssServer')).toBe('wss://pbx-chat.example:5443/ws');
  });

  // The first row has a valid host but no record to change. In the other two the host comes out
  // empty: null is not a string, and the URL constructor throws on the last text.
  it.each([
    { name: 'signed out (no account record)', creds: null, url: API_URL },
    { name: 'no URL from the address lookup', creds: { _wssServer: 'wss://sip.operator.example:7442' }, url: null },
    { name: 'a text that is no URL', creds: { _wssServer: 'wss://sip.operator.example:7442' }, url: 'not a url' },
  ])('$name: only a check runs', async ({ creds, url }) => {
    const { handleApiUrlUpdate } = await freshModule();
    if (creds) storeCreds(creds);
    handleApiUrlUpdate(url);
    await flush();
    // Compares the raw text, so even rewriting the record with equal values in another order would
    // fail.
    expect(localStorage.getItem('_accountCreds')).toBe(creds ? JSON.stringify(creds) : null);
    expect(localStorage.getItem('_xmppWssServer')).toBeNull();
    expect(deps.isAPIServerReachable).toHaveBeenCalledTimes(1);
  });
});

describe('retryApiServiceCheck', () => {
  it('pre-login recovery: an unreachable server makes it resolve the address again, and the next answer hides the banners and reloads the configuration', async () => {
    const { retryApiServiceCheck, startApiServerRecovery } = await freshModule();
    const strip = stripMarkup();
    loginScreen({ splash: false, form: true });
    window._loginConfigDegraded = true;
    deps.getAPIURL.mockResolvedValue(API_URL); // start-up announces nothing in this test
    startApiServerRecovery(strip);
    // Clears the default answer and the call count, so the two answers queued below are the only
    // ones and the calls can be compared exactly.
    deps.isAPIServerReachable.mockReset();
    deps.getAPIURL.mockClear();
    deps.isAPIServerReachable.mockResolvedValueOnce(false).mockResolvedValueOnce(true);

    await retryApiServiceCheck();

    // The first probe passes true; the one after the address is resolved again passes false.
    expect(deps.isAPIServerReachable.mock.calls).toEqual([[true], [false]]);
    expect(deps.getAPIURL).toHaveBeenCalledTimes(1);
    expect(deps.hideBanner.mock.calls.flat().sort()).toEqual(['api-server-connection-banner', 'internet-connection-banner']);
    // The login form alone would not cause a reload; the degraded flag set above does.
    expect(window.getGlobalConfigData).toHaveBeenCalledTimes(1);
    expect(strip.classList.contains('is-shown')).toBe(false);
  });

  // The server answers in these rows, so both banners are hidden whatever the screen. A reload
  // needs a user who is not logged in, plus either a splash with no load pending or a degraded
  // login form.
  it.each([
    { name: 'splash shown', splash: true, form: false, degraded: false, loggedIn: false, reload: true },
    { name: "splash shown while the screen's own load is still to come", splash: true, form: false, degraded: false, loggedIn: false, pending: true, reload: false },
    { name: 'degraded login form', splash: false, form: true, degraded: true, loggedIn: false, reload: true },
    { name: 'login form that loaded correctly', splash: false, form: true, degraded: false, loggedIn: false, reload: false },
    { name: 'logged in', splash: true, form: false, degraded: true, loggedIn: true, reload: false },
    { name: 'no login screen (main screen)', splash: false, form: false, degraded: true, loggedIn: false, reload: false },
  ])('reachable, $name: configuration reloaded = $reload', async ({ splash, form, degraded, loggedIn, pending, reload }) => {
    const { retryApiServiceCheck } = await freshModule();
    if (splash || form) loginScreen({ splash, form });
    window._loginConfigDegraded = degraded;
    window._loginConfigPending = pending === true;
    if (loggedIn) localStorage.setItem('_loginState', 'true');
    await retryApiServiceCheck();
    expect(deps.hideBanner).toHaveBeenCalledTimes(2);
    expect(window.getGlobalConfigData).toHaveBeenCalledTimes(reload ? 1 : 0);
  });

  it('an element hidden by the class "hide" does not count as shown', async () => {
    const { retryApiServiceCheck } = await freshModule();
    // There is no inline display here, so the class alone decides. The screen then does not count
    // as pre-login and nothing is reloaded.
    document.body.innerHTML = '<div id="splashScreen" class="hide"></div>';
    await retryApiServiceCheck();
    expect(window.getGlobalConfigData).not.toHaveBeenCalled();
  });

  it('pre-login, a server that stays unreachable shows the offline strip and changes nothing else', async () => {
    const { retryApiServiceCheck, startApiServerRecovery } = await freshModule();
    const strip = stripMarkup();
    loginScreen({ splash: true, form: false });
    deps.getAPIURL.mockResolvedValue(API_URL);
    startApiServerRecovery(strip);
    deps.isAPIServerReachable.mockReset();
    deps.isAPIServerReachable.mockResolvedValue(false);

    await retryApiServiceCheck();

    // One probe before the address is resolved again and one after it; there is no third attempt
    // until the next check.
    expect(deps.isAPIServerReachable).toHaveBeenCalledTimes(2);
    expect([...strip.classList].sort()).toEqual(['internet-alert', 'is-shown', 'offline']);
    expect(deps.hideBanner).not.toHaveBeenCalled();
    expect(window.getGlobalConfigData).not.toHaveBeenCalled();
  });

  it('pre-login, an address that cannot be resolved is logged as a UI error and the first answer stands', async () => {
    const { retryApiServiceCheck } = await freshModule();
    loginScreen({ splash: true, form: false });
    deps.isAPIServerReachable.mockResolvedValue(false);
    deps.getAPIURL.mockResolvedValue(undefined);
    await retryApiServiceCheck();
    // The missing address throws before the second probe and is caught there, so the check goes on
    // with false.
    expect(deps.isAPIServerReachable).toHaveBeenCalledTimes(1);
    expect(deps.appLogger).toHaveBeenCalledWith('ERROR', 'UI', expect.stringContaining('retryApiServiceCheck'), expect.any(String));
    expect(window.getGlobalConfigData).not.toHaveBeenCalled();
  });

  it('logged in, an unreachable server does not resolve the address again', async () => {
    const { retryApiServiceCheck } = await freshModule();
    localStorage.setItem('_loginState', 'true');
    deps.isAPIServerReachable.mockResolvedValue(false);
    await retryApiServiceCheck();
    expect(deps.getAPIURL).not.toHaveBeenCalled();
    expect(deps.hideBanner).not.toHaveBeenCalled();
  });

  it('every check starts by sliding the strip up', async () => {
    const { retryApiServiceCheck, showOfflineAlert, startApiServerRecovery } = await freshModule();
    const strip = stripMarkup();
    deps.getAPIURL.mockResolvedValue(API_URL);
    startApiServerRecovery(strip);
    showOfflineAlert();
    let shownDuringProbe: boolean | undefined;
    // Looks at the strip while the probe runs. A look afterwards could not tell whether it was
    // hidden before the probe or only at some later point.
    deps.isAPIServerReachable.mockImplementation(() => {
      shownDuringProbe = strip.classList.contains('is-shown');
      return Promise.resolve(true);
    });
    await retryApiServiceCheck();
    expect(shownDuringProbe).toBe(false);
  });
});

describe('start-up, once per page', () => {
  it('announces the API URL in use, which moves the endpoints and runs a check', async () => {
    const { startApiServerRecovery } = await freshModule();
    storeCreds({ _wssServer: 'wss://sip.operator.example:7442' });
    startApiServerRecovery(stripMarkup());
    await flush();
    expect(deps.getAPIURL).toHaveBeenCalledTimes(1);
    expect(storedCreds()._wssServer).toBe('wss://api-2.operator.example:7442');
    // The announcement accounts for this single check; the timer has not ticked yet.
    expect(deps.isAPIServerReachable).toHaveBeenCalledTimes(1);
  });

  it('with no URL from the address lookup, the endpoints stay and a check still runs', async () => {
    const { startApiServerRecovery } = await freshModule();
    storeCreds({ _wssServer: 'wss://sip.operator.example:7442' });
    deps.getAPIURL.mockImplementation((callback) => {
      // Without a URL no event is emitted; the start-up calls the check directly.
      callback?.(undefined);
      return Promise.resolve(undefined);
    });
    startApiServerRecovery(stripMarkup());
    await flush();
    expect(storedCreds()._wssServer).toBe('wss://sip.operator.example:7442');
    expect(deps.isAPIServerReachable).toHaveBeenCalledTimes(1);
  });

  it('two start-ups leave one listener and one 30-second timer, and drop a listener left from before', async () => {
    const { startApiServerRecovery, eventEmitter, API_URL_UPDATE_EVENT } = await freshModule();
    const leftOver = vi.fn();
    eventEmitter.on(API_URL_UPDATE_EVENT, leftOver);
    const strip = stripMarkup();
    startApiServerRecovery(strip);
    // The timer is already set, so this call returns before it touches the listeners or asks for
    // the address again.
    startApiServerRecovery(strip);
    await flush();
    expect(deps.getAPIURL).toHaveBeenCalledTimes(1);
    deps.isAPIServerReachable.mockClear();

    eventEmitter.emit(API_URL_UPDATE_EVENT, API_URL);
    await flush();
    expect(leftOver).not.toHaveBeenCalled();
    // A second listener would make this two.
    expect(deps.isAPIServerReachable).toHaveBeenCalledTimes(1);

    deps.isAPIServerReachable.mockClear();
    // No fake time has passed since the start-up, as flush advances by 0 ms, so the first tick is
    // due at exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(deps.isAPIServerReachable).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.isAPIServerReachable).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // The ticks at 30, 60 and 90 seconds; a second timer would double them to six.
    expect(deps.isAPIServerReachable).toHaveBeenCalledTimes(3);
  });
});
