/**
 * The local stack's chat bot (Bob Baker, 1002) in every picker that lists people, as `npm start`
 * runs the stack: the client signs in as alice on the operator's own back end, then as erin on the
 * NetSapiens back end (its custom server, chosen in the login screen as the README says), and each
 * walks the pickers her back end offers (e2e/stack/stackPickersWalk.ts). NetSapiens has no chat section,
 * and there the directory is the PBX's contact list, where the stack lists its accounts as erin's
 * colleagues.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startClientOnDevStack, type DevStackClientRun, TURN_SET_UP_MS } from '../harness.ts';
import { signInAndRegister } from '../inCallSupport.ts';
import { chooseCustomServer } from './readmeDemoAgent.ts';
import { FAKE_MEDIA, walkPickers } from './stackPickersWalk.ts';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { SMS_BACK_END_HOSTS } from '../../tools/stackHosts.mjs';
import { pressCall } from '../steps/dialPad.ts';

let run: DevStackClientRun;
let page: Page;

describe('the chat bot in every picker of people, on the local stack', () => {
  beforeAll(async () => {
    run = await startClientOnDevStack({ chromiumArgs: FAKE_MEDIA });
    page = run.page;
  }, TURN_SET_UP_MS);
  afterAll(() => run?.stop());

  it('alice signs in on the operator\'s own back end, registered', async () => {
    await signInAndRegister(page, 'alice@example.test', 'alice-pass');
  }, 90_000);

  walkPickers(() => page, 'alice', { chat: true, placeCall: pressCall });

  it('alice logs out; erin signs in on the NetSapiens back end, registered', async () => {
    await page.click('#profileDropdown');
    await page.click('#logoutRow');
    await page.waitForSelector('#logoutModal.show');
    await page.click('#_logoutConfirm');
    await chooseCustomServer(page, (SMS_BACK_END_HOSTS as { netsapiens: string }).netsapiens);
    await signInAndRegister(page, 'erin@example.test', 'erin-pass');
  }, 120_000);

  walkPickers(() => page, 'erin', {
    chat: false,
    placeCall: async (p) => {
      await pressCall(p);
      // her PBX has devices of hers: the client asks which one places the call, and she takes this one
      await p.waitForSelector('#callPop.show', { timeout: 10_000 });
      await p.click('#callPop .call_row[data-choice="sip"]');
    },
  });
});
