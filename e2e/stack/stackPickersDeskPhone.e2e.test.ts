/**
 * The local stack's chat bot (Bob Baker, 1002) in every picker that lists people on the stack's
 * desk-phone account (SOFTPHONE_DEV_STACK_DESK_PHONE=1, as the README says): the user signs in on
 * the desk-phone platform the stack prints and walks the pickers (e2e/stack/stackPickersWalk.ts), then
 * has a desk phone call the echo extension, which the Desktop tab opens at once, and blind-transfers
 * that call from its Call Control row, where the number is typed on the dial pad again. The platform's directory does not hold the
 * stack's accounts; the operator's team rows do, with their chat users.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, startClientOnDevStack, waitForMainScreen, type DevStackClientRun, TURN_SET_UP_MS } from '../harness.ts';
import { waitForRegistration } from '../inCallSupport.ts';
import { FAKE_MEDIA, dialPadFindsTheBot, walkPickers } from './stackPickersWalk.ts';
// @ts-expect-error -- plain JavaScript fixtures
import { PARTNER_PORTS, zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
import { enterNumber, openDialPad, pressCall, pressInNumber } from '../steps/dialPad.ts';

let run: DevStackClientRun;
let page: Page;
const kept = process.env.SOFTPHONE_DEV_STACK_DESK_PHONE;
const ECHO_EXTENSION = '1000';

describe('the chat bot in every picker of people, on the local stack\'s desk-phone account', () => {
  beforeAll(async () => {
    // the stack reads its switch as `npm start` is run with it
    process.env.SOFTPHONE_DEV_STACK_DESK_PHONE = '1';
    run = await startClientOnDevStack({ chromiumArgs: FAKE_MEDIA });
    page = run.page;
  }, TURN_SET_UP_MS);
  afterAll(async () => {
    if (kept === undefined) delete process.env.SOFTPHONE_DEV_STACK_DESK_PHONE;
    else process.env.SOFTPHONE_DEV_STACK_DESK_PHONE = kept;
    await run?.stop();
  });

  it('the user signs in on the desk-phone platform, registered', async () => {
    const user = (zoltecUsers() as { userName: string; password: string }[])[0]!;
    await page.waitForSelector('#_endpointDomainBox #domain', { state: 'visible', timeout: 30_000 });
    // the login comes filled with the endpoint the stack serves and prints
    await expect.poll(() => page.inputValue('#_endpointDomainBox #domain'), { timeout: 10_000 }).toBe(`127.0.0.1:${(PARTNER_PORTS as { zoltec: number }).zoltec}`);
    await page.selectOption('#_endpointDomainBox #protocolSelect', 'https');
    await signInWithPassword(page, user.userName, user.password);
    await waitForMainScreen(page);
    await waitForRegistration(page);
  }, 90_000);

  walkPickers(() => page, 'desk-phone account', {
    chat: true,
    // this application's line is the account's call method until the user picks a desk phone
    placeCall: pressCall,
  });

  it('desk-phone account: a desk phone\'s call to the echo extension, blind-transferred from its Call Control row, finds him on the dial pad', async () => {
    await openDialPad(page);
    // the user makes the desk phone the call method in the Call with menu, and dials
    await page.click('#callMethodDropdown');
    await page.click('#callMethodList #zoltecDevicesList [data-device-id="ph-1"]', { timeout: 10_000 });
    await enterNumber(page, ECHO_EXTENSION);
    await pressCall(page);
    // the Desktop tab, still showing, opens the desk phone's call as soon as the event server lists it
    await page.waitForSelector('#disconnectCall[data-call-source="zoltec"], #disconnectOnGoingCall[data-call-source="zoltec"]', { state: 'visible', timeout: 10_000 });
    expect(await page.isVisible('#dialer-calls-pane')).toBe(true);
    await page.click('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]');
    // the echo answers the phone's call: its row offers the transfers
    const row = page.locator('#zoltecDeviceCallsList li[data-call-id]').filter({ has: page.locator('.blind-transfer') });
    await row.first().locator('.blind-transfer').click({ timeout: 20_000 });
    await page.waitForSelector('#zoltec_tranfer_call_container', { state: 'visible', timeout: 10_000 });
    await dialPadFindsTheBot(page, 'desk-phone-call-blind-transfer');
    await pressInNumber(page, 'Escape');
    await row.first().locator('.end-call-btn').click({ timeout: 10_000 });
    await expect.poll(() => page.locator('#zoltecDeviceCallsList li[data-call-id]').count(), { timeout: 15_000 }).toBe(0);
  }, 90_000);
});
