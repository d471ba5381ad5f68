/**
 * Save, delete and forward of one voicemail. An action counts as done only on HTTP 202; then the
 * completion its button names runs, looked up in the fixed map of the screen that is mounted now
 * (a name the mounted screen does not offer means none). Failures are logged and not shown, and
 * the screen stays as it was.
 */
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { deleteVoicemailListAPI, updateVoicemailListAPI } from '../netsapiens/netsapiensService.ts';

export const COMPLETION_NAMES = ['onVoicemailRightSuccess', 'onVoicemailRightForwardSuccess', 'onVoicemailDetailsSuccess'] as const;
export type CompletionName = (typeof COMPLETION_NAMES)[number];
export type Completions = Partial<Record<CompletionName, () => Promise<void> | void>>;

export function isCompletionName(name: unknown): name is CompletionName {
  return typeof name === 'string' && (COMPLETION_NAMES as readonly string[]).includes(name);
}

/** The completions of the mounted voicemail screen, and the open box its actions name. */
export function createVoicemailScreenState() {
  let completions: Completions = {};
  let openBox = 'vmail/new';
  return {
    mount(map: Completions, box: string) {
      completions = map;
      openBox = box;
    },
    setOpenBox: (box: string) => void (openBox = box),
    openBox: () => openBox,
    completion: (name: unknown) => (isCompletionName(name) && Object.hasOwn(completions, name) ? completions[name] : undefined),
  };
}

export const voicemailScreen = createVoicemailScreenState();

const actionRecord = (box: string, filename: string) => JSON.stringify({ _voicemailType: box, _voicemailfilename: filename });

async function complete(name: unknown): Promise<void> {
  try {
    await voicemailScreen.completion(name)?.();
  } catch (err) {
    appLogger('ERROR', 'UI', 'voicemail action :: the completion failed', errorText(err));
  }
}

/** Saves the voicemail, or forwards it when a target is given; always completes. */
export async function saveVoicemail(filename: string, completion: unknown, forward = ''): Promise<void> {
  try {
    await updateVoicemailListAPI(actionRecord(voicemailScreen.openBox(), filename), forward);
  } catch (err) {
    appLogger('ERROR', 'API', `saveVoicemail :: the PBX did not ${forward ? 'forward' : 'save'} the voicemail`, errorText(err));
    return;
  }
  await complete(completion);
}

/** Deletes from the given box, else the open one; always completes. */
export async function deleteVoicemail(filename: string, completion: unknown, box = voicemailScreen.openBox()): Promise<void> {
  try {
    await deleteVoicemailListAPI(actionRecord(box, filename));
  } catch (err) {
    appLogger('ERROR', 'API', 'deleteVoicemail :: the PBX did not delete the voicemail', errorText(err));
    return;
  }
  await complete(completion);
}
