// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/header-menu/modals/send-reports.html?raw';

/**
 * Mock factories are lifted above the imports, so what they use must be created through vi.hoisted
 * as well.
 */
const api = vi.hoisted(() => ({ sendReportAPI: vi.fn<(form: FormData) => Promise<Record<string, unknown>>>() }));
vi.mock('../../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), ...api }));
const shown = vi.hoisted(() => ({ ids: [] as string[] }));
vi.mock('../../core/screens/bootstrapComponents.ts', () => ({ showModal: (el: Element) => shown.ids.push(el.id), loadedBootstrap: () => undefined }));
// a dialog's reset fills its labels at once; the table load it would start belongs to no case here (its timer ran into the next case)
vi.mock('../../core/language.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), applyLanguageImmediately: (insert: () => void) => insert() }));

import { myEvent } from '../../core/bus/actionBus.ts';
import { _API } from '../../api/serverApiService.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { isSendReportDraftEmpty, mountSendReportModal, saveSendReportDraft, sendIssueReport, SUCCESS_SHOWN_MS } from './sendReport.ts';

/**
 * The characters all lie below 128, so the text survives both base64, one byte per character, and
 * the UTF-8 decoding of File.text() unchanged.
 */
const ZIP_BYTES = 'PK\u0003\u0004 zip';
/**
 * Looked up on each use, because the dialog's reset replaces the element.
 */
const issueField = () => document.getElementById('_issueContent') as HTMLTextAreaElement;
const draft = () => localStorage.getItem('_sendIssueReportDraft');
let notices: string[];
let host: { invoke: ReturnType<typeof vi.fn> };

/**
 * Setting `value` from script fires no event, so the input event is sent by hand. It must bubble:
 * the listener sits on the dialog, not on the field.
 */
function typeInto(text: string): void {
  issueField().value = text;
  issueField().dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  shown.ids = [];
  notices = [];
  vi.spyOn(myEvent, 'notify').mockImplementation(async (message: string) => void notices.push(message) as never);
  host = { invoke: vi.spyOn(hostBridge, 'invoke') as unknown as ReturnType<typeof vi.fn> };
  localStorage.setItem('_userLoginWith', JSON.stringify({ _userInputs: { username: 'alice@example.test' } }));
  host.invoke.mockResolvedValue({ success: true, fileName: 'inst_aliceexample.test.zip', zipBase64: btoa(ZIP_BYTES) });
  document.body.innerHTML = markup;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The mock is created once for the file; without the reset its recorded calls would upset the
  // call counts and `mock.calls[0]` of the next case.
  api.sendReportAPI.mockReset();
  localStorage.clear();
});

describe('the report draft', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['  \n\t', true],
    [' text ', false],
  ])('%j is empty: %s', (text, empty) => {
    expect(isSendReportDraftEmpty(text)).toBe(empty);
  });

  it('is saved as typed, dropped when blank, and put back with the caret at its end when the dialog shows', () => {
    // Stored before the mount, which is what copies a kept draft into the field.
    localStorage.setItem('_sendIssueReportDraft', 'kept from before');
    mountSendReportModal(document.body);
    expect(issueField().value).toBe('kept from before');
    typeInto('   ');
    expect(draft()).toBeNull();
    typeInto('calls drop after 30 s');
    expect(draft()).toBe('calls drop after 30 s');
    // a hidden dialog gets its first markup back: the field is new and empty
    document.getElementById('send-issue-report')!.dispatchEvent(new Event('hidden.bs.modal', { bubbles: true }));
    expect(issueField().value).toBe('');
    // The new field was not there at mount, yet typing is still saved, since the listener is on
    // the dialog element.
    typeInto('calls drop after 30 s, again');
    document.getElementById('send-issue-report')!.dispatchEvent(new Event('shown.bs.modal'));
    expect(issueField().value).toBe('calls drop after 30 s, again');
    expect(document.activeElement).toBe(issueField());
    expect(issueField().selectionStart).toBe(issueField().value.length);
  });
});

describe('send', () => {
  it('uploads the zipped log with the fields in order, then shows the success dialog for 2000 ms', async () => {
    // setImmediate stays real; the loop below needs it to let pending work go on while timers and
    // frames are held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    api.sendReportAPI.mockResolvedValue({ status: 'SUCCESS', message: 'Uploaded' });
    mountSendReportModal(document.body);
    typeInto('no audio on calls');
    let settled = false;
    // sendIssueReport reads and empties the field before its first await, so the description is
    // fixed once this call returns.
    const sending = sendIssueReport().finally(() => (settled = true));
    // taken at Send: later typing does not change it
    typeInto('edited while uploading');
    // The upload waits for an animation frame after the reply, so each turn fires one frame and
    // then yields to real work. The cap ends the loop if the send hangs; 50 frames of 16 ms are
    // 800 ms, too few to fire the 2000 ms close timer.
    for (let frames = 0; !settled && frames < 50; frames += 1) {
      vi.advanceTimersToNextFrame();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await sending;
    expect(host.invoke).toHaveBeenCalledWith('log:reportArchive', { instanceId: _API._instanceId, username: 'alice@example.test' });
    const form = api.sendReportAPI.mock.calls[0]![0];
    expect([...form.keys()]).toEqual(['logs', 'instance_id', 'device_type', 'username', 'issue_details']);
    const logs = form.get('logs') as File;
    expect([logs.name, logs.type, await logs.text()]).toEqual(['inst_aliceexample.test.zip', 'application/zip', ZIP_BYTES]);
    expect([form.get('instance_id'), form.get('device_type'), form.get('username'), form.get('issue_details')]).toEqual([
      _API._instanceId,
      'deskapp',
      'alice@example.test',
      'no audio on calls',
    ]);
    expect(shown.ids).toEqual(['report-uploading-modal', 'report-uploading-success-modal']);
    // The pending timer is the one that closes the success dialog.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(SUCCESS_SHOWN_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(notices).toEqual([]);
  });

  // The last column is a function because the table is built before beforeEach has set `host`. A
  // failed log read returns before the upload, hence false; a reply of FAIL is only logged, hence
  // no notice.
  it.each([
    ['a log read error', ['ENOENT: no such file'], false, () => host.invoke.mockResolvedValue({ success: false, error: 'ENOENT: no such file' })],
    ['a server ERROR reply', ['Upload refused'], true, () => api.sendReportAPI.mockRejectedValue({ status: 'ERROR', message: 'Upload refused' })],
    ['an unreachable server', ['No Internet'], true, () => api.sendReportAPI.mockRejectedValue(new Error('No Internet'))],
    ['a reply neither SUCCESS nor ERROR', [], true, () => api.sendReportAPI.mockResolvedValue({ status: 'FAIL' })],
  ])('%s: the dialogs close, notices %j', async (_case, expected, uploaded, arrange) => {
    arrange();
    mountSendReportModal(document.body);
    // An empty description does not stop Send: the form still carries issue_details as ''.
    typeInto('');
    await sendIssueReport();
    expect(notices).toEqual(expected);
    expect(api.sendReportAPI).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    if (uploaded) expect(api.sendReportAPI.mock.calls[0]![0].get('issue_details')).toBe('');
    expect(shown.ids).toEqual(['report-uploading-modal']);
  });

  it('empties the field and the draft at Send', async () => {
    api.sendReportAPI.mockResolvedValue({ status: 'FAIL' });
    // Saved before the mount so that the field starts filled; otherwise its empty value at the end
    // would prove nothing about Send.
    saveSendReportDraft('draft text');
    mountSendReportModal(document.body);
    await sendIssueReport();
    expect([draft(), issueField().value]).toEqual([null, '']);
  });
});
