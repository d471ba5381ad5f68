/** Test support: the audio of a headset's call, both ways, by getStats at the client and at the probe. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { audioOver, type Probe } from '../sipPeers.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the probe's call received over `ms`: packets and energy by its getStats. */
export async function inboundAtProbe(probe: Probe, id: string, ms = 700): Promise<{ packets: number; energy: number }> {
  const before = (await probe.audioFacts(id))!.inbound;
  await sleep(ms);
  const after = (await probe.audioFacts(id))!.inbound;
  return { packets: after.packetsReceived - before.packetsReceived, energy: after.totalAudioEnergy - before.totalAudioEnergy };
}

/** Sound reaches the client from the probe's call, and the probe from the client. */
export async function expectAudioBothWays(page: Page, probe: Probe, id: string): Promise<void> {
  await expect.poll(async () => (await audioOver(page, 1000)).totalAudioEnergy, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await inboundAtProbe(probe, id)).energy, { timeout: 15_000 }).toBeGreaterThan(0);
}
