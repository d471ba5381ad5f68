/**
 * The media an answer asks for: the chosen microphone, and for video the chosen camera with the
 * profile's ideals, each with the ICE limits. The profile's values are read for every call, as the
 * quality loop keeps them, so a change of the profile holds from the next answer on.
 */
import { ICE_LIMITS, videoIdeal, type CallEngineDeps } from '../../engine/callEngineContext.ts';
import type { MediaOptions } from '../../engine/sipStack.ts';
import { chosenDevice } from '../../media/callDevices.ts';

export function answerMedia(neighbours: CallEngineDeps['neighbours'], video: boolean): MediaOptions {
  const audio: MediaTrackConstraints = chosenDevice(neighbours.selectedMicrophone());
  // read for every call: the profile's values are kept for the quality loop
  const ideals = neighbours.videoIdeals();
  if (!video) return { constraints: { audio, video: false }, ...ICE_LIMITS };
  const camera: MediaTrackConstraints = {
    ...chosenDevice(neighbours.selectedCamera()),
    width: { ideal: videoIdeal(ideals.width, 1280) },
    height: { ideal: videoIdeal(ideals.height, 720) },
  };
  return { constraints: { audio, video: camera }, ...ICE_LIMITS };
}
