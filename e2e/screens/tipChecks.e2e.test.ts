/**
 * The tips' checks of the screens tool, each shown to catch its fault on a small page of its own
 * and to pass the same control drawn soundly: a tooltip cut by the list it stands in or laid in it, a held
 * slider's value away from its handle or not shown (right to left too), a select that cuts its
 * choice with no tooltip naming it.
 */
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tipProblems } from './tipChecks.ts';

let browser: Awaited<ReturnType<typeof chromium.launch>>;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
});
afterAll(() => browser?.close());

/** A list whose first row's button holds a tip, laid in the row or floated over the page. */
const LIST = (tip: string) =>
  `<header style="height:60px;background:#eee;position:relative;z-index:1">Contacts</header><ul style="height:120px;overflow:auto;margin:0;padding:0">` +
  `<li style="height:40px;display:flex;justify-content:flex-end"><button style="position:relative;width:32px">★${tip}</button></li><li style="height:40px">Lena</li></ul>`;
const CUT_TIP = '<span class="tooltiptext" style="position:absolute;bottom:calc(100% + 4px);right:0;white-space:nowrap">Remove from favorites</span>';
/** floated in the window's top layer, as the app's tips are */
const FLOATING_TIP = '<span class="tooltiptext" popover="manual" style="position:fixed;inset:auto;margin:0;top:40px;right:8px;white-space:nowrap;background:#fff">Remove from favorites</span>';
const showFloatingTip = (page: Page) => page.locator('.tooltiptext').evaluate((tip) => (tip as HTMLElement).showPopover());

/** A slider held by the pointer, and a value tip of its own placed at `tipLeft` (none when null). */
const SLIDER = (dir: 'ltr' | 'rtl', tipLeft: string | null) =>
  `<div dir="${dir}" style="padding:60px 40px"><input type="range" id="vol" min="0" max="1" step="0.01" value="0.25" style="width:200px;margin:0">` +
  (tipLeft === null ? '' : `<output for="vol" class="range-value-tip" style="position:fixed;top:40px;left:${tipLeft};translate:-50% 0">25%</output>`) +
  `</div>`;

async function problemsOf(markup: string, act?: (page: Page) => Promise<void>): Promise<string[]> {
  const page = await browser.newPage({ viewport: { width: 400, height: 300 } });
  try {
    await page.setContent(`<body style="margin:0;background:#fff;color:#111;font-size:16px">${markup}</body>`);
    await act?.(page);
    return await tipProblems(page);
  } finally {
    await page.mouse.up();
    await page.close();
  }
}

/** The pointer pressed on the slider's handle and held there. */
async function holdHandle(page: Page): Promise<void> {
  const box = (await page.locator('#vol').boundingBox())!;
  const rtl = await page.locator('#vol').evaluate((el) => getComputedStyle(el).direction === 'rtl');
  // a quarter along from the start of the writing: the value stays 0.25
  const along = 8 + 0.25 * (box.width - 16);
  await page.mouse.move(rtl ? box.x + box.width - along : box.x + along, box.y + box.height / 2);
  await page.mouse.down();
}

// the handle of the 200 px slider at 0.25 stands 8 + 0.25 * 184 = 54 px along its track from the start of the writing:
// left to right the track runs from 40 px, right to left it ends at 360 px (the padding's inner edge on the right)
const HANDLE_LTR = '94px';
const HANDLE_RTL = '306px';
/** where the handle of the same value stands in the other direction: 160 px + 54 px */
const MIRRORED = '214px';

describe('the tips check', () => {
  it.each([
    [
      'a tooltip cut by the list it stands in',
      () => problemsOf(LIST(CUT_TIP)),
      [/^a tip is cut or covered at \d of 9 points \(under <header> "Contacts"\): <span\.tooltiptext> "Remove from favorites"$/, /^a tip is laid in <ul>, which cuts it as it scrolls, not over the window: <span\.tooltiptext>/],
    ],
    // whole for now, the row standing low enough in its list: the list cuts it once it scrolls
    ['a tooltip laid whole in the list it stands in', () => problemsOf(LIST(CUT_TIP).replace('<li style="height:40px;', '<li style="height:40px;margin-top:40px;')), [/^a tip is laid in <ul>, which cuts it as it scrolls, not over the window: <span\.tooltiptext> "Remove from favorites"$/]],
    ['a held slider showing no value', () => problemsOf(SLIDER('ltr', null), holdHandle), [/^a slider held by the pointer shows no value: <input#vol>$/]],
    ['a held slider whose value stands over another place of its track', () => problemsOf(SLIDER('ltr', '200px'), holdHandle), [/^a slider's value stands away from its handle \(106 px aside/]],
    ['a held right-to-left slider whose value stands where the left-to-right handle would', () => problemsOf(SLIDER('rtl', MIRRORED), holdHandle), [/^a slider's value stands away from its handle \(92 px aside/]],
    [
      'a select that cuts its choice, its tooltip naming the list only',
      () => problemsOf('<select title="Speaker" aria-label="Speaker" style="width:70px;padding:0 20px 0 4px"><option>Fake Default Audio Output</option></select>'),
      [/^a select cuts its choice "Fake Default Audio Output" and no tooltip tells it \(its tooltip: "Speaker"\): <select>$/],
    ],
  ] as const)('finds %s', async (_name, found, expected) => {
    expect(await found()).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  it.each([
    ['a tooltip floated whole over the list', () => problemsOf(LIST(FLOATING_TIP), showFloatingTip)],
    ['a held slider whose value stands over its handle', () => problemsOf(SLIDER('ltr', HANDLE_LTR), holdHandle)],
    ['a held right-to-left slider whose value stands over its handle', () => problemsOf(SLIDER('rtl', HANDLE_RTL), holdHandle)],
    ['a slider let go, its value put away', () => problemsOf(SLIDER('ltr', null))],
    ['a cut select whose tooltip names its choice', () => problemsOf('<select title="Fake Default Audio Output" aria-label="Speaker" style="width:70px"><option>Fake Default Audio Output</option></select>')],
  ] as const)('finds nothing in %s', async (_name, found) => {
    expect(await found()).toEqual([]);
  });
});
