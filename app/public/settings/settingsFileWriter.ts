/**
 * Writes one accepted setting back into the settings file, so the local copy matches the server
 * until the next profile download. Writes are queued one after another and each starts from the
 * file as it is now (not the 100 ms read cache), so two saves in a row both land. An alias outside
 * the table, or a tree without the named group or field, writes nothing and gives false.
 */
import { queueSettingsWrite, readSettingsProfileFresh, writeSettingsProfileNow, type SettingsProfile } from '../core/settings/settingsFile.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { hasOwn } from '../../shared/ownProperty.ts';
import { isRecord } from '../../shared/records.ts';

type Apply = (tree: SettingsProfile, data: unknown) => void;

function field(tree: SettingsProfile, group: string, name: string): Record<string, unknown> {
  const groupRecord = hasOwn(tree, group) ? tree[group] : undefined;
  if (!isRecord(groupRecord)) throw new Error(`the settings have no group ${group}`);
  const fieldRecord = hasOwn(groupRecord, name) ? groupRecord[name] : undefined;
  if (!isRecord(fieldRecord)) throw new Error(`the settings have no field ${group}.${name}`);
  return fieldRecord;
}

function values(record: Record<string, unknown>): unknown[] {
  return Array.isArray(record.value) ? [...(record.value as unknown[])] : [];
}

const codecList =
  (group: string, name: string): Apply =>
  (tree, data) => {
    if (!Array.isArray(data)) throw new Error(`${group}.${name} takes a list`);
    const target = field(tree, group, name);
    target.value = [...data];
    target.type = { select: data.length };
  };

const firstElement =
  (group: string, name: string): Apply =>
  (tree, data) => {
    const target = field(tree, group, name);
    const list = values(target);
    list[0] = data;
    target.value = list;
  };

const wholeValue =
  (group: string, name: string): Apply =>
  (tree, data) => {
    field(tree, group, name).value = data;
  };

/** "callforwarding.noansnumber" names the field "noansnumber" of `callForwarding` (the text after the first dot). */
const callForwarding: Apply = (tree, data) => {
  if (!isRecord(data)) throw new Error('callForwarding takes a record');
  const entries = Object.entries(data).map(([key, value]) => {
    const dot = key.indexOf('.');
    if (dot < 0) throw new Error(`callForwarding key ${key} names no field`);
    return [field(tree, 'callForwarding', key.slice(dot + 1)), value] as const;
  });
  // every field is checked before any is changed, so a bad key leaves the tree as it was
  for (const [target, value] of entries) {
    const list = values(target);
    list[0] = value;
    target.value = list;
  }
};

export const SETTINGS_FILE_ALIASES: Readonly<Record<string, Apply>> = {
  audio: codecList('audio', 'audioCodecs'),
  video: codecList('video', 'videoCodecs'),
  'video.enableVideo': firstElement('video', 'enableVideo'),
  'video.selfView': firstElement('video', 'selfView'),
  'call.dtmfType': wholeValue('call', 'dtmfType'),
  'call.noAnswerTimeout': wholeValue('call', 'noAnswerTimeout'),
  'call.earlyMedia': firstElement('call', 'earlyMedia'),
  'call.encryption': wholeValue('call', 'encryption'),
  'call.allowHold': firstElement('call', 'allowHold'),
  'call.allowTransfer': firstElement('call', 'allowTransfer'),
  'sip.interval': wholeValue('sip', 'interval'),
  callForwarding,
};

async function writeOnce(data: unknown, alias: string): Promise<boolean> {
  const apply = hasOwn(SETTINGS_FILE_ALIASES, alias) ? SETTINGS_FILE_ALIASES[alias] : undefined;
  if (!apply) {
    appLogger('ERROR', 'SETTINGS', 'updateUserSettingsJson :: unknown alias; nothing written', alias);
    return false;
  }
  const tree = readSettingsProfileFresh();
  if (!tree) {
    appLogger('ERROR', 'SETTINGS', 'updateUserSettingsJson :: no settings to update; nothing written', alias);
    return false;
  }
  try {
    apply(tree, data);
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'updateUserSettingsJson :: nothing written', errorText(err));
    return false;
  }
  try {
    await writeSettingsProfileNow(tree);
    appLogger('INFO', 'SETTINGS', 'updateUserSettingsJson :: settings file updated', alias);
    return true;
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'updateUserSettingsJson :: the write failed', errorText(err));
    return false;
  }
}

/** Whether the file now holds the value; never rejects. */
export function updateUserSettingsJson(data: unknown, alias: string): Promise<boolean> {
  return queueSettingsWrite(() => writeOnce(data, alias));
}
