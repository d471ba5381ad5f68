/**
 * The attachment side of the composer at each mount of the thread page: the MMS settings read
 * once (a changed server setting counts from the next mount), the file inputs' filters and
 * multiple choice, the attachment menu's entries (an entry with nothing to offer is hidden), the
 * camera, drop and paste, the carousel's own controls, and the whole attachment control hidden when the MMS service is off.
 * Every binding is on the page's own elements, which the next mount replaces.
 */
import { _API } from '../../api/serverApiService.ts';
import { appLogger } from '../../core/logger.ts';
import { getConfigValueOrDefault } from '../../core/settings/configLookups.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import type { ThreadPage } from '../thread/threadPageState.ts';
import { categoryAccept, mmsRules, type MmsCategory, type MmsRules } from './attachmentRules.ts';
import { composerBox } from '../compose/composerElements.ts';
import { bindAttachmentSources } from './attachmentSources.ts';
import { bindCaptionEmoji, ingestInput, openCarousel, showKeptAttachments } from './carousel.ts';

const MMS = _API._mmsConfig;

export function pageMmsRules(netsapiens: boolean): MmsRules {
  return mmsRules({
    status: getConfigValueOrDefault('mms_config.mms_service_status', MMS._mmsServiceStatus),
    storageLimit: getConfigValueOrDefault('mms_config.mms_file_storage_size_limit', MMS._mmsFileStorageSizeLimit),
    transmissionLimit: getConfigValueOrDefault('mms_config.mms_file_transmission_size_limit', MMS._mmsFileTransmissionSizeLimit),
    supportedTypes: getConfigValueOrDefault('mms_config.mms_supported_types', undefined),
    builtInTypes: netsapiens ? MMS._mmsNetsapiensTypes : MMS._mmsSupportedTypes,
    maxAttachments: netsapiens ? _API.netsapiens._netsapiensMmsMaxAttachments : MMS._mmsMaxAttachments,
  });
}

const MENU: ReadonlyArray<[MmsCategory, string, string]> = [
  ['document', 'smsAttachmentDocument', 'smsMmsDocument'],
  ['gallery', 'smsAttachmentGallery', 'smsMmsGallery'],
  ['audio', 'smsAttachmentAudio', 'smsMmsAudio'],
];

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

export function mountAttachments(page: ThreadPage): void {
  try {
    const rules = pageMmsRules(page.backEnd === 'netsapiens');
    openCarousel(rules, rules.carousel ? (localKeys.get('_msgToNumber') ?? '') : '');
    const root = page.root;
    const panel = document.getElementById('smsMmsBrowsePreview');
    if (panel) bindCaptionEmoji(panel);
    const box = composerBox();
    if (box) bindAttachmentSources(box, rules, getConfigValueOrDefault('mms_config.mms_service_status', MMS._mmsServiceStatus));
    // with the service off, no file is attached: the whole control goes
    root.querySelectorAll('._mmsAttachment').forEach((element) => element.classList.toggle('hide', !rules.carousel));
    if (!rules.carousel) return;
    for (const id of ['mmsMedia', 'smsMmsMedia']) {
      const element = input(id);
      if (!element) continue;
      element.accept = rules.accept;
      element.multiple = true;
      element.addEventListener('change', () => ingestInput(element));
    }
    for (const [category, entryId, inputId] of MENU) {
      const element = input(inputId);
      const entry = document.getElementById(entryId);
      const accept = categoryAccept(category, rules);
      entry?.closest('li')?.classList.toggle('hide', accept === '');
      if (!element || !entry) continue;
      element.accept = accept || rules.accept;
      element.multiple = true;
      element.addEventListener('change', () => ingestInput(element));
      entry.addEventListener('click', () => element.click());
    }
    showKeptAttachments();
    document.getElementById('smsSendMmsAttachment')?.addEventListener('click', () => {
      void import('./sendMms.ts').then(({ sendSmsMmsAttachments }) => sendSmsMmsAttachments()).catch((err: unknown) => appLogger('ERROR', 'MESSAGE', 'sendSmsMmsAttachments :: failed', errorText(err)));
    });
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'the attachment controls could not be set up', errorText(err));
  }
}
