/**
 * The take played back before it is saved: play and pause on one button, the time played over
 * the take's length drawn each frame while it plays, and the button's state following the player
 * (a pause or the end sets it back). Nothing plays before a take is finished.
 */
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import type { GreetingTake } from './greetingTake.ts';
import type { RecorderView } from './greetingRecorderView.ts';
import { recorderTime } from './greetingRules.ts';

/** Arms the player's pause and end; answers the play button's toggle. */
export function armTakePlayback(view: RecorderView, take: GreetingTake): () => void {
  const { audio, playDuration, playState } = view;
  const frame = () => {
    if (audio.paused || audio.ended) return;
    const length = Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : take.seconds();
    if (playDuration) playDuration.textContent = `${recorderTime(audio.currentTime)} / ${recorderTime(length)}`;
    requestAnimationFrame(frame);
  };
  const togglePlay = () => {
    if (!take.take()) return;
    if (!audio.paused) return audio.pause();
    audio.play().then(
      () => {
        playState(true);
        requestAnimationFrame(frame);
      },
      (err: unknown) => appLogger('ERROR', 'UI', 'playRecording :: playback was refused', errorText(err)),
    );
  };
  audio.addEventListener('pause', () => playState(false));
  audio.addEventListener('ended', () => {
    playState(false);
    if (playDuration) playDuration.textContent = recorderTime(take.seconds());
  });
  return togglePlay;
}
