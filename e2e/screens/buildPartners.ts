/**
 * The partner emulators the screens reach at the address the build names for them (the test
 * build's are their fixed ports on localhost): the meeting bridge of the Meetings screens and the
 * practice platform of the practice's SMS. The run's other partner emulators stand on the run's own
 * address, which no build names for these two, so each is started apart, and only while a screen
 * of it is open: its port is fixed and shared with every other run on the machine, which waits for
 * it meanwhile.
 */
import type { EmulatorClientRun } from '../harness.ts';
import { PORT_WAIT_MS } from '../harness.ts';
// @ts-expect-error -- plain JavaScript emulators
import { PARTNER_PORTS, startPlexamoEmulator, startZoomBridgeEmulator } from '../../tools/partner-emulators/index.mjs';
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

export interface PracticePlatform {
  /** the practice's threads by the patient's number, each message's newest last */
  threads: Map<string, { readCount: number; messages: Record<string, unknown>[] }>;
  close(): Promise<void>;
}

const ports = PARTNER_PORTS as { zoomBridge: number; plexamo: number };

/** A partner emulator at the build's address for it, started at the first screen that asks, until closed. */
function atBuildAddress<T extends { close(): Promise<void> }>(buildUrl: string, start: (options: { certificate: unknown; host: string; port: number; waitForPortMs: number }) => Promise<T>) {
  let started: Promise<T> | undefined;
  return {
    /** started with the certificate the client trusts */
    get({ certificate }: EmulatorClientRun): Promise<T> {
      const url = new URL(buildUrl);
      started ??= start({ certificate, host: url.hostname === 'localhost' ? '127.0.0.1' : url.hostname, port: Number(url.port || 443), waitForPortMs: PORT_WAIT_MS });
      return started;
    },
    /** gone again, so that other runs take its port */
    async close(): Promise<void> {
      const running = started;
      started = undefined;
      await (await running?.catch(() => undefined))?.close();
    },
  };
}

const bridge = atBuildAddress<MeetingBridge>(process.env.ZOOM_BRIDGE_URL || `https://localhost:${ports.zoomBridge}`, (options) => startZoomBridgeEmulator(options));
const platform = atBuildAddress<PracticePlatform>(process.env.PARTNER_API_URL || `https://localhost:${ports.plexamo}`, (options) => startPlexamoEmulator({ ...options, token: process.env.PARTNER_PLATFORM_TOKEN }));

export const meetingBridge = bridge.get;
export const closeMeetingBridge = bridge.close;
export const practicePlatform = platform.get;
export const closePracticePlatform = platform.close;

/** Both gone, at the end of a run whatever its last screen left. */
export async function closeBuildPartners(): Promise<void> {
  await Promise.all([bridge.close(), platform.close()]);
}

/** The bridge's user that `email` signs in as. */
export function bridgeUser(email: string): BridgeUser {
  const user = (bridgeUsers() as BridgeUser[]).find((u) => u.email === email);
  if (!user) throw new Error(`the bridge has no user ${email}`);
  return user;
}
