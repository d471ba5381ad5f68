/**
 * The audio helpers of the call tests on a real client's main window: started with a tone for its
 * fake microphone, the window's peer connections are tracked and judged by getStats and an
 * analyser (here a loopback pair made in the window, as the client's own calls will be); started
 * to deny media, the window cannot open the microphone.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startClientOnEmulator, type EmulatorClientRun } from '../harness.ts';
import { audioFacts, audioOver, makeTone, mediaSwitches, toneLevels, trackPeerConnections, waitForInboundAudio } from '../sipPeers.ts';

const tone = makeTone(660);
let run: EmulatorClientRun | undefined;

afterAll(async () => {
  await run?.stop();
  tone.cleanup();
});

/** A call of the window with itself: its microphone sent on one connection and played from the other. */
function loopbackCall(page: Page) {
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const sender = new RTCPeerConnection();
    const receiver = new RTCPeerConnection();
    sender.onicecandidate = (event) => void (event.candidate && receiver.addIceCandidate(event.candidate));
    receiver.onicecandidate = (event) => void (event.candidate && sender.addIceCandidate(event.candidate));
    receiver.ontrack = (event) => {
      const player = new Audio();
      player.srcObject = event.streams[0] ?? null;
      void player.play();
    };
    sender.addTrack(stream.getAudioTracks()[0]!, stream);
    await sender.setLocalDescription();
    await receiver.setRemoteDescription(sender.localDescription!);
    await receiver.setLocalDescription();
    await sender.setRemoteDescription(receiver.localDescription!);
  });
}

describe('the audio helpers on a real client window', () => {
  it('track its connections and hear its tone by getStats and an analyser', async () => {
    run = await startClientOnEmulator({ chromiumArgs: tone.switches });
    await trackPeerConnections(run.page);
    await loopbackCall(run.page);
    const facts = await waitForInboundAudio(run.page);
    expect(facts.inbound.totalAudioEnergy).toBeGreaterThan(0);
    const all = await audioFacts(run.page);
    expect(all).toHaveLength(2);
    expect(all[0]!.outbound.packetsSent).toBeGreaterThan(0);
    expect(all[0]!.source.totalAudioEnergy).toBeGreaterThan(0);
    expect(all[0]!.transceivers[0]).toMatchObject({ direction: 'sendrecv', senderTrack: { kind: 'audio', readyState: 'live' } });
    const second = await audioOver(run.page, 1000);
    expect(second.packetsReceived).toBeGreaterThan(30);
    expect(second.totalAudioEnergy).toBeGreaterThan(0);
    const levels = (await toneLevels(run.page, [660, 1320], { index: 1 }))!;
    expect(levels['660']! - levels['1320']!).toBeGreaterThan(20);
    await run.stop();
    run = undefined;
  }, 120_000);

  it('started to deny media, the window cannot open the microphone', async () => {
    run = await startClientOnEmulator({ chromiumArgs: mediaSwitches({ denyMedia: true }) });
    // the shell may still reload itself on the configuration it just read: ask again in the new document
    const ask = () =>
      run!.page.evaluate(() => navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'opened', (err: Error) => err.name)).catch(() => 'reloading');
    await expect.poll(ask, { timeout: 20_000 }).toBe('NotAllowedError');
  }, 120_000);
});
