/**
 * The call statistics window and the speaker of a call, on real calls through Kamailio between
 * the real client (alice, 1001, Chromium's fake devices) and a probe peer: the quality dot of an
 * established card opens the window with the call's live figures (a MOS from its 2-second
 * statistics tick, the grouped metric rows), and the window closes when the far end hangs up; a
 * speaker chosen in the call pane's list becomes the remote audio's output device.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answeredByProbe, hangUpAll, startInCallSet, type InCallSet } from '../inCallSupport.ts';
import { audioOver, trackPeerConnections, type Probe } from '../sipPeers.ts';

let set: InCallSet;
let page: Page;
let b: Probe;

beforeAll(async () => {
  set = await startInCallSet();
  ({ page } = set);
  b = set.probes['2002'];
  await trackPeerConnections(page);
  await page.waitForSelector('#callActivityUl', { state: 'attached', timeout: 30_000 });
}, 960_000);

afterAll(async () => {
  await set?.stop();
});

afterEach(async () => {
  await hangUpAll(page, [b]);
});

const card = () => page.locator('#callActivityUl .call-activity-item', { has: page.locator('.call-card-name, .call-card-number-text', { hasText: '2002' }) });
const dialog = () => page.locator('#callStatsModal');

describe('the call statistics window', () => {
  it('opens from the quality dot with the call\'s live figures and closes when the far end hangs up', async () => {
    const { id } = await answeredByProbe(page, b, '2002');
    const trigger = card().locator('.call-quality-trigger');
    await trigger.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await trigger.locator('.network_indicator').getAttribute('data-network-type')).toMatch(/^(Good|Moderate|Low|Critical)$/);
    // the first statistics tick comes 2 s after the answer; the window reads the snapshot as it opens
    await page.waitForTimeout(4500);
    await trigger.click();
    await expect.poll(() => dialog().evaluate((element) => element.classList.contains('show')), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.locator('#callStatsMosScore').textContent(), { timeout: 10_000 }).toMatch(/^[1-5]\.\d\d$/);
    expect(await page.locator('#callStatsMosDetail').textContent()).toMatch(/^RTT \d+ms · jitter \d+ms · loss \d+\.\d\d%/);
    expect(await page.locator('#callStatsTableBody .call-stats-metric-row').count()).toBeGreaterThan(5);
    expect(await page.locator('#callStatsTableBody .call-stats-section-header').first().textContent()).toBe('Audio');
    expect(await page.locator('#callStatsCallerLabel').textContent()).toMatch(/2002/);
    expect(await page.locator('#callStatsLastUpdate').textContent()).not.toBe('-');
    expect(await page.locator('#callStatsAlertsContainer').getAttribute('data-state')).toMatch(/^(critical|warning|resolved|healthy)$/);

    // the far end hangs up as soon as the window is up, while the dialog may still be opening
    await b.bye(id);
    await expect.poll(() => dialog().evaluate((element) => element.classList.contains('show')), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => dialog().isVisible(), { timeout: 5_000 }).toBe(false);
  }, 90_000);
});

describe('the speaker of a call', () => {
  it('chosen in the call pane\'s list, becomes the remote audio\'s output device; the call keeps playing', async () => {
    await answeredByProbe(page, b, '2002');
    const list = page.locator('#dialPadSpeakerList');
    await expect.poll(() => list.locator('option').count(), { timeout: 15_000 }).toBeGreaterThan(1);
    const options = await list.locator('option').evaluateAll((rows) => rows.map((row) => ({ value: (row as HTMLOptionElement).value, label: row.textContent ?? '' })));
    expect(options.map((option) => option.value)).not.toContain('communications');
    const current = await page.evaluate(() => (document.getElementById('mediaElement') as HTMLMediaElement & { sinkId: string }).sinkId);
    const chosen = options.find((option) => option.value !== 'default' && option.value !== current && option.value !== '')!;
    expect(chosen, JSON.stringify(options)).toBeTruthy();
    await list.selectOption(chosen.value);
    await expect.poll(() => page.evaluate(() => (document.getElementById('mediaElement') as HTMLMediaElement & { sinkId: string }).sinkId), { timeout: 10_000 }).toBe(chosen.value);
    // a rebuild of the list meanwhile (a view shown) marks the call's speaker again a second later
    await expect.poll(() => list.evaluate((element) => (element as HTMLSelectElement).value), { timeout: 5_000 }).toBe(chosen.value);
    await expect.poll(async () => (await audioOver(page, 1000)).packetsReceived, { timeout: 10_000 }).toBeGreaterThan(10);
  }, 90_000);
});
