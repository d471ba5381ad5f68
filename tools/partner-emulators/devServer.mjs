// The desk-phone platform's emulator as a server of the local development stack
// (tools/devStack.mjs), run when SOFTPHONE_DEV_STACK_DESK_PHONE=1: the REST API and its event
// server on their fixed port, the desk phones as SIP agents at the stack's registrar, and the
// stack's operator emulator handing out a desk-phone account (the back-end switch is one for the
// whole operator server, so the stack is either kind, never both at once). The client then signs
// in on the platform and its Call Control tab drives the phones. Chromium reaches the event
// server through a resolver rule of this stack only. The calls the phones make or take at the
// registrar are in the platform's call list, and the sessions it handed out are still valid: both
// are kept in the stack's state folder between runs; its sample calls are dated from the stack's
// start, so Recents' last 7 days show them beside those calls on any date.
import { join } from 'node:path';
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { PARTNER_PORTS, zoltecPhoneAccounts, zoltecUsers } from './fixtures.mjs';
import { startZoltecEmulator } from './zoltec.mjs';

/** The endpoint (host and port, https) the stack serves the platform at, which its build's desk-phone login offers. */
export const ZOLTEC_DEV_DOMAIN = `127.0.0.1:${String(PARTNER_PORTS.zoltec)}`;
/** The platform's file of the calls made through the stack, in the stack's state folder. */
export const CALLS_FILE = 'desk-phone-calls.json';
/** The platform's file of the sessions it handed out, in the stack's state folder. */
export const SESSIONS_FILE = 'desk-phone-sessions.json';

/** `now`: the start of the stack, which the platform's sample calls are dated from. */
export async function startDeskPhoneDevServer({ waitForPortMs = 0, running = [], stateDir, env = process.env, now = Date.now() } = {}) {
  if (env.SOFTPHONE_DEV_STACK_DESK_PHONE !== '1') {
    return { name: 'desk-phone platform', env: {}, lines: ['desk-phone platform: off (SOFTPHONE_DEV_STACK_DESK_PHONE=1 makes the stack a desk-phone account)'], close: () => Promise.resolve() };
  }
  const certificate = await makeEmulatorCertificate({ commonName: 'desk-phone-platform' });
  const zoltec = await startZoltecEmulator({ certificate, port: PARTNER_PORTS.zoltec, waitForPortMs, callsFile: stateDir ? join(stateDir, CALLS_FILE) : null, sessionsFile: stateDir ? join(stateDir, SESSIONS_FILE) : null, now });
  const problems = zoltec.stateLines.map((problem) => `  ${problem}`);
  const lines = [`desk-phone platform: ${zoltec.origin} (its event server at wss://${new URL(zoltec.origin).hostname}/event-server/)`, ...problems];
  let phones = null;
  try {
    const registrar = running.find((server) => server.sipService)?.sipService;
    if (registrar) {
      phones = await zoltec.usePhones(registrar);
      lines.push('  its phones "flex", "ph-1" and "ph-2" are registered at the SIP registrar as 2101, 2102 and 2103; their calls there are in its call list');
    }
    const operatorServer = running.find((server) => server.name === 'operator emulator');
    // the platform lists its phones' calls (deskPhoneCallOf), so the switch's line that it keeps none of them would mislead
    const phoneUsers = new Set(zoltecPhoneAccounts().map((account) => account.username));
    const placedByItself = (call) => (call.placedBy ?? call.caller) === call.caller;
    operatorServer?.alsoKeptBy?.((call) => (placedByItself(call) && phoneUsers.has(call.caller ?? '')) || phoneUsers.has(call.callee));
    const operator = operatorServer?.emulator;
    if (operator) {
      // a desk-phone installation signs in at the platform: no single sign-on before it
      operator.setGlobalConfig({ switch_status: 'zoltec', sso_status: false, sso_user_authentication_url: `https://ignored.example${zoltec.loginPath}` });
      const user = zoltecUsers()[0];
      lines.push(`  desk-phone account: endpoint https ${ZOLTEC_DEV_DOMAIN} (the login's Domain), user ${user.userName}, password ${user.password}`);
    }
  } catch (err) {
    await zoltec.close();
    throw err;
  }
  return {
    name: 'desk-phone platform',
    zoltec,
    phones,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    chromiumArgs: [zoltec.eventServerResolverRule],
    env: {},
    lines,
    close: () => zoltec.close(),
  };
}
