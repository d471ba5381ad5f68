// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { getConfigParamObject } from '../core/settings/settingsFile.ts';

/**
 * The mock factories below are hoisted above the imports, so the objects they hand out have to be
 * created by vi.hoisted to exist in time.
 */
const server = vi.hoisted(() => ({ profileUpdateAPI: vi.fn() }));
const bus = vi.hoisted(() => ({ notify: vi.fn((_message: string, _title: string, _options: { severity?: string }) => Promise.resolve()) }));
// The other exports stay real. The spread copies a reference to the same mock function, so a reply
// arranged on it in a test is the one the code receives.
vi.mock('../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), ...server }));
vi.mock('../core/bus/actionBus.ts', () => ({ myEvent: bus }));

const { FORWARDING_NUMBER_REFUSALS } = await import('./forwardingNumber.ts');
const { changedForwarding, getCallForwardingSettings, getVideoCodecSettings, saveCallForwardingAction } = await import('./userConfigurations.ts');

/**
 * A settings field as the file stores it: the value in a one-element array, with the flags for
 * showing and editing it. The key accessbility must keep this spelling to match the stored one.
 */
const shown = (value: unknown) => ({ value: [value], visibility: 'Y', accessbility: 'Y' });

// Saving writes to the settings file and redraws the page, so each test gets a fresh file and
// fresh blocks. Both must be in place before getCallForwardingSettings draws from them.
beforeEach(() => {
  // The values mix booleans and text on purpose, and noansstatus carries no visibility flag, so
  // its block is expected to stay hidden.
  const tree = {
    callForwarding: {
      unconditionalstatus: shown(false),
      unconditionalnumber: shown(''),
      busystatus: shown(true),
      busynumber: shown('100'),
      noansstatus: { value: ['false'] },
      callforwarding: shown('true'),
    },
  };
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify(tree) }));
  document.body.innerHTML = ['unconditional', 'busy', 'noans'].map((kind) => `<div class="forwarding-block d-none" data-kind="${kind}"></div>`).join('');
  getCallForwardingSettings(document);
});

describe('call forwarding rows', () => {
  it('draw the shown blocks; a stored boolean and the switch text count as equal, so nothing unedited is sent', () => {
    expect([...document.querySelectorAll('.forwarding-block:not(.d-none)')].map((b) => (b as HTMLElement).dataset.kind)).toEqual(['unconditional', 'busy']);
    expect((document.getElementById('enabledbusystatusCheckbox') as HTMLInputElement).checked).toBe(true);
    // The file holds the booleans false and true while a switch reports text. A strict comparison
    // would list both switches as changed here.
    expect(changedForwarding(document)).toEqual({});
  });

  it('send only the edited fields', () => {
    // Assigning the value fires no event, so the edit is found only if changedForwarding reads the
    // field when called.
    (document.getElementById('_busynumber') as HTMLInputElement).value = '+15550142';
    expect(changedForwarding(document)).toEqual({ 'callforwarding.busynumber': '+15550142' });
    const box = document.getElementById('enabledbusystatusCheckbox') as HTMLInputElement;
    // A real click is used because the switch starts on and has to both flip and fire its events.
    // The earlier number edit must survive it.
    box.click();
    expect(changedForwarding(document)).toEqual({ 'callforwarding.busynumber': '+15550142', 'callforwarding.busystatus': 'false' });
  });
});

describe('saving call forwarding', () => {
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  // Reduces each notification to its message and severity; the title is not checked.
  const told = () => bus.notify.mock.calls.map((call) => [call[0], call[2].severity]);
  // Reads back through the settings file, so it shows what a save stored and not what the page
  // displays.
  const stored = (name: string) => (getConfigParamObject('callForwarding') as Record<string, { value: unknown[] }>)[name]?.value[0];

  // Runs after the outer setup, which replaces the whole body; a button added earlier would be
  // lost. The successful reply is the default that single tests override.
  beforeEach(() => {
    document.body.append(Object.assign(document.createElement('button'), { id: 'saveCallForwarding' }));
    server.profileUpdateAPI.mockResolvedValue({ status: 'SUCCESS', message: 'Profile updated successfully' });
  });
  // Clears the recorded calls, so that counts and notices start from none in the next test.
  afterEach(() => vi.clearAllMocks());

  it('three saves in a row, each after a switch was turned: each told as the server answered, the section drawn from the file', async () => {
    // a switch's turn and the redraw after a save both draw the block: neither breaks the other
    for (const [number, on] of [['+15550142', true], ['2002', true], ['2002', false]] as const) {
      // The number goes in before the switch is turned, so the redraw caused by the turn must keep
      // unsaved text.
      input('_unconditionalnumber').value = number;
      // A click toggles, so it is made only when the switch is not yet in the wanted state.
      if (input('enabledunconditionalstatusCheckbox').checked !== on) input('enabledunconditionalstatusCheckbox').click();
      expect(document.getElementById('enabledunconditionalstatus')!.textContent).toBe(on ? 'Enabled' : 'Disabled');
      await saveCallForwardingAction(document);
    }
    // Each save is compared with the one before it, not with the first file. The second sends only
    // the number since the switch was already stored as on, and the third only the switch since
    // 2002 was already stored.
    expect(server.profileUpdateAPI.mock.calls.map((call) => call[0])).toEqual([
      { 'callforwarding.unconditionalstatus': 'true', 'callforwarding.unconditionalnumber': '+15550142' },
      { 'callforwarding.unconditionalnumber': '2002' },
      { 'callforwarding.unconditionalstatus': 'false' },
    ]);
    expect(told()).toEqual(Array(3).fill(['Profile updated successfully', 'success']));
    // The status began as a boolean and is now the text false, the form in which it was sent.
    expect([stored('unconditionalstatus'), stored('unconditionalnumber'), input('_unconditionalnumber').value]).toEqual(['false', '2002', '2002']);
    expect(document.getElementById('enabledunconditionalstatus')!.className).toContain('__MSG__disabledunconditionalstatus');
  });

  // Text that cannot be dialled or is too long is refused even with forwarding off. A blank number
  // is refused here because forwarding is on; with it off, an empty one may be sent.
  it.each([
    // [number typed, the switch turned on, the refusal]
    ['abc', false, FORWARDING_NUMBER_REFUSALS.notDialable.english],
    ['+', true, FORWARDING_NUMBER_REFUSALS.notDialable.english],
    ['   ', true, FORWARDING_NUMBER_REFUSALS.empty.english],
    ['1'.repeat(40), false, FORWARDING_NUMBER_REFUSALS.tooLong.english],
  ])('%j (forwarding turned on: %s) is refused before anything is sent, the field marked', async (number, on, refusal) => {
    input('_unconditionalnumber').value = number;
    if (on) input('enabledunconditionalstatusCheckbox').click();
    await saveCallForwardingAction(document);
    expect(server.profileUpdateAPI).not.toHaveBeenCalled();
    // A refusal made on the page is a warning, while a refusal by the server is told as an error.
    expect(told()).toEqual([[refusal, 'warning']]);
    // The focus moves to the refused field as well, so the user lands where the text has to be
    // changed.
    expect([input('_unconditionalnumber').getAttribute('aria-invalid'), document.activeElement?.id]).toEqual(['true', '_unconditionalnumber']);
    // the user's text stays to be mended, and the mark goes as the user types
    expect(input('_unconditionalnumber').value).toBe(number);
    // Dispatched by hand, because setting the value from a script fires no input event.
    input('_unconditionalnumber').dispatchEvent(new Event('input'));
    expect(input('_unconditionalnumber').hasAttribute('aria-invalid')).toBe(false);
  });

  // the mark went only as the user typed into the marked field
  it('a refused field mended by turning its forwarding off loses its mark with the next save the server takes', async () => {
    // The stored number is empty, so turning the switch on is enough for the save to be refused.
    input('enabledunconditionalstatusCheckbox').click();
    await saveCallForwardingAction(document);
    expect(input('_unconditionalnumber').classList.contains('is-invalid')).toBe(true);
    input('enabledunconditionalstatusCheckbox').click();
    // With the switch back at its stored state nothing is left to send, so another field is edited
    // to make the save reach the server.
    input('_busynumber').value = '2002';
    await saveCallForwardingAction(document);
    expect(server.profileUpdateAPI).toHaveBeenCalledWith({ 'callforwarding.busynumber': '2002' });
    expect([input('_unconditionalnumber').classList.contains('is-invalid'), input('_unconditionalnumber').hasAttribute('aria-invalid')]).toEqual([false, false]);
  });

  // The busy number starts as 100 with its forwarding on. Emptying it passes only because the
  // switch is turned off in the same save. In the other number the leading plus stays and the
  // spaces, brackets and hyphen go.
  it('an emptied number is sent while its forwarding is off; a written-out number goes as its digits', async () => {
    input('_busynumber').value = '';
    input('enabledbusystatusCheckbox').click();
    input('_unconditionalnumber').value = '+1 (555) 014-2';
    await saveCallForwardingAction(document);
    expect(server.profileUpdateAPI).toHaveBeenCalledWith({ 'callforwarding.unconditionalnumber': '+15550142', 'callforwarding.busystatus': 'false', 'callforwarding.busynumber': '' });
  });

  // The server's own words are shown whether the reply resolves with a failing status or rejects
  // with a message. A thrown TypeError has a message too, so having one is not enough to be shown.
  // A success without a message falls back to a fixed text.
  it.each([
    ['a refusal', () => server.profileUpdateAPI.mockResolvedValue({ status: 'FAIL', message: 'Forwarding is not allowed for this account' }), 'Forwarding is not allowed for this account', 'error'],
    ['an error reply', () => server.profileUpdateAPI.mockRejectedValue({ status: 'ERROR', message: 'Number blocked by policy' }), 'Number blocked by policy', 'error'],
    // a script's own failure is never shown as if it were the server's words
    ['a failure of the client', () => server.profileUpdateAPI.mockRejectedValue(new TypeError("Cannot set properties of null (setting 'data')")), 'The setting was not saved.', 'error'],
    ['a success without words', () => server.profileUpdateAPI.mockResolvedValue({ status: 'SUCCESS' }), 'Saved.', 'success'],
  ])('%s is told as such', async (_name, arrange, text, severity) => {
    arrange();
    // Differs from the stored empty number and is dialable, so the save gets as far as the
    // arranged reply.
    input('_unconditionalnumber').value = '2002';
    await saveCallForwardingAction(document);
    expect(told()).toEqual([[text, severity]]);
  });

  it('a second press while the server answers sends nothing more', async () => {
    // The promise hands out its resolver, so the test decides when the server answers and can look
    // at the page in between.
    let answer: (reply: unknown) => void = () => undefined;
    server.profileUpdateAPI.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    input('_unconditionalnumber').value = '2002';
    const first = saveCallForwardingAction(document);
    // Awaited while the first save is still pending: it has to return by itself, or the test would
    // hang here.
    await saveCallForwardingAction(document);
    expect(input('saveCallForwarding').disabled).toBe(true);
    answer({ status: 'SUCCESS', message: 'Profile updated successfully' });
    await first;
    // The button must be enabled again once the answer is in, or no further save could be started.
    expect([server.profileUpdateAPI.mock.calls.length, input('saveCallForwarding').disabled]).toEqual([1, false]);
  });
});

describe('video rows', () => {
  // Everything starts hidden, so a part that shows was uncovered by the code under test.
  const rows = '<div class="_video d-none"><div class="_enableVideo d-none"></div><div class="_videoCodecs d-none"><ul id="videoCodecList"></ul></div></div>';

  // Showing and locking are separate. A codec row without the accessbility flag is locked, even
  // while hidden, and one without visibility is hidden even if it may be edited. The section shows
  // as soon as one of its rows does, as enableVideo alone does in the last case.
  it.each([
    // [video group, section shown, codec row shown, codec row locked]
    [{ videoCodecs: { value: ['VP8', 'H264'], visibility: 'Y' } }, true, true, true],
    [{ videoCodecs: { value: ['VP8'], visibility: 'Y', accessbility: 'Y' } }, true, true, false],
    [{ videoCodecs: { value: ['VP8'], accessbility: 'Y' } }, false, false, false],
    [{ videoCodecs: { value: ['VP8'] }, enableVideo: { value: [true], visibility: 'Y' } }, true, false, true],
  ])('the group %j: section shown %s, codec row shown %s, locked %s', (video, section, shown, locked) => {
    // Replaces the file from the outer setup, which has no video group.
    setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ video }) }));
    document.body.innerHTML = rows;
    getVideoCodecSettings(document);
    const row = document.querySelector('._videoCodecs')!;
    expect([!document.querySelector('._video')!.classList.contains('d-none'), !row.classList.contains('d-none'), row.classList.contains('settings-locked')]).toEqual([section, shown, locked]);
  });

  it('lists the codecs in the server order, as text, a comma-separated element split', () => {
    // Two stored elements give three chips: the second is split at its comma, and the space after
    // opus is trimmed.
    setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ video: { videoCodecs: { value: ['H264', '<b>VP9</b>,opus '], visibility: 'Y' } } }) }));
    document.body.innerHTML = rows;
    getVideoCodecSettings(document);
    const chips = [...document.querySelectorAll('#videoCodecList li')];
    expect(chips.map((chip) => chip.textContent)).toEqual(['H264', '<b>VP9</b>', 'opus']);
    // The markup in the codec name must arrive as text, so no element may have been built from it.
    expect(document.querySelector('#videoCodecList b')).toBeNull();
  });

  it('a file without a video group leaves the section hidden', () => {
    setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ audio: {} }) }));
    document.body.innerHTML = rows;
    getVideoCodecSettings(document);
    expect(document.querySelector('._video')!.classList.contains('d-none')).toBe(true);
  });
});
