/**
 * A desk-phone call's detail in the Recents drawer: the call read again from the platform, drawn
 * in one write (sides, answered by, start, duration, type, recordings, note), then its recordings
 * and note editor wired. A recording downloads as bytes saved into Downloads under "Recording_"
 * and its id (never over a file already there), is remembered by id, and plays from the app
 * origin's local copy through the page's one player. A failed read shows one line; a 404 for a
 * call, note or recording never ends the session (the client only rejects).
 *
 * Its parts, each in a module of its own: the drawing (zoltecDetailView.ts), the note editor
 * (zoltecNoteEditor.ts) and the recordings with their downloads (zoltecRecordings.ts). Here: the
 * call read again, its names looked up and the detail written.
 */
import type { NoticeSeverity } from '../../core/notices/noticeSeverityRules.ts';
import { html, render } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import type { AudioSession } from '../../voicemail/voicemailService.ts';
import type { DetailRequest } from '../historyBackEnds.ts';
import { answeredLegOf, detailRecord, toNumberOf, zoltecDetailModel, type DetailLook, type Own } from './zoltecDetailModel.ts';
import { detailView } from './zoltecDetailView.ts';
import { createZoltecRecordings } from './zoltecRecordings.ts';

export { recordingFileName } from './zoltecRecordings.ts';

export interface ZoltecDetailPorts {
  fetchCall(callId: string): Promise<unknown>;
  saveNote(callId: string, note: string): Promise<unknown>;
  /** the recording's bytes and media type */
  fetchRecording(id: string): Promise<Blob>;
  /** saves bytes under the name in Downloads (a file already there is kept); answers its path */
  saveFile(name: string, bytes: Blob): Promise<string>;
  /** the app-origin address of the local copy of that name, or false */
  localCopy(name: string): Promise<string | false>;
  /** `_zoltecDownloadedRecordings`: recording id to its file's path */
  loadDownloaded(): Record<string, { path: string }>;
  saveDownloaded(map: Record<string, { path: string }>): void;
  own(): Own;
  directoryName(number: string): Promise<string>;
  /** the first number by priority of the directory's first contact found for the name, or the empty text */
  directoryNumber(name: string): Promise<string>;
  videoOn(): boolean;
  look: DetailLook;
  /** a notice, drawn as what it tells */
  notify(text: string, severity: NoticeSeverity): void;
  playable(address: string): boolean;
  session: AudioSession;
  applyLanguage(): void;
}

export function createZoltecDetail(ports: ZoltecDetailPorts) {
  const { recordingRows } = createZoltecRecordings(ports);

  async function renderZoltecDetails(request: DetailRequest): Promise<void> {
    const callId = String(request.id ?? '');
    const row = { callId, number: request.number, name: request.name, callLength: request.countLabel };
    try {
      const call = detailRecord(await ports.fetchCall(callId));
      if (!call) throw new Error('the call detail reply is not an object');
      const own = ports.own();
      const toName = await ports.directoryName(toNumberOf(call, row, own));
      // who answered: the directory's contact of that name gives the number, the number's directory entry the name
      const answeredLeg = answeredLegOf(call);
      const found = answeredLeg && answeredLeg.apiName !== '' ? await ports.directoryNumber(answeredLeg.apiName) : '';
      const answeredNumber = found || answeredLeg?.number || '';
      const answered = answeredNumber === '' ? null : await ports.directoryName(answeredNumber);
      const model = zoltecDetailModel(call, row, own, { to: toName, answered, answeredNumber }, ports.look);
      const inContacts = model.resolvedNumber.trim() !== '' && (await request.inContacts(model.resolvedNumber));
      const { rows } = await recordingRows(model);
      if (!request.isCurrent()) return;
      const holder = request.drawer.ownerDocument.createElement('div');
      holder.className = 'call-detail-holder';
      request.drawer.replaceChildren(holder);
      render(detailView(ports, model, request, inContacts, rows), holder);
      for (const recording of rows) recording.attach(holder);
      ports.applyLanguage();
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', 'renderZoltecDetails :: failed', errorText(err));
      if (!request.isCurrent()) return;
      const holder = request.drawer.ownerDocument.createElement('div');
      holder.className = 'call-detail-holder';
      request.drawer.replaceChildren(holder);
      render(html`<div class="call-detail-loading">${labelOr('somethingWentWrong', 'Something went wrong while loading call details.')}</div>`, holder);
    }
  }

  return { renderZoltecDetails };
}
