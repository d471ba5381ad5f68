/*
 * Drives the link flow through its entry points with fake windows, hub and login state, and checks
 * what it pushes, shows, loads and logs. Each `setUp` gives a fresh flow with its own recording
 * arrays and one fixed login state. The logger mock is shared by the whole file, so tests that
 * read its calls clear it first. Link parsing is not mocked, so the expected pushes cover parsing
 * and dispatch together.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageHub } from '../services/hub.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { createLinkFlow } from './linkFlow.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory refers to is created with
 * `vi.hoisted` to exist by then.
 */
const { appLogger } = vi.hoisted(() => ({ appLogger: vi.fn() }));
// The fake encryption reveals only a length, such as `ENC(5)`, so a masked value cannot itself put
// a secret into the logged text.
vi.mock('../logging/logger.ts', () => ({ appLogger: (...args: unknown[]) => appLogger(...args), encryptSensitiveValue: (v: string) => `ENC(${v.length})` }));

function setUp(loginState: string | null) {
  const pushes: [string, unknown][] = [];
  const win = { loadURL: vi.fn(), isMinimized: () => false, restore: vi.fn(), focus: vi.fn(), once: vi.fn() } as unknown as AppWindow;
  const shows: (boolean | undefined)[] = [];
  const flow = createLinkFlow({
    hub: { push: (_w: unknown, channel: string, payload: unknown) => (pushes.push([channel, payload]), Promise.resolve()) } as unknown as MessageHub,
    clientId: 'acme',
    isForMsTeams: false,
    getMainWindow: () => win,
    // Keeps the argument of each call: true for a forced show, undefined for a plain one.
    showWindow: (force) => void shows.push(force),
    hideFromDock: () => undefined,
    startTeamsBridge: () => undefined,
    readLoginState: () => Promise.resolve(loginState),
  });
  return { flow, pushes, shows, win };
}

describe('second start while signed in', () => {
  // The first row has no link at all and still yields a dial message, with an empty payload. In
  // the second, the space in "1 2" is encoded again for the tel link, giving `tel:1%202`.
  // `toEqual` ignores undefined properties, so the `encrypted: undefined` of the last row also
  // matches a record without that key.
  it.each([
    [['/app'], ['push:link:dial', {}]],
    [['quorbelcommands://command=dial&command_params=1 2'], ['push:link:dial', { link: 'tel:1%202' }]],
    [['quorbelcommands://command=sms&command_params=%2B44'], ['push:link:sms', { number: ' 44' }]],
    [['quorbelcommands://command=join_zoom&command_params=987'], ['push:link:joinZoom', { number: '987' }]],
    [['quorbelcommands://command=updateconfig&command_params=x'], ['push:link:updateConfig', { data: 'x' }]],
    [['acmesso:short_code=c1'], ['push:link:ssoReturn', 'acmesso:short_code=c1']],
    [['quzo://action=login&user=u&pass=p'], ['push:link:teamsLinking', { action: 'login', user: 'u', pass: 'p', encrypted: undefined, isSso: false }]],
  ])('%j → %j', async (argv, push) => {
    const { flow, pushes } = setUp('true');
    await flow.handleSecondInstance(argv);
    // Comparing the whole list also proves that the link caused no second message.
    expect(pushes).toEqual([push]);
  });

  it('drops a chat link whose payload lacks an id, sending and showing nothing', async () => {
    const { flow, pushes, shows } = setUp('true');
    const params = Buffer.from(JSON.stringify({ conversationJid: 'a', messageId: 'b' })).toString('base64');
    await flow.handleSecondInstance([`acme://command=chat_message_link&command_params=${params}`]);
    expect(pushes).toEqual([]);
    // An empty list means that neither the chat handler nor the final show of a second start ran.
    expect(shows).toEqual([]);
  });
});

describe('second start while signed out', () => {
  it('reloads the login screen for number and command links, and sends the SSO return to the login page', async () => {
    const { flow, pushes, win } = setUp('false');
    await flow.handleSecondInstance(['tel:201']);
    await flow.handleSecondInstance(['quorbelcommands://command=dial&command_params=1']);
    // One reload comes from the number link and one from the dial command, which take separate
    // branches of the flow.
    expect(win.loadURL).toHaveBeenCalledTimes(2);
    expect(vi.mocked(win.loadURL).mock.calls[0]?.[0]).toContain('page_id=login');
    await flow.handleSecondInstance(['acmesso:short_code=c1']);
    // The list holds the SSO message alone, so the two links before it pushed nothing while signed
    // out.
    expect(pushes).toEqual([['push:link:ssoReturnLogin', 'acmesso:short_code=c1']]);
  });
});

describe('what a second start logs', () => {
  it('never logs credentials or command parameters in clear, in whatever form the link carries them', async () => {
    const { flow } = setUp('true');
    appLogger.mockClear();
    // The separators are escaped too (`%3D` for "=", `%26` for "&"), so masking that looks only
    // for a literal `pass=` would miss the password.
    await flow.handleSecondInstance(['quzo://action%3Dlogin%26user%3Dann%40x%26pass%3Ds3cr3t-pw']);
    await flow.handleSecondInstance(['acmesso:short%5Fcode%3Dsso-c0de']);
    await flow.handleSecondInstance(['quorbelcommands://command=updateconfig&command_params=%7B%22password%22%3A%22cfg-pw%22%7D']);
    const logged = JSON.stringify(appLogger.mock.calls);
    // The user name is checked both decoded and escaped, and the key "password" as well, since no
    // part of the config parameters may be logged.
    for (const secret of ['ann@x', 'ann%40x', 's3cr3t-pw', 'sso-c0de', 'cfg-pw', 'password']) expect(logged).not.toContain(secret);
    expect(logged).toContain('"commandParamsLength":');
  });

  it('refuses a link with a malformed escape with a WARN line, sending nothing', async () => {
    const { flow, pushes } = setUp('true');
    appLogger.mockClear();
    // `%A` at the end is an incomplete escape, which makes decoding throw a `URIError`; the
    // handler must still resolve, not reject.
    await expect(flow.handleSecondInstance(['quorbelcommands://command=dial&command_params=%E0%A4%A'])).resolves.toBeUndefined();
    await expect(flow.handleOpenUrl('quzo://action=login&pass=%ZZ')).resolves.toBeUndefined();
    expect(pushes).toEqual([]);
    // Two lines are expected, one from each entry point.
    expect(appLogger.mock.calls.filter(([level, , message]) => level === 'WARN' && /malformed percent escape/.test(String(message)))).toHaveLength(2);
  });
});
