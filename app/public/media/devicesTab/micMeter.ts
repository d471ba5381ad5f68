/**
 * The microphone meter of the Devices tab: the tester's intensity shown on the meter's box, and the
 * test stopped as soon as the box is gone (the tab was left), so no microphone stays open for a
 * meter nobody sees. A change of microphone restarts the test on the new one.
 */
import type { DeviceTester } from '../deviceTester.ts';

export interface MicMeter {
  start(deviceId: string): Promise<unknown>;
  restart(deviceId: string): Promise<void>;
}

export function createMicMeter(tester: DeviceTester, doc: Document): MicMeter {
  const start = (deviceId: string) =>
    tester.testMic(deviceId, (intensity) => {
      const meter = doc.querySelector('.audio-icon-box');
      if (meter) meter.setAttribute('data-audio-intensity', String(intensity));
      else void tester.stopMicTest();
    });
  const restart = async (deviceId: string) => {
    await tester.stopMicTest();
    await start(deviceId);
  };
  return { start, restart };
}
