/**
 * The issue-report dialog: a description, kept as a draft while it is typed, and Send, which has
 * the host zip the current log and uploads it with the description to the operator's server. The
 * dialogs give their first markup back whenever they finish hiding, so the listeners sit on the
 * dialog elements themselves.
 */
import { sendReportAPI } from '../../api/serverApiService.ts';
import { _API } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { showModal } from '../../core/screens/bootstrapComponents.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { modalClose } from '../../core/screens/markup.ts';
import { handleModalReset } from '../../core/screens/dialogReset.ts';
import { failureMessage } from '../../core/text/apiReplies.ts';
import { isRecord } from '../../../shared/records.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

const DRAFT_KEY = '_sendIssueReportDraft';
const REPORT_MODAL = 'send-issue-report';
const UPLOADING_MODAL = 'report-uploading-modal';
const SUCCESS_MODAL = 'report-uploading-success-modal';
export const SUCCESS_SHOWN_MS = 2000;

const field = (): HTMLTextAreaElement | null => document.getElementById('_issueContent') as HTMLTextAreaElement | null;

export const isSendReportDraftEmpty = (text: unknown): boolean => typeof text !== 'string' || text.trim() === '';
export const getSendReportDraft = (): string => localKeys.get(DRAFT_KEY) ?? '';
export const clearSendReportDraft = (): void => localKeys.remove(DRAFT_KEY);

/** Stores the text as typed; an empty or blank draft removes the key. */
export function saveSendReportDraft(text: string): void {
  if (isSendReportDraftEmpty(text)) clearSendReportDraft();
  else localKeys.set(DRAFT_KEY, text);
}

/** Puts the draft into the field and returns it. */
export function restoreSendReportDraft(): string {
  const draft = getSendReportDraft();
  const input = field();
  if (input) input.value = draft;
  return draft;
}

function notifyFailure(err: unknown): void {
  const message = failureMessage(err);
  if (message !== '') void myEvent.notify(message, '', { dynamicMessage: true, severity: 'error' });
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** The username of the stored sign-in record, or the empty text. */
function signedInUsername(): string {
  const inputs = storedRecord('_userLoginWith')._userInputs;
  return isRecord(inputs) && typeof inputs.username === 'string' ? inputs.username : '';
}

/** Builds the form, fields in the server's order, and posts it; the outcome is shown here. */
export async function sendZipToAPI(zip: File, description: string): Promise<void> {
  const form = new FormData();
  form.append('logs', zip);
  form.append('instance_id', _API._instanceId);
  form.append('device_type', _API._deviceType);
  form.append('username', signedInUsername());
  form.append('issue_details', description);
  try {
    const reply = await sendReportAPI(form);
    await modalClose();
    await nextFrame();
    await modalClose();
    if (isRecord(reply) && reply.status === 'SUCCESS') {
      (document.activeElement as HTMLElement | null)?.blur();
      const success = document.getElementById(SUCCESS_MODAL);
      if (success) {
        showModal(success);
        pageTimeout(() => void modalClose(), SUCCESS_SHOWN_MS);
      }
    } else {
      appLogger('WARN', 'SETTINGS', 'sendZipToAPI :: reply without success', { status: isRecord(reply) ? reply.status : undefined });
    }
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'sendZipToAPI :: upload failed', failureMessage(err));
    await modalClose();
    notifyFailure(err);
  }
}

/** Has the host zip the log, then uploads it; a failed read closes the dialogs. */
export async function uploadReport(description: string): Promise<void> {
  let archive;
  try {
    archive = await hostBridge.invoke('log:reportArchive', { instanceId: _API._instanceId, username: signedInUsername() });
  } catch (err) {
    archive = { success: false as const, error: failureMessage(err) };
  }
  if (!archive.success) {
    appLogger('ERROR', 'SETTINGS', 'uploadReport :: the log could not be read', archive.error);
    await modalClose();
    notifyFailure(archive.error);
    return;
  }
  const bytes = Uint8Array.from(atob(archive.zipBase64), (char) => char.charCodeAt(0));
  await sendZipToAPI(new File([bytes], archive.fileName, { type: 'application/zip' }), description);
}

/** Send: the description as it stands now, the draft gone, the uploading dialog alone on view. */
export async function sendIssueReport(): Promise<void> {
  const input = field();
  const description = input?.value ?? '';
  clearSendReportDraft();
  if (input) input.value = '';
  await modalClose();
  const uploading = document.getElementById(UPLOADING_MODAL);
  if (uploading) {
    // the upload's progress hides the dialog's element once it reaches 100 %
    uploading.classList.remove('d-none');
    showModal(uploading);
  }
  await uploadReport(description);
}

function placeCaretAtEnd(input: HTMLTextAreaElement): void {
  input.focus();
  input.setSelectionRange(input.value.length, input.value.length);
}

export function mountSendReportModal(region: Element): void {
  const report = region.querySelector(`#${REPORT_MODAL}`);
  if (!report) return;
  restoreSendReportDraft();
  handleModalReset([REPORT_MODAL, UPLOADING_MODAL]);
  report.addEventListener('input', (event) => {
    if (event.target instanceof HTMLTextAreaElement && event.target.id === '_issueContent') saveSendReportDraft(event.target.value);
  });
  report.addEventListener('shown.bs.modal', () => {
    const input = field();
    if (!input) return;
    restoreSendReportDraft();
    placeCaretAtEnd(input);
  });
  report.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#send-reports-btn')) {
      sendIssueReport().catch((err: unknown) => appLogger('ERROR', 'SETTINGS', 'sendIssueReport :: failed', failureMessage(err)));
    }
  });
}
