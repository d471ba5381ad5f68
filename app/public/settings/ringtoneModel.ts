/**
 * The ringtone choices and their labels. The choices are the build's list of shipped tones (never
 * a name read from outside), and the stored value is one of them or "Default Ringtone", so the
 * ringing code can only ever load a listed file of the ringtone folder.
 */
import { DEFAULT_RINGTONE_CHOICE, RINGTONE_LIST } from '../call/callsContract.ts';

export interface RingtoneOption {
  /** the file name, or the empty text for the default ringtone */
  value: string;
  label: string;
}

/** Language keys of the shipped tones, by file name without its extension. */
const NAME_KEYS: Readonly<Record<string, string>> = {
  chime: 'ringtoneNameChime',
  marimba: 'ringtoneNameMarimba',
  pulse: 'ringtoneNamePulse',
};

type Label = (key: string, english: string) => string;

export function getRingtoneDisplayLabel(fileName: string, label: Label): string {
  const base = fileName.replace(/\.[^.]*$/, '');
  const titled = base
    .replace(/[-_]+/g, ' ')
    .trim()
    .replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
  const english = titled === '' ? fileName : titled;
  return Object.hasOwn(NAME_KEYS, base) ? label(NAME_KEYS[base]!, english) : english;
}

export function getCustomRingtoneOptions(label: Label, files: readonly string[] = RINGTONE_LIST): RingtoneOption[] {
  const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  const tones = files
    .filter((file) => /\.(mp3|wav|ogg|m4a)$/i.test(file))
    .map((file) => ({ value: file, label: getRingtoneDisplayLabel(file, label) }))
    .sort((a, b) => collator.compare(a.label, b.label));
  return [{ value: '', label: label('defaultRingtone', 'Default Ringtone') }, ...tones];
}

/** The option a stored choice shows: itself when offered, else the default. */
export function shownRingtone(stored: unknown, options: readonly RingtoneOption[]): string {
  return typeof stored === 'string' && stored !== '' && options.some((o) => o.value === stored) ? stored : '';
}

/** What a chosen option stores: the default is stored by name, never as the empty text. */
export function storedRingtone(value: string): string {
  return value === '' ? DEFAULT_RINGTONE_CHOICE : value;
}
