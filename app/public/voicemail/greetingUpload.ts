/**
 * The take saved as the account's next greeting: a WAV under the typed name, numbered after the
 * greetings the list screen loaded. One upload runs at a time (the button shows it busy); a
 * refused or failed one keeps the take for another try, a saved one is forgotten and the list of
 * greetings comes back.
 */
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { notify } from '../core/notices/notify.ts';
import { errorText } from '../../shared/errors.ts';
import { uploadGreetingAudioNetsapiensV2API } from '../netsapiens/netsapiensService.ts';
import type { GreetingTake } from './greetingTake.ts';
import type { RecorderView } from './greetingRecorderView.ts';
import { isGreetingNameValid, nextGreetingIndex, saveOutcome } from './greetingRules.ts';
import { greetings } from './greetingsScreen.ts';

/** The save button's action. */
export function greetingUpload(view: RecorderView, take: GreetingTake): () => Promise<void> {
  const { name, nameError, save, show } = view;
  let saving = false;
  return async () => {
    if (saving) return;
    if (!isGreetingNameValid(name.value)) return show(nameError, true);
    const recorded = take.take();
    if (!recorded) return void notify(labelOr('noaudiorecorded', 'No audio was recorded.'), '', { dynamicMessage: true });
    saving = true;
    save.classList.add('is-busy');
    save.setAttribute('aria-busy', 'true');
    let outcome = saveOutcome('failed');
    try {
      if (!greetings.list) throw new Error('no greeting list was loaded in this window');
      const file = new File([recorded], `${name.value}.wav`, { type: 'audio/wav' });
      outcome = saveOutcome(await uploadGreetingAudioNetsapiensV2API(name.value, file, nextGreetingIndex(greetings.list)));
    } catch (err) {
      appLogger('ERROR', 'API', 'saveGreeting :: the greeting was not uploaded', errorText(err));
    }
    saving = false;
    save.classList.remove('is-busy');
    save.removeAttribute('aria-busy');
    if (outcome.message) void notify(outcome.message, '', { dynamicMessage: true, severity: 'warning' });
    if (!outcome.saved) return;
    take.forget();
    mainScreen.sideMenuRight({ menu_id: 'greetings' });
  };
}
