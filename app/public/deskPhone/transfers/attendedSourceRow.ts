/**
 * The mark on the row an attended transfer starts from: the row's own mark and its transfer
 * button lit, the selection's highlight taken off it. Rows are found by comparing their
 * `data-call-id` with the id as a value, never by building a selector from it.
 */
import { text } from './attendedDestinations.ts';

const LIST = 'zoltecDeviceCallsList';
const MARK = 'is-attended-transfer-source-row';

export function createAttendedSourceRow(deps: { doc(): Document | undefined }) {
  const rows = () => deps.doc()?.getElementById(LIST)?.querySelectorAll('.zoltec-device-call-item') ?? [];

  function clearZoltecAttendedTransferSourceRow(): void {
    for (const row of rows()) {
      row.classList.remove(MARK);
      row.querySelector('.transfer-call')?.classList.remove('active');
    }
  }

  function setZoltecAttendedTransferSourceRow(callId: unknown): void {
    clearZoltecAttendedTransferSourceRow();
    const id = text(callId);
    if (!id) return;
    for (const row of rows()) {
      if ((row.getAttribute('data-call-id') ?? '').trim() !== id) continue;
      row.classList.remove('active');
      row.classList.add(MARK);
      row.querySelector('.transfer-call')?.classList.add('active');
    }
  }

  return { setZoltecAttendedTransferSourceRow, clearZoltecAttendedTransferSourceRow };
}
