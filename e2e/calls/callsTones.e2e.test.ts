/**
 * The call tones and the caller update, judged by the tone players' own plays and pauses: the
 * client dials a bare agent that sends 180 and answers 2.5 s later (ring-back from the 180,
 * stopped by the answer; one hang-up beep after the last call); a second call while one is
 * answered plays the call-waiting tone once; answering it holds the first, and a caller-update
 * INFO in the held call's dialog is applied (which call it renames is the unit tests' matter).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { instrumentAgent, logLines, pushFromHost as pushHost, recordTones, sendCallerUpdate, setCustomSetting, startCallTestSet, toneEvents, type CallTestSet } from '../callsSupport.ts';
import type { BareAgent } from '../registrar.ts';
import { placeCall } from '../steps/activeCall.ts';
import { answer } from '../steps/callPopup.ts';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

let set: CallTestSet;
let page: Page;
const agents: BareAgent[] = [];

const pushFromHost = (channel: string): Promise<void> => pushHost(page, channel);
const clientLog = (pattern: RegExp): string[] => logLines(set.run.client, pattern);

/** The newest incoming-call popup that shows the caller's number. */
async function popupOf(number: string, timeoutMs = 15_000): Promise<Page> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    for (const candidate of page.context().pages().filter((p) => p.url().includes('/views/popup/audiocallchildwindow.html')).reverse()) {
      const shown = await candidate.evaluate(() => document.getElementById('_incomingCallContactDisplayNumber')?.textContent).catch(() => undefined);
      if (shown === number) return candidate;
    }
    if (Date.now() > deadline) throw new Error(`no popup for ${number}`);
    await pause(100);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function farEnd(extension: string, answerDelayMs = 0): Promise<BareAgent> {
  const agent = await set.openFarEnd(extension);
  agents.push(agent);
  await instrumentAgent(agent, answerDelayMs);
  return agent;
}

beforeAll(async () => {
  set = await startCallTestSet(FAKE_MEDIA);
  ({ page } = set);
  await recordTones(page);
  await setCustomSetting(page, '_soundRingtone', true);
}, 960_000);

afterAll(async () => {
  for (const agent of agents) await agent.close();
  await set?.stop();
});

describe('call tones', () => {
  it('ring-back plays from the 180 until the answer; the end of the last call beeps once', async () => {
    const agent = await farEnd('1002', 2500);
    await agent.echoCalls();
    const since = Date.now();
    await placeCall(page, '1002');
    // the ring-back starts on the 180 (a device choice landing meanwhile re-applies the sink and resumes the same player)
    await expect.poll(async () => (await toneEvents(page, 'outgoing-call/onProgress/')).filter((event) => event.what === 'play').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    const answered = await agent.waitForEvent('echoing', since, 15_000);
    await expect.poll(async () => (await toneEvents(page, 'outgoing-call/onProgress/')).at(-1)?.what, { timeout: 5000 }).toBe('pause');
    const ringBack = await toneEvents(page, 'outgoing-call/onProgress/');
    expect(ringBack[0]).toMatchObject({ what: 'play', loop: true });
    expect(ringBack[0]!.at).toBeLessThan(answered.at);
    // nothing rings back once the call is answered
    await pause(1000);
    expect((await toneEvents(page, 'outgoing-call/')).filter((event) => event.what === 'play' && event.at > answered.at + 200)).toEqual([]);
    await pushFromHost('push:shortcut:hangUp');
    await expect.poll(() => clientLog(/deleteSessionData :: removing session/).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await pause(1500);
    const beeps = (await toneEvents(page, 'call-hangup-tone/single-beep')).filter((event) => event.what === 'play');
    expect(beeps).toHaveLength(1);
    expect(beeps[0]!.loop).toBe(false);
  }, 60_000);

  it('a second call while one is answered plays the call-waiting tone once; a caller update in the held call is applied', async () => {
    const first = await farEnd('1004');
    const second = await farEnd('1005');
    const firstCall = first.call('sip:1001@localhost', 25_000).catch((err: unknown) => err);
    await answer(await popupOf('1004'));
    await expect.poll(() => clientLog(/CALL_ANSWER|acceptIncomingCall/).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await pause(1000);
    const waitingBefore = (await toneEvents(page, 'incoming-call/ziptone')).length;
    const secondCall = second.call('sip:1001@localhost', 6000).catch((err: unknown) => err);
    await expect.poll(async () => (await toneEvents(page, 'incoming-call/ziptone')).filter((event) => event.what === 'play').length, { timeout: 10_000 }).toBe(1);
    const waiting = (await toneEvents(page, 'incoming-call/ziptone')).slice(waitingBefore);
    expect(waiting[0]).toMatchObject({ what: 'play', loop: false });
    // the second call does not ring the ringtone over the answered one
    expect((await toneEvents(page, 'incoming-call/ringtone')).filter((event) => event.what === 'play' && event.at >= waiting[0]!.at)).toEqual([]);
    // a waiting call has no popup of its own; the answer shortcut takes it
    await pushFromHost('push:shortcut:answerIncomingCall');
    await pause(1500);
    // a caller update in the first (now held) call's dialog is applied and answered
    await sendCallerUpdate(first, 'from_number: 7000\r\nfrom_name: Renamed Caller');
    await expect
      .poll(() => clientLog(/handleInfoPacket :: caller updated/).length, { timeout: 10_000, message: clientLog(/session changed|caller updated|toggleHold/).slice(-12).join('\n') })
      .toBe(1);
    await secondCall;
    await firstCall;
  }, 90_000);
});
