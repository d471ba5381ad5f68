/**
 * The signed-in client's subscriptions through a real presence server (Kamailio's presence and
 * dialog-info modules): the busy-lamp subscription of a stored favourite target and the watch of
 * the account's own extension are made on the client's user agent, and a state another party
 * publishes reaches the client as a NOTIFY that the client acts on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { launchSipBrowser, startRegistrar, type BareAgent, type Registrar, type SipBrowser } from '../registrar.ts';

const OWN = '1001';
const WATCHED = '1002';

let registrar: Registrar;
let run: EmulatorClientRun;
let page: Page;
let sipBrowser: SipBrowser;
const agents: BareAgent[] = [];

const dialogInfo = (user: string, state: string) =>
  `<?xml version="1.0"?><dialog-info xmlns="urn:ietf:params:xml:ns:dialog-info" version="1" state="full" entity="sip:${user}@${registrar.domain}">` +
  `<dialog id="call-${user}" direction="initiator"><state>${state}</state></dialog></dialog-info>`;

/** A bare agent of the account, not registered: it only publishes its own address's state. */
async function publisherOf(user: string): Promise<BareAgent> {
  const agent = await sipBrowser.openAgent({ wssUrl: registrar.wssUrl, uri: `sip:${user}@${registrar.domain}`, username: user, password: `sip-secret-${user}` });
  agents.push(agent);
  return agent;
}

const clientLog = (pattern: RegExp) => () => run.client.readLog().split('\n').filter((line) => pattern.test(line));

beforeAll(async () => {
  registrar = await startRegistrar();
  sipBrowser = await launchSipBrowser([registrar.spkiHash]);
  run = await startClientOnEmulator({ registrar });
  ({ page } = run);
}, 960_000);

afterAll(async () => {
  for (const agent of agents) await agent.close().catch(() => undefined);
  await sipBrowser?.close();
  await run?.stop();
  await registrar?.close();
});

describe('subscriptions on a real presence server', () => {
  it('subscribes the stored busy-lamp target and the own extension once registered', async () => {
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    // no contact directory yet: the rebuild takes the targets of the stored list
    await page.evaluate((target) => localStorage.setItem('blfSubscription', JSON.stringify([target])), WATCHED);
    const subscribed = (user: string) => () =>
      registrar.requestsOf('SUBSCRIBE').some((request) => request.to.includes(`sip:${user}@`) && request.from.includes(OWN));
    await expect.poll(subscribed(OWN), { timeout: 30_000, interval: 250 }).toBe(true);
    await expect.poll(subscribed(WATCHED), { timeout: 30_000, interval: 250 }).toBe(true);
    // held and listed again once subscribed
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('blfSubscription') ?? '[]') as unknown), { timeout: 15_000 })
      .toEqual([WATCHED]);
  }, 90_000);

  it("passes another party's published dialog state to the watched target's badge", async () => {
    const before = clientLog(new RegExp(`dialog NOTIFY for ${WATCHED} goes to its badge`))().length;
    const watched = await publisherOf(WATCHED);
    await watched.publish('dialog', 'application/dialog-info+xml', dialogInfo(WATCHED, 'confirmed'));
    // the NOTIFY that reached the client carried the published state (a refresh's NOTIFY may come first)
    await expect.poll(() => /NOTIFY sip:[\s\S]*<state>confirmed<\/state>/.test(run.client.readLog()), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => clientLog(new RegExp(`dialog NOTIFY for ${WATCHED} goes to its badge`))().length, { timeout: 15_000 }).toBeGreaterThan(before);
  }, 60_000);

  it("follows the own extension's call state into the chat presence", async () => {
    const own = await publisherOf(OWN);
    const presenceLines = clientLog(/selfhandleBLFSignals :: own dialog/);
    for (const [state, chat] of [
      ['confirmed', 'call'],
      ['early', 'early'],
      ['terminated', 'idel'],
    ] as const) {
      await own.publish('dialog', 'application/dialog-info+xml', dialogInfo(OWN, state));
      await expect.poll(() => presenceLines().at(-1) ?? '', { timeout: 15_000 }).toContain(`chat presence "${chat}"`);
    }
  }, 60_000);
});
