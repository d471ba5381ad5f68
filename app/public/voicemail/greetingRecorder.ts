/**
 * The greeting recorder: records from the default microphone, plays the take back, and uploads it
 * as a WAV under the typed name as the next greeting number. Leaving the screen in any way
 * abandons a running take and releases the microphone. A take is kept after a blank name or a
 * failed upload, so the user can fix the name or try again without recording anew.
 *
 * Its parts, each in a module of its own: the screen's elements and drawing
 * (greetingRecorderView.ts), the take with its microphone and clock (greetingTake.ts), the play
 * back (takePlayback.ts) and the upload (greetingUpload.ts). Here: their composition, the redo,
 * the buttons' wiring and the watch on leaving the screen.
 */
import { mainScreen } from '../core/screens/mainScreen.ts';
import { greetingUpload } from './greetingUpload.ts';
import { recorderView } from './greetingRecorderView.ts';
import { isGreetingNameValid } from './greetingRules.ts';
import { createGreetingTake } from './greetingTake.ts';
import { armTakePlayback } from './takePlayback.ts';

export function mountGreetingRecorder(region: Element): void {
  const view = recorderView(region);
  if (!view) return;
  const { name, nameError, recordBlock, recording, elapsed, play, playDuration, audio, buttons, save, show } = view;
  const take = createGreetingTake(view);
  const { reset } = take;
  const togglePlay = armTakePlayback(view, take);

  const redo = () => {
    reset();
    show(buttons, false);
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    show(recordBlock, true);
    show(play, false);
    show(recording, false);
    play.disabled = true;
    if (playDuration) playDuration.textContent = '0:00';
    if (elapsed) elapsed.textContent = '0:00';
    name.value = '';
  };

  const saveGreeting = greetingUpload(view, take);
  name.addEventListener('input', () => isGreetingNameValid(name.value) && show(nameError, false));
  region.querySelector('#startRecordingButton')?.addEventListener('click', () => void take.start());
  recording?.addEventListener('click', take.stop);
  play.addEventListener('click', togglePlay);
  region.querySelector('#redoRecordingButton')?.addEventListener('click', redo);
  save.addEventListener('click', () => void saveGreeting());
  region.querySelector('#greetingBackButton')?.addEventListener('click', () => {
    reset();
    mainScreen.sideMenuRight({ menu_id: 'greetings' });
  });
  // any other screen change abandons a running take and releases the microphone
  const watch = new MutationObserver(() => {
    if (region.isConnected && region.contains(save)) return;
    watch.disconnect();
    reset();
  });
  if (region.parentNode) watch.observe(region.parentNode, { childList: true, subtree: true });
  view.playState(false);
}
