/**
 * What an MMS attachment must satisfy, from the account's MMS settings read once per thread page:
 * the mode (several files per send unless the service is switched off), the supported types and
 * the accept filters of the attachment menu's categories, the storage and transmission limits,
 * the files per send, what happens to one file (refused, shrunk, taken), the size an image is
 * shrunk to, and whether an upload goes as an attachment or a link. Pure: values in, verdicts out.
 */
import { getFileExtension } from '../bubbles/bubbleRules.ts';

export const DEFAULT_TYPES = '.pdf, .txt, .text, .vcf, .jpg, .jpeg, .png, .bmp, .gif, .mp3, .wav, .mp4';
export const DEFAULT_STORAGE_LIMIT = 26_214_400;
export const DEFAULT_TRANSMISSION_LIMIT = 5_242_880;
export const IMAGE_BOX_PX = 800;
export const IMAGE_QUALITY = 0.7;

export const MMS_CATEGORIES = {
  document: ['xlsx', 'xls', 'csv', 'doc', 'docx', 'ppt', 'pptx', 'txt', 'pdf', 'text', 'vcf'],
  gallery: ['gif', 'jpeg', 'jpg', 'png', 'tif', 'tiff', 'bmp', '3gpp', '3gp', 'mp4', 'mov'],
  audio: ['wav', 'mpeg3', 'mp3', 'wmv', 'wma', 'ogg', 'm4a', 'aac', 'mpeg'],
} as const;
export type MmsCategory = keyof typeof MMS_CATEGORIES;

export interface MmsSettings {
  /** "mms_config.mms_service_status": only the value false switches the carousel off */
  status: unknown;
  storageLimit: unknown;
  transmissionLimit: unknown;
  /** "mms_config.mms_supported_types": a text, a list, or a mapping of lists */
  supportedTypes: unknown;
  /** the back end's built-in list, extensions with dots */
  builtInTypes?: string;
  /** the built-in files per send of the back end; null is no limit */
  maxAttachments: number | null;
}

export interface MmsRules {
  carousel: boolean;
  storageLimit: number;
  transmissionLimit: number;
  /** extensions without dots, lower-cased, for every check */
  supported: string[];
  /** the supported list as the dialogs show it */
  supportedText: string;
  /** the general inputs' accept filter */
  accept: string;
  /** files per send; Infinity when there is no limit */
  maxPerSend: number;
}

const positive = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

/** The supported list and accept filter from the server's value, with the built-in list for anything else. */
function typeLists(value: unknown, builtIn: string): { text: string; accept: string } {
  if (typeof value === 'string' && value.trim() !== '') return { text: value, accept: builtIn };
  const entries = Array.isArray(value) ? value : value !== null && typeof value === 'object' ? Object.values(value) : null;
  if (!entries) return { text: builtIn.replace(/\./g, ''), accept: builtIn };
  const flat = entries.flatMap((entry: unknown) => (Array.isArray(entry) ? entry : [entry])).map((entry) => String(entry).trim()).filter(Boolean);
  return { text: flat.join(', '), accept: flat.map((entry) => `.${entry.replace(/^\./, '')}`).join(', ') };
}

export function mmsRules(settings: MmsSettings): MmsRules {
  const lists = typeLists(settings.supportedTypes, settings.builtInTypes || DEFAULT_TYPES);
  // a vCard entry is dropped wherever it stands; the rest stays as given
  const text = lists.text.split(', ').filter((entry) => entry.trim().toLowerCase() !== 'vcard').join(', ');
  const carousel = settings.status !== false;
  const max = settings.maxAttachments;
  return {
    carousel,
    storageLimit: positive(settings.storageLimit, DEFAULT_STORAGE_LIMIT),
    transmissionLimit: positive(settings.transmissionLimit, DEFAULT_TRANSMISSION_LIMIT),
    supported: text.split(',').map((entry) => entry.trim().toLowerCase().replace(/^\./, '')).filter(Boolean),
    supportedText: text,
    accept: lists.accept,
    maxPerSend: !carousel ? 1 : max === null || max <= 0 ? Infinity : max,
  };
}

/** A category's accept filter: its candidates that are supported, in its own order; "" when none is. */
export function categoryAccept(category: string, rules: Pick<MmsRules, 'supported'>): string {
  const candidates: readonly string[] | undefined = Object.hasOwn(MMS_CATEGORIES, category) ? MMS_CATEGORIES[category as MmsCategory] : undefined;
  return (candidates ?? []).filter((ext) => rules.supported.includes(ext)).map((ext) => `.${ext}`).join(', ');
}

export type FileVerdict = 'invalid-type' | 'storage-limit' | 'transmission-limit' | 'compress' | 'accept';

/**
 * One file for the carousel: the type by its extension, then the storage limit on the file as
 * chosen; an image above the transmission limit is shrunk, any other file above it is refused.
 * Every comparison is "greater than".
 */
export function fileVerdict(file: { name: string; size: number; type: string }, rules: MmsRules): FileVerdict {
  const ext = getFileExtension(file.name);
  if (!ext || !rules.supported.includes(ext)) return 'invalid-type';
  if (file.size > rules.storageLimit) return 'storage-limit';
  if (file.size <= rules.transmissionLimit) return 'accept';
  return file.type.startsWith('image/') ? 'compress' : 'transmission-limit';
}

/** The size an image is drawn at: its longer side brought to 800 px, never enlarged. */
export function targetSize(width: number, height: number): { width: number; height: number } {
  if (width > height && width > IMAGE_BOX_PX) return { width: IMAGE_BOX_PX, height: Math.floor((height * IMAGE_BOX_PX) / width) };
  if (width <= height && height > IMAGE_BOX_PX) return { width: Math.floor((width * IMAGE_BOX_PX) / height), height: IMAGE_BOX_PX };
  return { width, height };
}

/** An own-service upload between the two limits goes as a link, every other as an attachment. */
export function sendAs(size: number, rules: Pick<MmsRules, 'storageLimit' | 'transmissionLimit'>): 'link' | 'attachment' {
  return size > rules.transmissionLimit && size < rules.storageLimit ? 'link' : 'attachment';
}

/** A size for the preview line: two decimals and the largest fitting unit, in steps of 1024. */
export function formatFileSize(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = Math.max(bytes, 0);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)} ${units[unit]}`;
}
