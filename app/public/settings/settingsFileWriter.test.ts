// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { getConfigParamObject } from '../core/settings/settingsFile.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { updateUserSettingsJson } from './settingsFileWriter.ts';

/**
 * Checks that a write through an alias changes its own field in the settings file and that a
 * refused write leaves the text as it was. Each test starts from this tree in an in-memory file,
 * calls `updateUserSettingsJson` and parses the file again. The tree holds neighbours that must
 * survive, such as the second element "keep", `visibility`, the password and `busynumber`.
 */
const TREE = {
  audio: { audioCodecs: { value: ['opus'], type: { select: 1 } } },
  video: { enableVideo: { value: [false, 'keep'], visibility: 'Y' }, selfView: { value: [true] }, videoCodecs: { value: ['VP8'] } },
  call: {
    dtmfType: { value: ['rfc2833'] },
    noAnswerTimeout: { value: ['30'] },
    earlyMedia: { value: [false] },
    encryption: { value: ['none'] },
    allowHold: { value: [true] },
    allowTransfer: { value: [true] },
  },
  sip: { interval: { value: ['300'] }, password: { value: ['s3cret'] } },
  callForwarding: { noansstatus: { value: ['false'] }, noansnumber: { value: [''] }, busynumber: { value: ['100'] } },
};

let files: ReturnType<typeof createMemoryHostFiles>;
/**
 * Parses the file anew on each call, so it shows the latest write; it needs the file to exist and
 * hold valid JSON.
 */
const stored = () => JSON.parse(files.files.get(USER_SETTINGS_FILE)!) as typeof TREE;

beforeEach(() => {
  // The tree goes in as text, so a write cannot alter `TREE` itself, which the expectations
  // compare against.
  files = createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify(TREE) });
  setHostFilesPort(files);
});

describe('updateUserSettingsJson', () => {
  // The rows cover the ways of writing. A codec list replaces `value` and sets `type.select` to
  // its length, so two codecs give 2, and `videoCodecs` gains a `type` it did not have. A
  // first-element alias turns [false, "keep"] into [true, "keep"]. A whole-value alias stores the
  // data as given. Call forwarding writes the first element of the field named after the dot.
  it.each([
    ['audio', ['opus', 'PCMU'], (t: typeof TREE) => [t.audio.audioCodecs.value, t.audio.audioCodecs.type], [['opus', 'PCMU'], { select: 2 }]],
    ['video', ['H264'], (t: typeof TREE) => [t.video.videoCodecs], [{ value: ['H264'], type: { select: 1 } }]],
    ['video.enableVideo', true, (t: typeof TREE) => t.video.enableVideo, { value: [true, 'keep'], visibility: 'Y' }],
    ['video.selfView', false, (t: typeof TREE) => t.video.selfView.value, [false]],
    ['call.dtmfType', ['info'], (t: typeof TREE) => t.call.dtmfType.value, ['info']],
    ['call.noAnswerTimeout', ['45'], (t: typeof TREE) => t.call.noAnswerTimeout.value, ['45']],
    ['call.earlyMedia', true, (t: typeof TREE) => t.call.earlyMedia.value, [true]],
    ['call.encryption', ['srtp'], (t: typeof TREE) => t.call.encryption.value, ['srtp']],
    ['call.allowHold', false, (t: typeof TREE) => t.call.allowHold.value, [false]],
    ['call.allowTransfer', false, (t: typeof TREE) => t.call.allowTransfer.value, [false]],
    ['sip.interval', ['600'], (t: typeof TREE) => t.sip.interval.value, ['600']],
    [
      'callForwarding',
      { 'callforwarding.noansstatus': 'true', 'callforwarding.noansnumber': '+15550100' },
      (t: typeof TREE) => [t.callForwarding.noansstatus.value, t.callForwarding.noansnumber.value, t.callForwarding.busynumber.value],
      [['true'], ['+15550100'], ['100']],
    ],
  ])('alias %s writes only its field', async (alias, data, pick, expected) => {
    await expect(updateUserSettingsJson(data, alias)).resolves.toBe(true);
    expect(pick(stored())).toEqual(expected);
    expect(stored().sip.password).toEqual(TREE.sip.password);
    // The starting text has no line breaks, so a tab-indented "audio" shows that the file was
    // written again, in indented form.
    expect(files.files.get(USER_SETTINGS_FILE)).toContain('\n\t"audio"');
  });

  it('reads back through the lookup at once after a write', async () => {
    // Reads the settings before the write, so the last lookup would still say "true" if it
    // answered from that earlier read.
    getConfigParamObject('all');
    expect(getConfigParamValue('video.selfView')).toBe('true');
    await updateUserSettingsJson(false, 'video.selfView');
    expect(getConfigParamValue('video.selfView')).toBe('false');
  });

  // In the missing-field row the second key is valid, yet it must not land: all targets are looked
  // up before the first is changed, and the error ends the attempt before the file is written.
  it.each([
    ['an unknown alias', 'video.resolution', true],
    ['a missing field', 'callForwarding', { 'callforwarding.nosuchfield': '1', 'callforwarding.noansnumber': '9' }],
    ['a key without a dot', 'callForwarding', { noansnumber: '9' }],
    ['a codec list that is not a list', 'audio', 'opus'],
  ])('refuses %s: false and nothing written', async (_what, alias, data) => {
    const before = files.files.get(USER_SETTINGS_FILE);
    await expect(updateUserSettingsJson(data, alias)).resolves.toBe(false);
    expect(files.files.get(USER_SETTINGS_FILE)).toBe(before);
  });

  it.each([
    ['no file', null],
    ['a file that does not parse', '{"video": '],
    ['a group missing', JSON.stringify({ audio: TREE.audio })],
  ])('with %s gives false and creates or changes nothing', async (_what, content) => {
    // A null content stands for no file at all; the last line then expects that the refused write
    // did not create one.
    if (content === null) files.files.delete(USER_SETTINGS_FILE);
    else files.files.set(USER_SETTINGS_FILE, content);
    await expect(updateUserSettingsJson(true, 'video.enableVideo')).resolves.toBe(false);
    expect(files.files.get(USER_SETTINGS_FILE) ?? null).toBe(content);
  });

  it('two writes 10 ms apart both land, each from the file as it is', async () => {
    getConfigParamObject('all');
    const first = updateUserSettingsJson(true, 'video.enableVideo');
    // 10 ms is well inside the 100 ms read cache, so a second write starting from a cached tree
    // would put `enableVideo` back to false.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const second = updateUserSettingsJson(false, 'video.selfView');
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(stored().video.enableVideo.value[0]).toBe(true);
    expect(stored().video.selfView.value[0]).toBe(false);
  });

  it('a write that another writer replaced the file before keeps the other writer’s change', async () => {
    getConfigParamObject('all');
    // Replaces the file behind the reader's back, after the tree was read. A write built on the
    // earlier tree would bring the interval back to 300 instead of keeping 900.
    files.files.set(USER_SETTINGS_FILE, JSON.stringify({ ...TREE, sip: { ...TREE.sip, interval: { value: ['900'] } } }));
    await updateUserSettingsJson(true, 'video.enableVideo');
    expect(stored().sip.interval.value).toEqual(['900']);
  });
});
