// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { DeviceTester } from '../deviceTester.ts';
import type { QuorbelMedia } from '../mediaDeviceStore.ts';
import { createCameraPreview } from './cameraPreview.ts';

/**
 * The markup has to be in the document before createCameraPreview runs, because it looks up the
 * box, the video and the switch once and binds its listener then. The page starts as the tab does,
 * with the switch off and the box hidden by d-none.
 */
function setup() {
  document.body.innerHTML = '<input type="checkbox" id="videoPreviewToggle"><div class="test-video-output d-none"><video></video></div>';
  const tester = { testVideo: vi.fn(async () => undefined), stopVideoTest: vi.fn() };
  const store = { selectedVideoDevice: 'cam' } as QuorbelMedia;
  const preview = createCameraPreview({ store, tester: tester as unknown as DeviceTester }, document);
  const toggle = document.getElementById('videoPreviewToggle') as HTMLInputElement;
  const box = document.querySelector('.test-video-output')!;
  const video = box.querySelector('video')!;
  // Setting checked from code fires no change event, so flip dispatches one to reach the preview's
  // listener.
  const flip = (on: boolean) => {
    toggle.checked = on;
    toggle.dispatchEvent(new Event('change'));
  };
  return { tester, preview, box, video, flip };
}

describe('the camera preview', () => {
  it('its switch shows the preview on the chosen camera, and stops and hides it again', () => {
    const { tester, box, video, flip } = setup();
    flip(true);
    // The listener calls testVideo within the dispatch, so nothing is awaited. Comparing the whole
    // call list also proves there was exactly one call.
    expect([box.classList.contains('d-none'), tester.testVideo.mock.calls]).toEqual([false, [['cam', video]]]);
    flip(false);
    expect([box.classList.contains('d-none'), tester.stopVideoTest.mock.calls]).toEqual([true, [[video]]]);
  });

  it.each([
    { switch: 'on', on: true, tested: [['cam2']], stopped: 0, outcome: 'moves the preview to it' },
    { switch: 'off', on: false, tested: [], stopped: 1, outcome: 'stops the preview and opens no camera' },
  ])('a new camera with the switch $switch $outcome', ({ on, tested, stopped }) => {
    const { tester, preview, video, flip } = setup();
    flip(on);
    // flip has already called the tester once: testVideo with cam when on, stopVideoTest when off.
    // Without clearing, the off row would count two stops instead of one.
    tester.testVideo.mockClear();
    tester.stopVideoTest.mockClear();
    preview.followCamera('cam2');
    // The rows hold only camera ids, since the table is built before setup creates the video
    // element; it is added here.
    expect(tester.testVideo.mock.calls).toEqual(tested.map(([id]) => [id, video]));
    expect(tester.stopVideoTest).toHaveBeenCalledTimes(stopped);
  });

  it('hiding stops the preview and hides its box', () => {
    const { tester, preview, box, video, flip } = setup();
    flip(true);
    preview.hide();
    expect([box.classList.contains('d-none'), tester.stopVideoTest.mock.calls]).toEqual([true, [[video]]]);
  });
});
