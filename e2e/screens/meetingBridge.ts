/**
 * The meeting bridge the Meetings screens reach: the partner emulator, at the address the build
 * names for it (the test build's is its fixed port on localhost). The run's other partner
 * emulators stand on the run's own address, which no build names for the bridge, so the bridge is
 * started apart, and only while a Meetings screen is open: its port is fixed and shared with every
 * other run on the machine, which waits for it meanwhile.
 */
import type { EmulatorClientRun } from '../harness.ts';
import { PORT_WAIT_MS } from '../harness.ts';
// @ts-expect-error -- plain JavaScript emulator
import { PARTNER_PORTS, startZoomBridgeEmulator } from '../../tools/partner-emulators/index.mjs';
// @ts-expect-error -- plain JavaScript fixtures
import { bridgeUsers } from '../../tools/partner-emulators/fixtures.mjs';

interface BridgeUser {
  email: string;
  loginId: number;
  timezone: string;
}

export interface MeetingBridge {
  tokens: Map<string, BridgeUser>;
  seedMeeting(email: string, body: Record<string, unknown>): { id: string };
  setHistory(email: string, rows: Record<string, unknown>[]): void;
  close(): Promise<void>;
}

/** The bridge's address in the build the client runs: the test build's, or the one the screens tool builds with. */
export const BUILD_BRIDGE_URL = process.env.ZOOM_BRIDGE_URL || `https://localhost:${(PARTNER_PORTS as { zoomBridge: number }).zoomBridge}`;

let started: MeetingBridge | undefined;

/** The bridge at the build's address, started once for the screens that need it (with the client's trusted certificate). */
export async function meetingBridge({ certificate }: EmulatorClientRun): Promise<MeetingBridge> {
  if (started) return started;
  const url = new URL(BUILD_BRIDGE_URL);
  started = (await startZoomBridgeEmulator({ certificate, host: url.hostname === 'localhost' ? '127.0.0.1' : url.hostname, port: Number(url.port || 443), waitForPortMs: PORT_WAIT_MS })) as MeetingBridge;
  return started;
}

/** The bridge gone again, so that other runs take its port. */
export async function closeMeetingBridge(): Promise<void> {
  const bridge = started;
  started = undefined;
  await bridge?.close();
}

/** The bridge's user that `email` signs in as. */
export function bridgeUser(email: string): BridgeUser {
  const user = (bridgeUsers() as (BridgeUser & { email: string })[]).find((u) => u.email === email);
  if (!user) throw new Error(`the bridge has no user ${email}`);
  return user;
}
