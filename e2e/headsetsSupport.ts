/**
 * Test support for headsets in the real client: the Devices tab's headset section reached and
 * read the way a user sees it, the records a pairing writes, and the audio of a call both ways.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { audioOver, type Probe } from './sipPeers.ts';

/** The status record the Devices tab and the reconnect write (`headsetData`). */
export const headsetData = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('headsetData') ?? 'null') as { headsetConnected?: boolean; headsetName?: string } | null);

/** The saved headset record (`hidDevice`). */
export const savedRecord = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('hidDevice') ?? 'null') as Record<string, unknown> | null);

/** Opens the Devices tab and waits for the new load of it (a call may have covered it) with its headset section shown. */
export async function openDevicesTab(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('mode')?.setAttribute('data-loaded-before', ''));
  await page.evaluate(() => (window as unknown as { executeMediaDevice(): void }).executeMediaDevice());
  await page.waitForFunction(
    () => {
      const mode = document.getElementById('mode');
      const connected = (JSON.parse(localStorage.getItem('headsetData') ?? 'null') as { headsetConnected?: boolean } | null)?.headsetConnected === true;
      const button = document.getElementById(connected ? '_removeHeadsetButton' : '_connectHeadsetButton');
      return mode !== null && !mode.hasAttribute('data-loaded-before') && button !== null && !button.hidden && button.offsetParent !== null;
    },
    undefined,
    { timeout: 10_000 },
  );
}

/** Presses the tab's remove button; resolves once the connect button is offered again. */
export async function removeHeadsetOnTab(page: Page): Promise<void> {
  await page.click('#_removeHeadsetButton', { timeout: 10_000 });
  await page.waitForSelector('#_connectHeadsetButton:not([hidden])', { timeout: 10_000 });
}

/** Opens the Devices tab with no headset paired: one paired before is removed first, as the user does. */
export async function openDevicesTabUnpaired(page: Page): Promise<void> {
  await openDevicesTab(page);
  if (await page.$eval('#_removeHeadsetButton', (el) => !(el as HTMLElement).hidden)) await removeHeadsetOnTab(page);
}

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
