// The TURN relay as a server of the local stack (tools/devStack.mjs): the relay of turnRelay.mjs,
// with no conditions set, on the port the client's build names for TURN at every address of the
// stack's servers (a client keeps its TURN server on its API server's host), checking the TURN
// password the client was built with (`npm start` makes one for the run when the environment names
// none). An account whose TURN switch is on relays its calls' media here; the network diagnostics'
// TURN check asks it a binding. Skipped with a line when the port is taken, as the STUN server is.
import { STACK_SERVICE_HOSTS } from '../stackHosts.mjs';
import { startTurnRelay } from './turnRelay.mjs';

/** The TURN port of the client's built-in server settings. */
export const TURN_PORT = 11001;

/** `buildEnv`: the settings the client was built with for the stack (its TURN_PASSWORD). */
export async function startTurnDevServer({ buildEnv = {} } = {}) {
  const relays = [];
  const close = async () => {
    await Promise.all(relays.map((relay) => relay.close()));
  };
  if (!buildEnv.TURN_PASSWORD) return { name: 'TURN relay', env: {}, lines: ['TURN relay: not started (the build has no TURN password)'], close };
  try {
    for (const host of STACK_SERVICE_HOSTS) relays.push(await startTurnRelay({ host, port: TURN_PORT, password: buildEnv.TURN_PASSWORD }));
    return { name: 'TURN relay', env: {}, lines: [`TURN relay: udp://127.0.0.1:${TURN_PORT} (also on ${STACK_SERVICE_HOSTS.slice(1).join(' and ')})`], close };
  } catch (err) {
    await close();
    return { name: 'TURN relay', env: {}, lines: [`TURN relay: not started (${err.message})`], close: () => Promise.resolve() };
  }
}
