// The NetSapiens emulator as a server of the local development stack (tools/devStack.mjs), linked
// to the stack's operator emulator so that its NetSapiens account (DEMO_AGENT) gets its bearers
// here. The stack's back end stays the operator's own unless SOFTPHONE_DEV_STACK_NETSAPIENS=1 asks
// for the PBX: the back-end switch is one for all accounts, as on a real operator.
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { startNetsapiensEmulator } from './emulator.mjs';

/** The call-centre agent of the demo: user 2001 of acme.pbx, in queues 600, 601 and 1000. */
export const DEMO_AGENT = { username: 'erin@example.test', password: 'erin-pass', pbxUser: '2001@acme.pbx' };

export async function startNetsapiensDevServer({ running = [], env = process.env } = {}) {
  const certificate = await makeEmulatorCertificate({ commonName: 'netsapiens-emulator' });
  const pbx = await startNetsapiensEmulator({ certificate });
  const operator = running.find((server) => server.emulator?.usePbx)?.emulator;
  operator?.usePbx(pbx);
  const onPbx = env.SOFTPHONE_DEV_STACK_NETSAPIENS === '1';
  if (operator && onPbx) operator.setGlobalConfig({ switch_status: 'netsapiens' });
  return {
    name: 'NetSapiens emulator',
    emulator: pbx,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    env: {},
    lines: [
      `NetSapiens emulator: ${pbx.apiUrl} (REST, call centre and its socket)`,
      onPbx
        ? `  call-centre agent: sign in with ${DEMO_AGENT.username} and the password ${DEMO_AGENT.password} (PBX user ${DEMO_AGENT.pbxUser})`
        : '  SOFTPHONE_DEV_STACK_NETSAPIENS=1 puts the stack on it, with a call-centre agent to sign in as',
    ],
    close: () => pbx.close(),
  };
}
