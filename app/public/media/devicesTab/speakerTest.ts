/**
 * The speaker test of the Devices tab: its button plays the test sound on the chosen speaker and
 * stops it, and shows which of the two it does next. The test's running state is the only state the
 * tab keeps, for one mount: a new choice of speaker moves a running test to it.
 */
import type { DeviceTester } from '../deviceTester.ts';
import type { QuorbelMedia } from '../mediaDeviceStore.ts';

export interface SpeakerTest {
  /** the speaker chosen in the list: a running test moves to it */
  followSpeaker(deviceId: string): void;
}

export function createSpeakerTest(deps: { store: QuorbelMedia; tester: DeviceTester }, doc: Document): SpeakerTest {
  const { store, tester } = deps;
  let speakerTestRunning = false;
  const testElement = doc.getElementById('testaudioElement') as HTMLAudioElement | null;
  const testButton = doc.querySelector<HTMLButtonElement>('.output-audio-test-btn');
  const showTestState = (playing: boolean) => {
    speakerTestRunning = playing;
    testButton?.setAttribute('data-state', playing ? 'pause' : 'play');
    testButton?.setAttribute('aria-pressed', String(playing));
  };
  testButton?.addEventListener('click', () => {
    if (!testElement) return;
    if (!testElement.paused) {
      tester.stopAudioTest();
      showTestState(false);
      return;
    }
    void tester.testAudio(store.selectedAudioDevice, testElement).then(() => showTestState(!testElement.paused));
    showTestState(true);
  });

  return {
    followSpeaker(deviceId) {
      if (speakerTestRunning && testElement) {
        tester.stopAudioTest();
        void tester.testAudio(deviceId, testElement).then(() => showTestState(!testElement.paused));
      }
    },
  };
}
