// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceTester } from '../deviceTester.ts';
import type { QuorbelMedia } from '../mediaDeviceStore.ts';
import { createSpeakerTest } from './speakerTest.ts';

/** The test element plays from `testAudio` until `stopAudioTest`, as the real tester does. */
function setup() {
  document.body.innerHTML = '<audio id="testaudioElement"></audio><button class="output-audio-test-btn"></button>';
  const audio = document.getElementById('testaudioElement') as HTMLAudioElement;
  let playing = false;
  // An own property on the element hides the built-in paused and reads playing afresh each time.
  // The click handler chooses between playing and stopping from paused, so this getter steers it.
  Object.defineProperty(audio, 'paused', { get: () => !playing });
  const tester = {
    testAudio: vi.fn(async () => void (playing = true)),
    stopAudioTest: vi.fn(() => void (playing = false)),
  };
  const store = { selectedAudioDevice: 'out1' } as QuorbelMedia;
  const test = createSpeakerTest({ store, tester: tester as unknown as DeviceTester }, document);
  const button = document.querySelector('.output-audio-test-btn')!;
  const state = () => [button.getAttribute('data-state'), button.getAttribute('aria-pressed')];
  return { audio, tester, test, button, state };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the then that follows testAudio has
 * updated the button by the time settle resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the speaker test', () => {
  beforeEach(() => vi.clearAllMocks());

  it('the button plays on the chosen speaker and shows pause, and a second click stops it and shows play', async () => {
    const { audio, tester, button, state } = setup();
    (button as HTMLButtonElement).click();
    // The click shows pause at once and again, from the element's real state, when testAudio
    // resolves. Waiting checks the state that lasts.
    await settle();
    expect(tester.testAudio).toHaveBeenCalledWith('out1', audio);
    expect(state()).toEqual(['pause', 'true']);
    (button as HTMLButtonElement).click();
    // Stopping is synchronous: the handler sees paused false, stops and shows play before click
    // returns.
    expect(tester.stopAudioTest).toHaveBeenCalledTimes(1);
    expect(state()).toEqual(['play', 'false']);
  });

  it('a running test moves to a newly chosen speaker; with no test running a choice plays nothing', async () => {
    const { audio, tester, test, button, state } = setup();
    // No click has happened yet, so the running flag is still false and the choice touches neither
    // tester method.
    test.followSpeaker('out2');
    expect([tester.stopAudioTest.mock.calls.length, tester.testAudio.mock.calls.length]).toEqual([0, 0]);
    (button as HTMLButtonElement).click();
    await settle();
    test.followSpeaker('out2');
    await settle();
    // The one stop comes from the move itself, which ends playback on out1 before testAudio starts
    // on out2.
    expect(tester.stopAudioTest).toHaveBeenCalledTimes(1);
    expect(tester.testAudio).toHaveBeenLastCalledWith('out2', audio);
    expect(state()).toEqual(['pause', 'true']);
  });
});
