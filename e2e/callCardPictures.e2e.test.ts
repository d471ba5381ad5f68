/**
 * Each ringing call shows its own caller's picture, on real calls through Kamailio: two probe
 * callers (2002, 2003), stored as local contacts with pictures of their own, ring the real client
 * (alice, 1001) one after the other; each card shows the picture of its own caller (not the newest
 * caller's on every card), and each call's popup gets its caller's picture as an image.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startInCallSet, type InCallSet } from './inCallSupport.ts';

// two 1x1 PNGs of different colours
const PICTURES = {
  '2002': 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  '2003': 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
} as const;
const NAMES = { '2002': 'Bea Lindqvist', '2003': 'Cal Okafor' } as const;

let set: InCallSet;
let page: Page;

beforeAll(async () => {
  set = await startInCallSet();
  ({ page } = set);
  await page.waitForSelector('#callActivityUl', { state: 'attached', timeout: 30_000 });
  // the session's syncs fill the contact tables first; the callers' contacts go in once they are done
  await page.waitForFunction(
    () => ['_contactSyncData', '_teamContactSyncData'].every((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { isComplete?: boolean }).isComplete === true),
    undefined,
    { timeout: 60_000 },
  );
  await page.evaluate(
    async ({ pictures, names }) => {
      const store = (window as unknown as { sql: { storeDataIntoDb(rows: unknown[], table: string): Promise<unknown> } }).sql;
      // a probe calls from its own address, p-<user>: the contact holds that extension
      const rows = Object.entries(pictures).map(([extension, picture], index) => {
        const name = names[extension as keyof typeof names];
        const [first, last] = name.split(' ');
        return { ed_id: `pic${index}`, ed_name: name, ed_first_name: first, ed_last_name: last, ed_extension: `p-${extension}`, ed_type: 'default', ed_profile_pic: picture };
      });
      await store.storeDataIntoDb(rows, 'contactList');
    },
    { pictures: PICTURES, names: NAMES },
  );
}, 960_000);

afterAll(async () => {
  await set?.stop();
});

const cardOf = (name: string) => page.locator('#callActivityUl .call-activity-item', { hasText: name });

async function popupShowing(name: string): Promise<Page> {
  let found: Page | undefined;
  const shows = async (candidate: Page) =>
    candidate.url().includes('/views/popup/') && !candidate.isClosed() && ((await candidate.locator('#_incomingCallContactDisplayName').textContent().catch(() => '')) ?? '').includes(name);
  await expect
    .poll(
      async () => {
        for (const candidate of page.context().pages()) if (await shows(candidate)) found = candidate;
        return found !== undefined;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return found!;
}

describe("each ringing call shows its own caller's picture", () => {
  it('two ringing cards, each with its caller\'s picture; each popup with its caller\'s picture', async () => {
    const callers = ['2002', '2003'] as const;
    for (const user of callers) {
      const probe = set.probes[user];
      await probe.setPlan({ invite: 'accept' });
      await probe.invite(`sip:1001@${set.registrar.domain}`);
      await expect.poll(() => cardOf(NAMES[user]).count(), { timeout: 15_000 }).toBe(1);
      const popup = await popupShowing(NAMES[user]);
      await expect.poll(() => popup.locator('.incoming-call-icon img').getAttribute('src').catch(() => null), { timeout: 10_000 }).toBe(PICTURES[user]);
    }
    for (const user of callers) {
      await expect.poll(() => cardOf(NAMES[user]).locator('.call-card-picture img').getAttribute('src').catch(() => null), { timeout: 10_000 }).toBe(PICTURES[user]);
    }
    for (const user of callers) {
      for (const call of await set.probes[user].calls()) if (call.direction === 'out' && call.state !== 'Terminated') await set.probes[user].cancel(call.id);
    }
    await expect.poll(() => page.locator('#callActivityUl .call-activity-item').count(), { timeout: 15_000 }).toBe(0);
  }, 90_000);
});
