/**
 * Test support: "unplugging" one of Chromium's fake media devices. The fake set is fixed while the
 * browser runs, so a page script, installed over the debugging connection before any page script
 * runs (and again at every load of that page), hides a device by its label from
 * `enumerateDevices`, refuses it to `getUserMedia` (OverconstrainedError) and to `setSinkId`
 * (NotFoundError), and fires `devicechange` when the set changes. The hidden labels are kept in
 * the page's session storage, so a reload (a new start of the window) still misses the device.
 * A speaker can also be refused to `setSinkId` alone while it stays listed: the moment between
 * its unplugging and the `devicechange` that tells the page.
 */
import type { Page } from 'playwright-core';

const KEY = '__testUnpluggedDevices';

/** Runs in the page, before its own scripts. */
function unplugScript(key: string, sinkKey: string): void {
  const media = navigator.mediaDevices;
  if (!media || (media as unknown as { __unplugInstalled?: boolean }).__unplugInstalled) return;
  (media as unknown as { __unplugInstalled?: boolean }).__unplugInstalled = true;
  const labelsAt = (at: string): string[] => {
    try {
      return JSON.parse(sessionStorage.getItem(at) ?? '[]') as string[];
    } catch {
      return [];
    }
  };
  const hidden = () => labelsAt(key);
  const enumerate = media.enumerateDevices.bind(media);
  const capture = media.getUserMedia.bind(media);
  const isHidden = (device: MediaDeviceInfo) => device.label !== '' && hidden().includes(device.label);
  media.enumerateDevices = async () => (await enumerate()).filter((device) => !isHidden(device));
  const idsOf = async (labels: string[]) => new Set((await enumerate()).filter((device) => device.label !== '' && labels.includes(device.label)).map((device) => device.deviceId));
  const hiddenIds = () => idsOf(hidden());
  const exactIds = (constraint: unknown): string[] => {
    if (!constraint || typeof constraint !== 'object') return [];
    const id = (constraint as { deviceId?: unknown }).deviceId;
    if (typeof id === 'string') return [id];
    if (id && typeof id === 'object') {
      const exact = (id as { exact?: unknown }).exact;
      if (typeof exact === 'string') return [exact];
      if (Array.isArray(exact)) return exact.filter((x): x is string => typeof x === 'string');
    }
    return [];
  };
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const gone = await hiddenIds();
    for (const kind of ['audio', 'video'] as const) {
      const constraint = constraints?.[kind];
      const ids = exactIds(constraint);
      const isExact = typeof constraint === 'object' && constraint !== null && typeof (constraint as { deviceId?: unknown }).deviceId === 'object';
      if (isExact && ids.some((id) => gone.has(id))) {
        throw new DOMException('Requested device not found', 'OverconstrainedError');
      }
    }
    return capture(constraints);
  };
  const setSink = HTMLMediaElement.prototype.setSinkId;
  HTMLMediaElement.prototype.setSinkId = async function (this: HTMLMediaElement, sinkId: string) {
    if ((await idsOf([...hidden(), ...labelsAt(sinkKey)])).has(sinkId)) throw new DOMException('Requested device not found', 'NotFoundError');
    return setSink.call(this, sinkId);
  };
  (window as unknown as { __setUnplugged?: (labels: string[]) => void }).__setUnplugged = (labels) => {
    sessionStorage.setItem(key, JSON.stringify(labels));
    media.dispatchEvent(new Event('devicechange'));
  };
  (window as unknown as { __setSinkRefused?: (labels: string[]) => void }).__setSinkRefused = (labels) => sessionStorage.setItem(sinkKey, JSON.stringify(labels));
}

/** Installs the script over the debugging connection for every later load, and in the document already loaded. */
export async function installDeviceUnplugging(page: Page): Promise<void> {
  const source = `(${unplugScript.toString()})(${JSON.stringify(KEY)}, ${JSON.stringify(`${KEY}Sinks`)});`;
  await page.addInitScript({ content: source });
  await page.evaluate(source);
}

/** What the page's enumeration lists now (labels), to check the script is in force. */
export function listedLabels(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).map((device) => device.label));
}

/** The labels to hide from now on ([] plugs everything back); fires `devicechange`. */
export async function setUnpluggedDevices(page: Page, labels: string[]): Promise<void> {
  await page.evaluate((list) => (window as unknown as { __setUnplugged(labels: string[]): void }).__setUnplugged(list), labels);
}

/** The speakers (labels) `setSinkId` refuses from now on while they stay listed; no `devicechange`. */
export async function refuseSinks(page: Page, labels: string[]): Promise<void> {
  await page.evaluate((list) => (window as unknown as { __setSinkRefused(labels: string[]): void }).__setSinkRefused(list), labels);
}

/**
 * Hides the labels from the enumeration and exact captures without firing `devicechange`: the
 * moment between a device's unplugging and the event that tells the page.
 */
export async function hideDevicesSilently(page: Page, labels: string[]): Promise<void> {
  await page.evaluate(([key, list]) => sessionStorage.setItem(key, JSON.stringify(list)), [KEY, labels] as const);
}
