// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { service } from '../../core/services/services.ts';
import { cameraState } from './chatProfileCamera.ts';

describe("the window's one camera stream", () => {
  // Importing chatProfileCamera.ts registers turnVideoOff as the clearMediaStream of appFrame, so
  // the service call reaches the state set here.
  it("is stopped by the frame service's clearMediaStream (a right-pane change), and kept", () => {
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
    const stream = { getTracks: () => tracks } as unknown as MediaStream;
    cameraState.mediaStream = stream;
    service('appFrame').clearMediaStream();
    expect(tracks.map((track) => track.stop.mock.calls.length)).toEqual([1, 1]);
    expect(cameraState.mediaStream).toBe(stream);
    // With no stream the loop falls back to an empty track list, so a pane change without a camera
    // is harmless.
    cameraState.mediaStream = null;
    expect(() => service('appFrame').clearMediaStream()).not.toThrow();
  });
});
