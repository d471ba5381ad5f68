/**
 * An attended transfer between three real clients through Kamailio, each microphone playing a
 * tone of its own: alice (1001, 440 Hz) calls dana (1004, 600 Hz), starts the attended transfer on
 * the call's card (the call is held), consults frank (1061, 1000 Hz) from the dial pad and presses
 * Complete. Dana's user accepts the prompt; dana's INVITE replaces the consult call at frank's
 * client, answered there without anyone answering it; alice shows "Transferred" and both of her
 * calls end; dana and frank are left in one call each, with the other's tone and not alice's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startClientBeside, startClientOnEmulator, type BesideClientRun, type EmulatorClientRun } from '../harness.ts';
import { clientLog, heard, signInAndRegister } from '../inCallSupport.ts';
import { startRegistrar, type Registrar } from '../registrar.ts';
import { makeTone, toneLevels, trackPeerConnections, waitForInboundAudio, type Tone } from '../sipPeers.ts';
import { answerInMainWindow, cardButton, placeCall } from '../steps/activeCall.ts';
import { consult } from '../steps/dialPad.ts';

const TONES = { alice: 440, dana: 600, frank: 1000 } as const;

interface CallView {
  id: string;
  state: string;
  user: string;
}

const callsOf = (page: Page): Promise<CallView[]> =>
  page.evaluate(() =>
    (window as unknown as { phone: { getAllSessions(): { id: string; _state: string; remoteIdentity?: { uri?: { user?: string } } }[] } }).phone
      .getAllSessions()
      .map((s) => ({ id: s.id, state: s._state, user: s.remoteIdentity?.uri?.user ?? '' })),
  );

const statesOf = async (page: Page): Promise<string[]> => (await callsOf(page)).map((call) => call.state);

/** The client's user answers its ringing call (the engine's own answer, as the ringing screen's button does). */
async function answerRinging(page: Page): Promise<void> {
  await expect.poll(async () => (await callsOf(page)).length, { timeout: 20_000 }).toBe(1);
  await answerInMainWindow(page);
}

describe('an attended transfer between three real clients', () => {
  const tones: Tone[] = [];
  let registrar: Registrar;
  let alice: EmulatorClientRun;
  let dana: BesideClientRun;
  let frank: BesideClientRun;

  beforeAll(async () => {
    const [aliceTone, danaTone, frankTone] = [TONES.alice, TONES.dana, TONES.frank].map((frequency) => makeTone(frequency));
    tones.push(aliceTone!, danaTone!, frankTone!);
    registrar = await startRegistrar();
    alice = await startClientOnEmulator({ registrar, chromiumArgs: aliceTone!.switches });
    await signInAndRegister(alice.page, 'alice@example.test', 'alice-pass');
    const beside = (tone: Tone) => startClientBeside({ certificate: alice.certificate, host: registrar.host, spkiHashes: [registrar.spkiHash], chromiumArgs: tone.switches });
    dana = await beside(danaTone!);
    await signInAndRegister(dana.page, 'dana@example.test', 'dana-pass');
    frank = await beside(frankTone!);
    await signInAndRegister(frank.page, 'frank@example.test', 'frank-pass');
    for (const run of [alice, dana, frank]) await trackPeerConnections(run.page);
  }, 600_000);

  afterAll(async () => {
    await frank?.stop();
    await dana?.stop();
    await alice?.stop();
    await registrar?.close();
    for (const tone of tones) tone.cleanup();
  });

  it('dana and frank end up in one call with audio both ways; alice\'s calls end after "Transferred"', async () => {
    const { page } = alice;
    await placeCall(page, '1004');
    await answerRinging(dana.page);
    await expect.poll(() => statesOf(page), { timeout: 20_000 }).toEqual(['Established']);
    const [first] = await callsOf(page);

    await (await cardButton(page, first!.id, 'Attended Transfer')).click({ timeout: 20_000 });
    await consult(page, '1061');
    await answerRinging(frank.page);
    await expect.poll(() => statesOf(page), { timeout: 20_000 }).toEqual(['Established', 'Established']);
    const [consultAtFrank] = await callsOf(frank.page);
    await page.click('#attendedTransferPair .atx-complete:not([disabled])', { timeout: 15_000 });

    // the REFER waits for dana's user: her prompt names the target, she accepts
    await dana.page.click('#incomingReferralModal [data-answer="accept"]', { timeout: 15_000 });
    await page.waitForFunction(() => document.getElementById('blindTransferModal')?.classList.contains('show'), undefined, { timeout: 15_000 });
    await expect.poll(() => callsOf(page), { timeout: 20_000 }).toEqual([]);

    // frank's client took dana's call in the consult call's place, answered with no one answering it
    // (a client's own address is its instance and its extension)
    await expect.poll(() => callsOf(frank.page), { timeout: 20_000 }).toEqual([expect.objectContaining({ state: 'Established', user: expect.stringMatching(/(^|-)1004$/) })]);
    expect((await callsOf(frank.page))[0]!.id).not.toBe(consultAtFrank!.id);
    await expect.poll(() => clientLog(frank, /the call takes the place of an established call/).length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => callsOf(dana.page), { timeout: 20_000 }).toEqual([expect.objectContaining({ state: 'Established', user: '1061' })]);

    for (const [run, hears] of [
      [dana, TONES.frank],
      [frank, TONES.dana],
    ] as const) {
      // the other's packets arrive with energy in them (it throws when they do not)
      await waitForInboundAudio(run.page, { minPackets: 20 });
      await expect.poll(() => heard(toneLevels(run.page, [hears, TONES.alice, 1500]), hears), { timeout: 15_000 }).toBeGreaterThan(15);
      // alice's tone, if anything of it shows, stands far below the other's in the same sample
      const levels = toneLevels(run.page, [hears, TONES.alice, 1500]);
      expect((await heard(levels, hears)) - (await heard(levels, TONES.alice))).toBeGreaterThan(15);
    }
  }, 120_000);
});
