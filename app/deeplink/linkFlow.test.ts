import { describe, expect, it, vi } from 'vitest';
import type { MessageHub } from '../hub.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { createLinkFlow } from './linkFlow.ts';

function setUp(loginState: string | null) {
  const pushes: [string, unknown][] = [];
  const win = { loadURL: vi.fn(), isMinimized: () => false, restore: vi.fn(), focus: vi.fn(), once: vi.fn() } as unknown as AppWindow;
  const shows: (boolean | undefined)[] = [];
  const flow = createLinkFlow({
    hub: { push: (_w: unknown, channel: string, payload: unknown) => (pushes.push([channel, payload]), Promise.resolve()) } as unknown as MessageHub,
    clientId: 'acme',
    isForMsTeams: false,
    getMainWindow: () => win,
    showWindow: (force) => void shows.push(force),
    hideFromDock: () => undefined,
    startTeamsBridge: () => undefined,
    readLoginState: () => Promise.resolve(loginState),
  });
  return { flow, pushes, shows, win };
}

describe('second start while signed in', () => {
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
    expect(pushes).toEqual([push]);
  });

  it('drops a chat link whose payload lacks an id, sending and showing nothing', async () => {
    const { flow, pushes, shows } = setUp('true');
    const params = Buffer.from(JSON.stringify({ conversationJid: 'a', messageId: 'b' })).toString('base64');
    await flow.handleSecondInstance([`acme://command=chat_message_link&command_params=${params}`]);
    expect(pushes).toEqual([]);
    expect(shows).toEqual([]);
  });
});

describe('second start while signed out', () => {
  it('reloads the login screen for number and command links, and sends the SSO return to the login page', async () => {
    const { flow, pushes, win } = setUp('false');
    await flow.handleSecondInstance(['tel:201']);
    await flow.handleSecondInstance(['quorbelcommands://command=dial&command_params=1']);
    expect(win.loadURL).toHaveBeenCalledTimes(2);
    expect(vi.mocked(win.loadURL).mock.calls[0]?.[0]).toContain('page_id=login');
    await flow.handleSecondInstance(['acmesso:short_code=c1']);
    expect(pushes).toEqual([['push:link:ssoReturnLogin', 'acmesso:short_code=c1']]);
  });
});
