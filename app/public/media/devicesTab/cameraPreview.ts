/**
 * The camera preview of the Devices tab: shown while its switch is on, on the chosen camera. A new
 * choice of camera moves a running preview to it, and stops the preview while the switch is off;
 * the tab is mounted with the preview stopped and hidden.
 */
import type { DeviceTester } from '../deviceTester.ts';
import type { QuorbelMedia } from '../mediaDeviceStore.ts';

export interface CameraPreview {
  /** the camera chosen in the list: the preview follows it while the switch is on */
  followCamera(deviceId: string): void;
  /** stops and hides the preview */
  hide(): void;
}

export function createCameraPreview(deps: { store: QuorbelMedia; tester: DeviceTester }, doc: Document): CameraPreview {
  const { store, tester } = deps;
  const previewBox = doc.querySelector<HTMLElement>('.test-video-output');
  const previewVideo = previewBox?.querySelector('video') ?? null;
  const preview = doc.getElementById('videoPreviewToggle') as HTMLInputElement | null;
  const updateVideoPreviewState = (on: boolean) => {
    if (!previewBox || !previewVideo) return;
    previewBox.classList.toggle('d-none', !on);
    if (on) void tester.testVideo(store.selectedVideoDevice, previewVideo);
    else tester.stopVideoTest(previewVideo);
  };
  preview?.addEventListener('change', () => updateVideoPreviewState(preview.checked));

  return {
    followCamera(deviceId) {
      if (!preview?.checked) {
        if (previewVideo) tester.stopVideoTest(previewVideo);
        return;
      }
      if (previewVideo) void tester.testVideo(deviceId, previewVideo);
    },
    hide() {
      if (previewVideo) tester.stopVideoTest(previewVideo);
      previewBox?.classList.add('d-none');
    },
  };
}
