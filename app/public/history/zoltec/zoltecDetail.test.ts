// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioSession } from '../../voicemail/voicemailService.ts';
import type { DetailRequest } from '../historyBackEnds.ts';
import { isPlayableAddress } from '../recordings/recordingRules.ts';
import { createZoltecDetail, recordingFileName, type ZoltecDetailPorts } from './zoltecDetail.ts';
import { recordingRowsOf, zoltecDetailModel } from './zoltecDetailModel.ts';

/**
 * Covers the desk-phone call detail at two levels: the pure model built from a platform call, and
 * the drawer rendered from it with its note and its recordings. The rendering tests share
 * in-memory ports, where plain variables play the download folder, the remembered downloads, the
 * notices and the saved notes. A test changes a port first, then renders, and then acts on the
 * drawer's own buttons. Names differ between the account, the platform and the directory, so a
 * result shows which source won.
 */
const ME = { id: 'u-me', name: 'Ada Admin', picture: 'https://zoltec.test/media/me.png' };
/**
 * Simple, predictable helpers: initials are the first letter in upper case, or "#" when the name
 * does not begin with a letter, and labels come back as their English text.
 */
const look = { mask: (t: string) => t, initials: (n: string) => (/^[A-Za-z]/.test(n) ? n[0]!.toUpperCase() : '#'), label: (_k: string, english: string) => english, timeOf: (ms: number) => `t${ms}`, pictureOf: (p: string) => `https://zoltec.test/${p}` };
/**
 * The from side carries the account's own reference id under another name, "Api Me". The far
 * contact lists its number of order 2 before that of order 1, so taking the first entry would give
 * the wrong number.
 */
const CALL = {
  call_id: 'call-2', status: 'answered', started_at: '2026-12-01T10:00:00Z', answered_at: '2026-12-01T10:00:00Z', ended_at: '2026-12-01T10:01:05Z',
  from: { number: '201', contact: { reference_id: 'u-me', first_name: 'Api', last_name: 'Me' } },
  to: { number: '+15550200', contact: { first_name: 'Grace', last_name: 'Hall', profile: 'media/grace.png', numbers: [{ number: '5550299', order: 2 }, { number: '5550201', order: 1 }] } },
  answered_by: [{ contact: { reference_id: 'u-gr', first_name: 'Grace', numbers: [{ number: '5550201', order: 1 }] } }],
  note: { body: ' call back ' },
  recordings: [{ id: 'rec-1', duration: 75 }, { call_entry_id: 9 }, {}],
};

describe('the desk-phone detail model', () => {
  const row = { callId: 'call-2', number: '5550201', name: 'Grace Hall', callLength: '' };
  it('names the user\'s own side by the account with the profile picture and no call buttons; the far side by the directory', () => {
    const model = zoltecDetailModel(CALL, row, ME, { to: 'Directory Grace', answered: 'Directory Grace' }, look);
    // The platform's "Api Me" gives way to the account's name and picture, matched by the
    // reference id.
    expect(model.from).toEqual({ number: '201', shownName: 'Ada Admin', initials: 'A', picture: ME.picture, callable: false });
    // Shows 5550201, the contact's number of order 1, and not the dialled +15550200.
    expect(model.to).toEqual({ number: '5550201', shownName: 'Directory Grace', initials: 'D', picture: 'https://zoltec.test/media/grace.png', callable: true });
    // From 10:00:00 to 10:01:05 is 65 seconds, hence "1min 5sec". The note loses its outer spaces.
    expect([model.resolvedNumber, model.resolvedName, model.durationText, model.type, model.note]).toEqual(['5550201', 'Grace Hall', '1min 5sec', 'outbound-call', 'call back']);
    expect(model.answeredBy?.shownName).toBe('Directory Grace');
  });

  // Each case overrides one field of the sample call. An end 400 ms after the answer is less than
  // a whole second and gives an empty text.
  it.each([
    ['an unanswered call shows no duration', { answered_at: '' }, ''],
    ['a call under a second shows none', { ended_at: '2026-12-01T10:00:00.400Z' }, ''],
  ])('%s', (_title, fields, duration) => expect(zoltecDetailModel({ ...CALL, ...fields }, row, ME, { to: '', answered: null }, look).durationText).toBe(duration));

  it('reads recording ids and lengths', () => {
    // 75 seconds read as 01:15. Without an id the call entry's number serves, turned into text;
    // without either, the row's position from 0 makes the id, so the third is 2. A missing length
    // reads 00:00.
    expect(recordingRowsOf(CALL.recordings)).toEqual([{ id: 'rec-1', durationLabel: '01:15' }, { id: '9', durationLabel: '00:00' }, { id: 'zoltec_recording_2', durationLabel: '00:00' }]);
  });

  // The extension comes from the media type unless the name already has it, in whatever case. An
  // empty name falls back to the recording's id. Slash and colon each become an underscore, so
  // "../a:b" holds no path separator, and with no type it gets no extension.
  it.each([
    ['Recording_rec-1', 'rec-1', 'audio/wav', 'Recording_rec-1.wav'],
    ['Recording_rec-1.WAV', 'rec-1', 'audio/wav', 'Recording_rec-1.WAV'],
    ['', '7', 'audio/mpeg', 'recording-7.mpeg'],
    ['../a:b', '7', '', '.._a_b'],
  ])('the file of %j (%s, %s) is %j', (given, id, type, name) => expect(recordingFileName(given, id, type)).toBe(name));
});

describe('the desk-phone detail', () => {
  let ports: ZoltecDetailPorts;
  let stored: Record<string, { path: string }>;
  let files: Set<string>;
  let notices: string[];
  let saved: string[];

  beforeEach(() => {
    stored = {};
    files = new Set();
    notices = [];
    saved = [];
    ports = {
      fetchCall: async () => ({ data: CALL }),
      saveNote: async (_id, note) => {
        // The note text "refuse" makes the platform reject the save, so one test can go through
        // failure and success.
        if (note === 'refuse') throw new Error('HTTP 500');
        saved.push(note);
      },
      fetchRecording: async () => new Blob(['RIFF'], { type: 'audio/wav' }),
      // Notes the file name, then returns the path it would have on disk.
      saveFile: async (name) => (files.add(name), `/home/u/Downloads/${name}`),
      // Looks in the same set that saving fills; false means the file is no longer there.
      localCopy: async (name) => (files.has(name) ? `https://app.softphone.invalid/local-downloads/${name}` : false),
      // Hands out a copy, so a change reaches the remembered downloads only through the save port.
      loadDownloaded: () => ({ ...stored }),
      saveDownloaded: (map) => void (stored = map),
      own: () => ME,
      // Gives back the number itself when no name is known, as the fallback in the
      // answering-contact test does too.
      directoryName: async (n) => n,
      directoryNumber: async () => '',
      videoOn: () => false,
      look,
      notify: (text) => void notices.push(text),
      playable: (address) => isPlayableAddress(address, ''),
      session: createAudioSession(),
      applyLanguage: () => undefined,
    };
  });

  function request(): DetailRequest & { drawer: HTMLElement } {
    // Replaces the whole body, so a second request gets a new, empty drawer and the earlier one is
    // detached.
    document.body.innerHTML = '<div id="callDetail"></div>';
    const record = vi.fn();
    return {
      id: 'call-2', number: '5550201', name: 'Grace Hall', countLabel: '', picture: 'G', drawer: document.querySelector<HTMLElement>('#callDetail')!,
      isCurrent: () => true, inContacts: async () => false,
      actions: { viewContact: record, addAsNewContact: record, addToExistingContact: record, addZoltecContact: record, close: record, buttons: { call: record, message: record, transfer: record } },
    };
  }

  it.each([
    // the platform's answering contact, the directory's contacts by name, its names by number; the card shown
    ['the directory\'s contact of that name gives the number', { first_name: 'Grace', numbers: [{ number: '5550201', order: 1 }] }, { Grace: '2041' }, { '2041': 'Grace Hall' }, ['Grace Hall', '2041']],
    ['no contact of that name: the platform\'s number, named by the directory', { first_name: 'Grace', numbers: [{ number: '5550201', order: 1 }] }, {}, { '5550201': 'G. Hall' }, ['G. Hall', '5550201']],
    ['a name the directory does not know and no number: the platform\'s name', { first_name: 'Grace' }, {}, {}, ['Grace', '']],
    ['no name: no search, the platform\'s number, once', { numbers: [{ number: '5550201', order: 1 }] }, { '': '9999' }, {}, ['5550201', '']],
  ])('answered by: %s', async (_title, contact, numbers: Record<string, string>, names: Record<string, string>, shown) => {
    ports.fetchCall = async () => ({ data: { ...CALL, answered_by: [{ contact: { reference_id: 'u-gr', ...contact } }] } });
    ports.directoryNumber = async (name) => numbers[name] ?? '';
    ports.directoryName = async (number) => names[number] ?? number;
    const r = request();
    await createZoltecDetail(ports).renderZoltecDetails(r);
    // The sides of the call share one class, so the card is found by its heading.
    const card = [...r.drawer.querySelectorAll('.zoltec-detail-side')].find((side) => side.querySelector('.zoltec-detail-heading')?.textContent === 'Answered by')!;
    // A card without a number line reads as an empty text. In the last case the number stands in
    // for the name and is not repeated below it. The 9999 filed under the empty name would show up
    // if the directory were searched without a name.
    expect([card.querySelector('.call-detail-name')?.textContent, card.querySelector('.call-detail-number')?.textContent ?? '']).toEqual(shown);
  });

  it('saves the note: the button shows only for a changed text, hides after a save, stays after a refusal', async () => {
    const r = request();
    await createZoltecDetail(ports).renderZoltecDetails(r);
    const area = r.drawer.querySelector<HTMLTextAreaElement>('.call-notes')!;
    const button = r.drawer.querySelector<HTMLButtonElement>('.note-save-btn')!;
    expect([area.value, button.classList.contains('hide')]).toEqual(['call back', true]);
    // The same text with outer spaces does not count as a change.
    area.value = ' call back ';
    // Setting the value from a script fires no event, so the input event is sent by hand.
    area.dispatchEvent(new Event('input'));
    expect(button.classList.contains('hide')).toBe(true);
    area.value = 'refuse';
    area.dispatchEvent(new Event('input'));
    button.click();
    await vi.waitFor(() => expect(notices).toEqual(['Failed to update note']));
    // After a refusal the button stays visible and is enabled again, so the same text can be
    // retried.
    expect([button.classList.contains('hide'), button.disabled]).toEqual([false, false]);
    // An empty text differs from the loaded note, so clearing a note can be saved as well.
    area.value = '';
    area.dispatchEvent(new Event('input'));
    button.click();
    await vi.waitFor(() => expect(saved).toEqual(['']));
    expect([button.classList.contains('hide'), notices.at(-1)]).toEqual([true, 'Note updated successfully']);
  });

  it('downloads a recording as "Recording_" and its id, remembers it, and plays the local copy; a remembered file gone is forgotten', async () => {
    // Remembered, but absent from the set of files, so the local copy lookup answers false and the
    // render drops the entry.
    stored = { '9': { path: '/home/u/Downloads/Recording_9.wav' } };
    const r = request();
    await createZoltecDetail(ports).renderZoltecDetails(r);
    expect(stored).toEqual({});
    r.drawer.querySelector<HTMLElement>('[id="call-recording-player-rec-1"] .recording-download')!.click();
    await vi.waitFor(() => expect(r.drawer.querySelector('[id="call-recording-player-rec-1"] .recording-play-pause')).not.toBeNull());
    // ".wav" comes from the type of the fetched bytes.
    expect([...files]).toEqual(['Recording_rec-1.wav']);
    // Filed under the recording's id with the path the save returned, which lets a later render
    // find it.
    expect(stored).toEqual({ 'rec-1': { path: '/home/u/Downloads/Recording_rec-1.wav' } });
    expect(r.drawer.querySelector<HTMLAudioElement>('[id="audio-rec-1"]')!.src).toBe('https://app.softphone.invalid/local-downloads/Recording_rec-1.wav');
    // opened again: the file is at hand
    const again = request();
    await createZoltecDetail(ports).renderZoltecDetails(again);
    // The play button is there straight after rendering, with no download click in this drawer.
    expect(again.drawer.querySelector('[id="call-recording-player-rec-1"] .recording-play')).not.toBeNull();
  });

  it('a cancel before the bytes arrive writes and remembers nothing', async () => {
    let arrive: (blob: Blob) => void = () => undefined;
    // Keeps the download pending until the test delivers the bytes itself, after the cancel.
    ports.fetchRecording = () => new Promise((resolve) => (arrive = resolve));
    const r = request();
    await createZoltecDetail(ports).renderZoltecDetails(r);
    r.drawer.querySelector<HTMLElement>('[id="call-recording-player-rec-1"] .recording-download')!.click();
    await vi.waitFor(() => expect(r.drawer.querySelector('[id="call-recording-player-rec-1"] .recording-cancel')).not.toBeNull());
    r.drawer.querySelector<HTMLElement>('[id="call-recording-player-rec-1"] .recording-cancel')!.click();
    arrive(new Blob(['RIFF'], { type: 'audio/wav' }));
    // Lets the pending promise steps run first; otherwise a late write could escape the checks
    // below.
    await new Promise((done) => setTimeout(done, 0));
    // The download button is back, and a cancel is not announced as a failure.
    expect([files.size, stored, r.drawer.querySelector('[id="call-recording-player-rec-1"] .recording-download') !== null, notices]).toEqual([0, {}, true, []]);
  });

  it.each([
    ['a reply that is not an object', async () => 'text'],
    ['a failed read', async () => Promise.reject(new Error('404'))],
  ])('%s shows one line, and the session goes on', async (_title, read) => {
    ports.fetchCall = read;
    const r = request();
    await createZoltecDetail(ports).renderZoltecDetails(r);
    // Compares the drawer's whole text, so no half-built detail may remain beside the message.
    expect(r.drawer.textContent?.trim()).toBe('Something went wrong while loading call details.');
  });
});
