/**
 * Each call shows its own caller's picture, on real calls through Kamailio: two probe callers
 * (2002, 2003), stored as local contacts with pictures of their own, ring the real client (alice,
 * 1001) one after the other; each card shows the picture of its own caller (not the newest caller's
 * on every card), and each call's popup gets its caller's picture as an image. Then alice calls
 * them and a third probe (2004, a contact without a picture) through the PBX conference emulator
 * and merges the three calls: each row of the conference accordion shows its own member's picture,
 * and the member without one the generic avatar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startInCallSet, type InCallSet } from '../inCallSupport.ts';
import { CONFERENCE_PREFIX } from '../sipPeers.ts';
import { placeCall } from '../steps/activeCall.ts';

// two 1x1 PNGs of different colours
const PICTURES = {
  '2002': 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  '2003': 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
} as const;
const NAMES = { '2002': 'Bea Lindqvist', '2003': 'Cal Okafor', '2004': 'Dee Amato' } as const;

let set: InCallSet;
let page: Page;

beforeAll(async () => {
  set = await startInCallSet({ conferenceUser: '2009' });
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
      // a probe calls from its own address, p-<user>, and is dialled as <user>: the contact holds both
      const rows = Object.entries(names).map(([user, name], index) => {
        const [first, last] = name.split(' ');
        const picture = pictures[user as keyof typeof pictures] ?? '';
        return { ed_id: `pic${index}`, ed_name: name, ed_first_name: first, ed_last_name: last, ed_extension: `p-${user}`, ed_landline: user, ed_type: 'default', ed_profile_pic: picture };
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

type InPage = {
  phone: { getAllSessions(): { id: string; _state: string; conference?: boolean }[]; conference(entries: unknown): Promise<unknown>; collectSelectedSessions(keys: string[]): unknown[] };
  getCallActivityData(): Promise<void>;
  hangupAllConferenceCalls(): Promise<void>;
};

describe("each conference row shows its own member's picture", () => {
  it('three calls through the PBX merged: two rows with their own pictures, the third with the avatar', async () => {
    const members = ['2002', '2003', '2004'] as const;
    for (const user of members) {
      const since = Date.now();
      await placeCall(page, `${CONFERENCE_PREFIX}${user}`);
      // the PBX emulator bridges in a Chromium of its own: with other files running beside it, give it time
      await set.probes[user].waitForCall(await set.probes[user].waitForIncomingCall(since, 45_000), 'first audio', 30_000);
    }
    const states = () => page.evaluate(() => (window as unknown as InPage).phone.getAllSessions().map((s) => s._state));
    await expect.poll(states, { timeout: 15_000 }).toEqual(['Established', 'Established', 'Established']);
    // the PBX's caller update names each call by the number dialled behind the prefix: the cards show the contacts' names
    for (const user of members) await expect.poll(() => cardOf(NAMES[user]).count(), { timeout: 15_000 }).toBe(1);
    await page.evaluate(async () => {
      const { phone, getCallActivityData } = window as unknown as InPage;
      await phone.conference(phone.collectSelectedSessions(phone.getAllSessions().map((s) => s.id)));
      await getCallActivityData();
    });
    const rowPicture = (name: string) =>
      page
        .locator('#conferenceCallList .conference-member-row', { hasText: name })
        .evaluate((row) => row.querySelector('img')?.getAttribute('src') ?? (row.querySelector('.conference-member-picture svg') ? 'avatar' : null))
        .catch(() => null);
    for (const user of ['2002', '2003'] as const) await expect.poll(() => rowPicture(NAMES[user]), { timeout: 15_000 }).toBe(PICTURES[user]);
    await expect.poll(() => rowPicture(NAMES['2004']), { timeout: 5_000 }).toBe('avatar');
    expect(await page.locator('#conferenceCallList .conference-member-row').count()).toBe(3);
    await page.evaluate(() => (window as unknown as InPage).hangupAllConferenceCalls());
    await expect.poll(states, { timeout: 20_000 }).toEqual([]);
  }, 150_000);
});
