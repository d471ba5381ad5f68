/**
 * The detail page of one voicemail: who called, the length, the local time and the transcript as
 * plain text, with its actions. Its way back and every action the PBX took return to the box the
 * voicemail was opened from, which the store keeps.
 */
import { render } from 'lit-html';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { service } from '../core/services/services.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { getInitials } from '../core/text/contactTexts.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { errorText } from '../../shared/errors.ts';
import { VOICEMAIL_BOXES } from '../netsapiens/netsapiensService.ts';
import { voicemailScreen } from './voicemailActions.ts';
import { getAudioButton, getMessageButton, getVoicemailDeleteBtn, getVoicemailForwardBtn, getVoicemailSaveBtn } from './voicemailButtons.ts';
import { boxOfType, lengthText, type NetsapiensVoicemailItem } from './voicemailItemModel.ts';
import { convertNetsapiensVoicemailTimeToLocalTime } from './voicemailTime.ts';

/**
 * The setting counts as on when it is the boolean or the text 'true'. Anything else, such as 1 or
 * an absent value, leaves the message button out.
 */
const smsEnabled = () => {
  const value = getConfigParamValue('sms.status');
  return value === true || value === 'true';
};

/**
 * Serves both as the back button's handler and as the page's completion. It names no box:
 * mountVoicemailBox reads the stored one, which this page leaves unchanged.
 */
const backToList = () => {
  document.querySelector('.middle-content')?.classList.add('hide');
  mainScreen.sideMenuRight({ menu_id: 'netsapiensVoicemailNewData' });
};

/**
 * Undoes the encoding voicemailInfo stored. Text that cannot be decoded is logged and gives null;
 * JSON that is not an object, such as a number, gives null without a log entry.
 */
function readRecord(): NetsapiensVoicemailItem | null {
  try {
    const value: unknown = JSON.parse(decodeURIComponent(localKeys.get('_currentVoicemailData') ?? ''));
    return value && typeof value === 'object' ? (value as NetsapiensVoicemailItem) : null;
  } catch (err) {
    appLogger('ERROR', 'UI', 'voicemail details :: the record could not be read', errorText(err));
    return null;
  }
}

export function loadVoicemailDetails(region: Element, record: NetsapiensVoicemailItem, box: string): void {
  // Writes through textContent, so markup in a caller's name or transcript shows as plain
  // characters. An element the page lacks is skipped.
  const set = (id: string, value: string) => {
    const el = region.querySelector(`#${id}`);
    if (el) el.textContent = value;
  };
  const place = (id: string) => region.querySelector<HTMLElement>(`#${id}`);
  const name = record.FromName ?? '';
  const number = record.FromUser ?? '';
  const filename = record.filename ?? '';
  set('_voicemailProfileElement', String(getInitials(name)));
  set('_voicemailUserName', name);
  set('_voicemailExtensionNumber', number);
  set('_voicemailLength', lengthText(record.length));
  set('_voicemailDateTime', convertNetsapiensVoicemailTimeToLocalTime(record.RecordTime, record.TimeZone));
  // `||` rather than `??`, so an empty transcript also gets the label.
  set('_voicemailTranscript', record.transcription || labelOr('transcriptUnavailable', 'No transcript available'));
  // Rendering an empty text leaves the place without a button, which is how the message and save
  // buttons are left out.
  const fill = (id: string, content: Parameters<typeof render>[0]) => {
    const el = place(id);
    if (el) render(content, el);
  };
  fill('_voicemailCallBtn', getAudioButton(number, name));
  fill('_voicemailMessageBtn', smsEnabled() ? getMessageButton(number) : '');
  // Save is offered for New and Trash; a voicemail that is already in Saved has no use for it.
  const saveShown = box !== VOICEMAIL_BOXES._saved;
  fill('_voicemailSaveBtn', saveShown ? getVoicemailSaveBtn(filename, 'onVoicemailDetailsSuccess') : '');
  // The place is hidden as well as emptied, and shown again when `saveShown` is true.
  place('_voicemailSaveBtn')?.toggleAttribute('hidden', !saveShown);
  fill('_voicemailDeleteBtn', getVoicemailDeleteBtn(filename, 'onVoicemailDetailsSuccess'));
  fill('_voicemailForwardBtn', getVoicemailForwardBtn(filename, 'onVoicemailDetailsSuccess'));
}

/**
 * The screen's map and the back button are set up before the record is read, so a record that
 * cannot be read leaves the page unfilled but still with a way back. Mounting also makes `box` the
 * open box, which the save and delete buttons name to the PBX.
 */
export function mountVoicemailDetails(region: Element): void {
  const box = boxOfType(localKeys.get('_currentVoicemailPage'));
  voicemailScreen.mount({ onVoicemailDetailsSuccess: backToList }, box);
  region.querySelector('#backToVoicemailList')?.addEventListener('click', backToList);
  const record = readRecord();
  if (record) loadVoicemailDetails(region, record, box);
  void service('netsapiens').updateNetsapiensVoicemailCount();
}
