// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { settingsState } from '../settings/customSettings.ts';
import {
  getPlexamoCallerIds,
  getPlexamoDefaultSMSCallerId,
  getSmsDraftPreview,
  getSmsDraftStorageKey,
  getSmsDraftText,
  groupQuickReplies,
  runSmsNotifyPass,
  saveSmsDraftText,
  smsNotifyState,
} from './smsDrafts.ts';

/**
 * Writes both entries each time, so credentials given for an earlier account do not carry over
 * when a test switches accounts.
 */
function account(switchStatus: string, credentials: Record<string, unknown> = {}): void {
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: switchStatus }));
  localStorage.setItem('_netsapiensCredentials', JSON.stringify(credentials));
}

// Custom settings are held in a module object, not in the local store, so clearing the store alone
// would leave them for the next test.
afterEach(() => {
  localStorage.clear();
  settingsState._customSettings = {};
});

describe('draft keys', () => {
  it.each([
    ['an own-server account', '0', {}, 'smsDraft:legacy:5551234'],
    ['a NetSapiens account', 'netsapiens', {}, 'smsDraft:netsapiens:5551234'],
    ['a NetSapiens account whose SMS is overridden', 'netsapiens', { quorbel_sms_mms: 'Enable' }, 'smsDraft:legacy:5551234'],
  ])('%s', (_name, status, credentials, key) => {
    account(status, credentials);
    expect(getSmsDraftStorageKey('5551234')).toBe(key);
  });

  // The draft is saved under smsDraft:netsapiens:7. After the switch the same thread reads
  // smsDraft:legacy:7, which was never written, so the text is empty.
  it('keeps drafts apart by path and reads nothing without a thread id', () => {
    account('netsapiens');
    saveSmsDraftText('7', 'for NetSapiens');
    account('0');
    expect(getSmsDraftText('7')).toBe('');
    expect([getSmsDraftStorageKey(''), getSmsDraftStorageKey(undefined), getSmsDraftText(null)]).toEqual([null, null, '']);
  });
});

describe('saving and previews', () => {
  it('removes a white-space draft and keeps blanks around a word', () => {
    account('0');
    // A draft is stored first, so the missing entry below shows a removal and not just a skipped
    // write.
    saveSmsDraftText('1', 'old');
    saveSmsDraftText('1', '  \n\t');
    expect(localStorage.getItem('smsDraft:legacy:1')).toBeNull();
    saveSmsDraftText('1', ' word ');
    expect(getSmsDraftText('1')).toBe(' word ');
  });

  // An undefined maximum takes the default of 60. White space is collapsed before the cut, so the
  // limit counts the characters shown.
  it.each([
    ['three lines', 'a\r\nb\nc', undefined, 'a b c'],
    ['a long line', 'x'.repeat(100), undefined, 'x'.repeat(60)],
    ['runs of white space', '  a \t  b  ', undefined, 'a b'],
    ['an empty draft', ' \n ', undefined, ''],
    ['a given maximum', 'abcdef', 3, 'abc'],
  ])('the preview of %s', (_name, text, max, expected) => {
    expect(getSmsDraftPreview(text, max)).toBe(expected);
  });
});

describe('incoming-SMS notice passes', () => {
  it('three notices during a pass cause exactly one more pass; the flags clear after a failure', async () => {
    let passes = 0;
    let release!: () => void;
    const pass = () => {
      passes += 1;
      // The first pass stays open until release is called, which gives the other notices a running
      // pass to meet. Later passes reject, to cover the failure path.
      if (passes === 1) return new Promise<void>((resolve) => (release = resolve));
      return Promise.reject(new Error('list refresh failed'));
    };
    // Not awaited, since it cannot finish before release. The in-progress flag and release are
    // both set synchronously within this call, so the three calls that follow only mark a pass as
    // pending and return at once.
    const running = runSmsNotifyPass(pass);
    await Promise.all([runSmsNotifyPass(pass), runSmsNotifyPass(pass), runSmsNotifyPass(pass)]);
    release();
    await running;
    // The pending mark is a flag, not a count: three notices lead to one further pass. Its failure
    // is caught, nothing is pending, and the loop ends at two.
    expect(passes).toBe(2);
    expect(smsNotifyState).toEqual({ _smsNotifyInProgress: false, _smsNotifyPending: false });
  });
});

describe('Plexamo and quick replies', () => {
  it('answers the caller IDs only on Plexamo accounts', () => {
    account('0');
    // Other accounts get undefined and null, while a Plexamo account with nothing set gets empty
    // texts, so callers can tell the two cases apart.
    expect([getPlexamoDefaultSMSCallerId(), getPlexamoCallerIds()]).toEqual([undefined, null]);
    account('plexamo');
    expect([getPlexamoDefaultSMSCallerId(), getPlexamoCallerIds()]).toEqual(['', '']);
    settingsState._customSettings = { _defaultSmsCallerId: '+15550001' };
    localStorage.setItem('_allCallerIds', '+15550001,+15550002');
    expect([getPlexamoDefaultSMSCallerId(), getPlexamoCallerIds()]).toEqual(['+15550001', '+15550001,+15550002']);
  });

  it('groups replies by category, all-digit categories first in rising order', () => {
    const grouped = groupQuickReplies([
      { quickReplyText: 'a', quickReplyCategoryName: 'Sales' },
      { quickReplyText: 'b' },
      { quickReplyText: 'c', quickReplyCategoryName: '10' },
      { quickReplyText: 'd', quickReplyCategoryName: 'Sales' },
      { quickReplyText: 'e', quickReplyCategoryName: '2' },
      { quickReplyText: 'f', quickReplyCategoryName: '' },
    ]);
    // Comparing entries makes the order count, which comparing objects would not. '2' precedes
    // '10' by number although it was met later, and the missing and the empty category share one
    // group.
    expect(Object.entries(grouped)).toEqual([
      ['2', ['e']],
      ['10', ['c']],
      ['Sales', ['a', 'd']],
      ['Uncategorized', ['b', 'f']],
    ]);
  });
});
