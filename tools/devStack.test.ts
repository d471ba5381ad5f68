/*
 * Checks when the local development stack is wanted, how it starts its servers and merges what the
 * client needs to reach them, and which settings the build gets for partner hosts. The stack is
 * handed start functions that resolve to plain objects, so these tests read only the environment,
 * the status lines and the close calls that result. The certificate file lasts until stop(), so it
 * has to be read before that call. The last group calls the settings function and one back end's
 * starter directly, passing the environment as an argument.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { stackBuildEnv, startDevStack, wantsDevStack } from './devStack.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { startPlexamoSmsDevServer } from './operator-emulator/smsBackEnds.mjs';

type Server = { name: string; certificate: string; spkiHash: string; env: Record<string, string>; lines: string[]; close: () => Promise<void> };
/**
 * Hash, setting and status line all follow from the name, so 'api' gives api-hash and API_URL. The
 * default close is created anew on each call, so two servers never share a call count.
 */
const server = (name: string, close = vi.fn(() => Promise.resolve())): Server => ({
  name,
  certificate: `-----BEGIN CERTIFICATE-----\n${name}\n-----END CERTIFICATE-----`,
  spkiHash: `${name}-hash`,
  env: { [`${name.toUpperCase()}_URL`]: `https://127.0.0.1/${name}` },
  lines: [`${name} runs`],
  close,
});

describe('wantsDevStack', () => {
  // SOFTPHONE_DEV_STACK outweighs the domain in both directions: '1' brings the stack up for
  // voice.operator.net, '0' keeps it down for the placeholder.
  it.each([
    ['the committed placeholder operator', 'voice.softphone.example', {}, true],
    ['no operator server', '', {}, true],
    ['a test name', 'api.operator.test', {}, true],
    ['an example.com name', 'voice.example.com', {}, true],
    ['a real operator', 'voice.operator.net', {}, false],
    ['a real operator, the stack asked for', 'voice.operator.net', { SOFTPHONE_DEV_STACK: '1' }, true],
    ['the placeholder, the stack refused', 'voice.softphone.example', { SOFTPHONE_DEV_STACK: '0' }, false],
  ])('%s', (_what, productionDomain, env, expected) => {
    expect(wantsDevStack({ servers: { productionDomain } }, env)).toBe(expected);
  });
});

describe('startDevStack', () => {
  it('hands the client every server\'s trust and settings at run time, and stops them all', async () => {
    const closes = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.resolve())];
    const stack = await startDevStack({ servers: [() => Promise.resolve(server('api', closes[0])), () => Promise.resolve(server('sip', closes[1]))] });
    expect(stack.env).toMatchObject({ INTERNET_CHECK_DOMAIN: 'localhost', API_URL: 'https://127.0.0.1/api', SIP_URL: 'https://127.0.0.1/sip' });
    // An environment value can only be text, so the switches travel as a JSON array. Both hashes
    // share one switch, joined by a comma in start order.
    expect(JSON.parse(stack.env.SOFTPHONE_CHROMIUM_ARGS)).toEqual(['--ignore-certificate-errors-spki-list=api-hash,sip-hash']);
    // Matches only if both certificates are in the one file, api's before sip's; [\s\S] lets the
    // match cross line ends.
    expect(readFileSync(stack.env.NODE_EXTRA_CA_CERTS, 'utf8')).toMatch(/api[\s\S]*sip/);
    expect(stack.lines).toEqual(['api runs', 'sip runs']);
    await stack.stop();
    for (const close of closes) expect(close).toHaveBeenCalledTimes(1);
    expect(existsSync(stack.env.NODE_EXTRA_CA_CERTS)).toBe(false);
  });

  it('hands each server those started before it, and trusts only servers that came up with a certificate', async () => {
    const registrar = { ...server('sip'), sipService: { domain: 'localhost', port: 5, wssUrl: 'wss://127.0.0.1:5' } };
    const missing = { name: 'absent', env: {}, lines: ['absent is not installed'], close: () => Promise.resolve() };
    const later = vi.fn((options: { running: object[] }) => Promise.resolve({ ...server('api'), seen: options.running }));
    const stack = await startDevStack({ servers: [() => Promise.resolve(registrar), () => Promise.resolve(missing), later] });
    // Read after all three have started: the mock keeps a reference to its argument, so a list the
    // stack went on appending to would show the third server here too.
    expect(later.mock.calls[0]?.[0].running).toEqual([registrar, missing]);
    // The absent entry has no spkiHash and leaves no gap in the list, yet its status line is still
    // reported.
    expect(JSON.parse(stack.env.SOFTPHONE_CHROMIUM_ARGS)).toEqual(['--ignore-certificate-errors-spki-list=sip-hash,api-hash']);
    expect(stack.lines).toEqual(['sip runs', 'absent is not installed', 'api runs']);
    await stack.stop();
  });

  it('passes on the Chromium switches a server asks for after the stack\'s trust', async () => {
    const deskPhone = { ...server('desk'), chromiumArgs: ['--host-resolver-rules=MAP localhost:443 127.0.0.1:8191'] };
    const stack = await startDevStack({ servers: [() => Promise.resolve(server('api')), () => Promise.resolve(deskPhone)] });
    expect(JSON.parse(stack.env.SOFTPHONE_CHROMIUM_ARGS)).toEqual(['--ignore-certificate-errors-spki-list=api-hash,desk-hash', '--host-resolver-rules=MAP localhost:443 127.0.0.1:8191']);
    await stack.stop();
  });

  it('stops the servers already running when a later one cannot start', async () => {
    const close = vi.fn(() => Promise.resolve());
    const failing = () => Promise.reject(new Error('port 8091 of 127.0.0.1 is in use'));
    await expect(startDevStack({ servers: [() => Promise.resolve(server('api', close)), failing] })).rejects.toThrow(/in use/);
    // The first server would outlive the failed start unless the stack had closed it by the time
    // the error reaches the caller.
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the stack\'s partner hosts in the build', () => {
  it('points the build at the stack\'s emulators, keeping what the environment names', () => {
    const fresh = stackBuildEnv({});
    expect(fresh).toMatchObject({ CLOUD_PROVIDERS_URL: 'https://localhost:8195', PARTNER_API_URL: 'https://localhost:8192', ZOLTEC_DEFAULT_DOMAIN: '127.0.0.1:8191' });
    expect(fresh.PARTNER_PLATFORM_TOKEN).toMatch(/^[\w-]{24}$/);
    // A second call yields a different token, so it is made per call and not a constant.
    expect(stackBuildEnv({}).PARTNER_PLATFORM_TOKEN).not.toBe(fresh.PARTNER_PLATFORM_TOKEN);
    // the relay's TURN password, made for the run unless the environment names one
    expect(fresh.TURN_PASSWORD).toMatch(/^[\w-]{24}$/);
    expect(stackBuildEnv({ TURN_PASSWORD: 'given' }).TURN_PASSWORD).toBe('given');
    // the NetSapiens back end's presence relay key, the same way
    expect(fresh.PRESENCE_SOCKET_KEY).toMatch(/^[\w-]{24}$/);
    expect(stackBuildEnv({ PRESENCE_SOCKET_KEY: 'given' }).PRESENCE_SOCKET_KEY).toBe('given');
    expect(stackBuildEnv({ PARTNER_API_URL: 'https://platform.partner.net', PARTNER_PLATFORM_TOKEN: 'given' })).toMatchObject({ PARTNER_API_URL: 'https://platform.partner.net', PARTNER_PLATFORM_TOKEN: 'given' });
  });

  it('starts no practice platform for a build that reaches another one', async () => {
    const server = await startPlexamoSmsDevServer({ buildEnv: { PARTNER_API_URL: 'https://platform.partner.net', PARTNER_PLATFORM_TOKEN: 'given' } });
    // Having no certificate, this result adds nothing to the stack's trust, like the absent server
    // above, while its line still tells the user why.
    expect([server.certificate, server.lines]).toEqual([undefined, ['practice platform: the build reaches https://platform.partner.net, so the stack runs none']]);
  });
});
