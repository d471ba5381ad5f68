// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../../core/host/hostFiles.ts';
import { fakeService } from '../../core/services/services.ts';

/**
 * Checks how a number becomes a caller name: the voicemail test comes first, then the local
 * lookup, then the display name for incoming calls. It also checks how contact pictures are turned
 * into data addresses. The lookup is mocked to answer with whatever `found` holds and to note its
 * arguments, and the settings come from an in-memory file, so a test sets both before it calls.
 * Both are reset around each test.
 */
let found: unknown;
const lookups: unknown[][] = [];
// The variables are read when the lookup is called, not when the mock is set up, so a test can
// change the answer at any time.
vi.mock('./numberLookup.ts', () => ({
  searchLocalResult: (...args: unknown[]) => {
    lookups.push(args);
    return Promise.resolve(found);
  },
}));

/**
 * Imported once the mock is registered, so callerNames.ts gets the replaced lookup.
 */
const { fetchCallerNameForOutgoingHistorySmsIncoming, getVoiceMailContactDetails, normalizeContactProfilePic } = await import('./callerNames.ts');

/**
 * Puts a whole new file store in place with just the settings file in it. The value goes through
 * JSON, so a number stays a number and the tests can tell 97 from "97".
 */
function voicemailNumber(value: unknown): void {
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ call: { voicemailNumber: { value } } }) }));
}

// Each test starts with *97 configured; one that needs another value or no file replaces the store
// itself.
beforeEach(() => voicemailNumber('*97'));
afterEach(() => {
  found = undefined;
  // Emptied in place because the mock keeps writing to this same array.
  lookups.length = 0;
  vi.unstubAllGlobals();
});

describe('the voicemail test', () => {
  it('builds the voicemail contact for the configured number, and false for any other', () => {
    // Only the listed fields are compared, so the contact may carry more.
    expect(getVoiceMailContactDetails('*97')).toMatchObject({ ed_id: '', ed_name: 'leftDialpadVoicemail', ed_extension: '*97', ed_mobile: '' });
    expect(getVoiceMailContactDetails('*98')).toBe(false);
  });

  // A configured 97 also matches "097", so equal numeric value is enough. Empty text never counts
  // as voicemail, even when the configured value is empty too.
  it.each([
    [97, '97', true],
    [97, '097', true],
    [97, '', false],
    ['', '', false],
  ])('configured %j, number %j: %s', (configured, number, isVoicemail) => {
    voicemailNumber(configured);
    expect(getVoiceMailContactDetails(number) !== false).toBe(isVoicemail);
  });

  it('is skipped when the settings file cannot be read, and the name is still resolved', async () => {
    // The store has no settings file at all. The voicemail test must then answer false instead of
    // throwing, or the name lookup after it would not be reached.
    setHostFilesPort(createMemoryHostFiles({}));
    expect(getVoiceMailContactDetails('*97')).toBe(false);
    found = [{ ed_name: 'Ada' }];
    await expect(fetchCallerNameForOutgoingHistorySmsIncoming('*97', { isIncoming: true })).resolves.toBe('Ada');
  });
});

describe('fetchCallerNameForOutgoingHistorySmsIncoming', () => {
  const rows = [{ ed_name: 'Ada Lovelace' }, { ed_name: 'Ada L' }];
  // A list from the lookup means contacts were found, while the number given back as text means
  // none were. The normal form takes the first row's name; the search form passes on the lookup's
  // answer whole, except for voicemail, which wins even when rows exist. For incoming calls the
  // display name is used when nothing better than the number itself is known, so a contact named
  // 5550100 gives way to "Desk".
  it.each([
    ['voicemail number', '*97', {}, undefined, 'leftDialpadVoicemail'],
    ['voicemail number in search form', '*97', { loadFromSearch: true }, rows, 'leftDialpadVoicemail'],
    ['a found contact', '5550100', {}, rows, 'Ada Lovelace'],
    ['a found contact in search form', '555', { loadFromSearch: true }, rows, rows],
    ['nothing found in search form', '555', { loadFromSearch: true }, '555', '555'],
    ['incoming, not found: the display name', '5550100', { isIncoming: true, _displayName: 'Front desk' }, '5550100', 'Front desk'],
    ['incoming, display name equal to the number', '5550100', { isIncoming: true, _displayName: '5550100' }, '5550100', '5550100'],
    ['incoming, empty display name', '5550100', { isIncoming: true, _displayName: '' }, '5550100', '5550100'],
    ['incoming, the contact named by its number', '5550100', { isIncoming: true, _displayName: 'Desk' }, [{ ed_name: '5550100' }], 'Desk'],
    ['incoming, refused by the gate', 'SIPUser', { isIncoming: true, _displayName: 'Desk' }, undefined, 'Desk'],
    ['outgoing, not found: never the display name', '5550100', { _displayName: 'Desk' }, '5550100', '5550100'],
  ])('%s', async (_what, number, options, lookup, expected) => {
    found = lookup;
    await expect(fetchCallerNameForOutgoingHistorySmsIncoming(number, options)).resolves.toEqual(expected);
  });

  it('passes the search flags on to the lookup', async () => {
    found = '555';
    await fetchCallerNameForOutgoingHistorySmsIncoming('555', { loadFromSearch: true, limitDialpadSuggestion: true });
    // The outer list also proves that the lookup ran exactly once.
    expect(lookups).toEqual([['555', { loadFromSearch: true, limitDialpadSuggestion: true }]]);
  });
});

describe('normalizeContactProfilePic', () => {
  // Anything that is not text gives the empty text, as does a plain http address. A data address
  // is kept as it is, and bare base64 text such as /9j/4AAQ gets the JPEG prefix.
  it.each([
    [undefined, ''],
    [42, ''],
    ['', ''],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['http://pictures.example/a.jpg', ''],
    ['/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['HTTPS://pictures.example/a.jpg', 'data:image/jpeg;base64,HTTPS://pictures.example/a.jpg'],
  ])('%j gives %j', async (picture, expected) => expect(await normalizeContactProfilePic(picture)).toBe(expected));

  it("fetches a secure address through the chat session's bounded fetch, and gives the empty text when it has nothing", async () => {
    const asked: string[] = [];
    let answer: string | null = 'AQID';
    // The fake reads `answer` at each call, so changing it to null below turns the next fetch into
    // one that has nothing.
    const restore = fakeService('chat', { convertImageUrlToBase64: (url: string) => (asked.push(url), Promise.resolve(answer)) });
    try {
      expect(await normalizeContactProfilePic('https://pictures.example/a.jpg')).toBe('data:image/jpeg;base64,AQID');
      answer = null;
      expect(await normalizeContactProfilePic('https://pictures.example/b.jpg')).toBe('');
      // Exactly one fetch per address, in the order asked.
      expect(asked).toEqual(['https://pictures.example/a.jpg', 'https://pictures.example/b.jpg']);
    } finally {
      // Restored even when an expectation fails, so the fake chat service does not stay in place
      // for later tests.
      restore();
    }
  });
});
