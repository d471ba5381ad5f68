/**
 * A desk-phone call's detail in the Recents drawer: the call read again from the platform, drawn
 * in one write (sides, answered by, start, duration, type, recordings, note), then its recordings
 * and note editor wired. A recording downloads as bytes saved into Downloads under "Recording_"
 * and its id (never over a file already there), is remembered by id, and plays from the app
 * origin's local copy through the page's one player. A failed read shows one line; a 404 for a
 * call, note or recording never ends the session (the client only rejects).
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { addContactIcon, callTypeIcon, closeIcon, viewContactIcon } from '../../../assets/icons/historyIcons.ts';
import type { AudioSession } from '../../voicemail/voicemailService.ts';
import type { DetailRequest } from '../historyBackEnds.ts';
import { callButtonsView } from '../recents/callButtons.ts';
import { createRecordingRow, type RecordingRow } from '../recordings/recordingRow.ts';
import { answeredLegOf, detailRecord, toNumberOf, zoltecDetailModel, type DetailLook, type Own, type Side, type ZoltecDetailModel } from './zoltecDetailModel.ts';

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
  notify(text: string): void;
  playable(address: string): boolean;
  session: AudioSession;
  applyLanguage(): void;
}

/** The download's file name: cleaned of path and shell characters, the media subtype added once. */
export function recordingFileName(given: string, id: string, mediaType: string): string {
  const base = (given || `recording-${id}`).trim().replace(/[/\\?%*:|"<>]/g, '_');
  const subtype = mediaType.includes('/') ? mediaType.slice(mediaType.lastIndexOf('/') + 1).split(';')[0]!.trim() : '';
  if (!subtype || base.toLowerCase().endsWith(`.${subtype.toLowerCase()}`)) return base;
  return `${base}.${subtype}`;
}

const fileNameOf = (path: string) => path.split(/[\\/]/).pop() ?? '';

/** The side's picture, or its initials: also in place of a picture that does not load. */
function avatar(side: Side): TemplateResult {
  const initials = (hidden: boolean) => html`<span class=${hidden ? 'history-avatar history-initials d-none' : 'history-avatar history-initials'} aria-hidden="true">${side.initials || '#'}</span>`;
  if (!side.picture) return initials(false);
  return html`<img class="person history-avatar" src=${side.picture} alt=${side.shownName || side.initials || 'Avatar'} @error=${(event: Event) => {
      const image = event.currentTarget as HTMLImageElement;
      image.classList.add('d-none');
      image.nextElementSibling?.classList.remove('d-none');
    }} />${initials(true)}`;
}

export function createZoltecDetail(ports: ZoltecDetailPorts) {
  function sideView(heading: string, side: Side, request: DetailRequest, video: boolean): TemplateResult {
    const buttons = { video: side.callable && video, audio: side.callable, message: false, transfer: false };
    return html`<div class="zoltec-detail-side">
      <div class="zoltec-detail-heading">${heading}</div>
      <div class="call-detail-caller">
        ${avatar(side)}
        <div class="call-detail-who">
          <div class="call-detail-name" title=${side.shownName}>${side.shownName}</div>
          ${side.number && ports.look.mask(side.number) !== side.shownName ? html`<div class="call-detail-number">${ports.look.mask(side.number)}</div>` : nothing}
        </div>
      </div>
      ${side.callable ? callButtonsView(buttons, side.number, side.shownName, request.actions.buttons, 'calling-options call-detail-buttons') : nothing}
    </div>`;
  }

  function noteView(model: ZoltecDetailModel): TemplateResult {
    const label = labelOr('note', 'Note');
    let saved = model.note;
    const area = () => document.querySelector<HTMLTextAreaElement>('#callDetail .call-note .call-notes');
    const button = () => document.querySelector<HTMLButtonElement>('#callDetail .call-note .note-save-btn');
    const onInput = () => button()?.classList.toggle('hide', (area()?.value.trim() ?? '') === saved);
    const saveNotes = async () => {
      const text = area()?.value.trim() ?? '';
      const save = button();
      if (!save) return appLogger('WARN', 'CALL_HISTORY', 'saveNotes : note elements not found');
      save.disabled = true;
      save.classList.add('loading');
      try {
        await ports.saveNote(model.callId, text);
        saved = text;
        save.classList.add('hide');
        ports.notify(labelOr('note_updated_successfully', 'Note updated successfully'));
      } catch (err) {
        appLogger('WARN', 'CALL_HISTORY', 'saveNotes :: failed', errorText(err));
        ports.notify(labelOr('failed_to_update_note', 'Failed to update note'));
      } finally {
        save.disabled = false;
        save.classList.remove('loading');
      }
    };
    return html`<div class="call-note" data-call-id=${model.callId} data-initial-note=${model.note}>
      <textarea class="call-notes form-control" rows="3" placeholder=${label} title=${label} .value=${model.note} @input=${onInput}></textarea>
      <button type="button" class="btn btn-primary btn-sm note-save-btn hide" @click=${() => void saveNotes()}>${labelOr('save', 'Save')}</button>
    </div>`;
  }

  function recordingRow(id: string, durationLabel: string): RecordingRow {
    const fileBase = `Recording_${id}`;
    let cancelled = false;
    const at = (path: string) => ports.localCopy(fileNameOf(path));
    return createRecordingRow(
      {
        rowId: id,
        times: null,
        durationLabel,
        initial: 'download',
        className: 'zoltec-recording-item',
        download: async () => {
          cancelled = false;
          const blob = await ports.fetchRecording(id);
          if (cancelled) return null;
          const path = await ports.saveFile(recordingFileName(fileBase, id, blob.type), blob);
          const map = ports.loadDownloaded();
          map[id] = { path };
          ports.saveDownloaded(map);
          const address = await at(path);
          if (!address) throw new Error('the saved recording is not readable');
          return address;
        },
        // nothing is written yet while the bytes come: the cancel only keeps them from being saved
        cancel: async () => void (cancelled = true),
        atHandAddress: () => '',
        playable: ports.playable,
        failed: () => ports.notify(labelOr('failed_to_download_recording', 'Failed to download recording')),
      },
      ports.session,
    );
  }

  /** Rows of the call's recordings: a remembered file still there starts as at hand, a missing one is forgotten. */
  async function recordingRows(model: ZoltecDetailModel): Promise<{ rows: RecordingRow[]; atHand: Map<string, string> }> {
    const map = ports.loadDownloaded();
    const atHand = new Map<string, string>();
    let dropped = false;
    for (const { id } of model.recordings) {
      const path = map[id]?.path;
      if (typeof path !== 'string' || path.trim() === '') continue;
      const address = await at(path);
      if (address) atHand.set(id, address);
      else {
        delete map[id];
        dropped = true;
      }
    }
    if (dropped) ports.saveDownloaded(map);
    const rows = model.recordings.map(({ id, durationLabel }) => {
      const row = recordingRow(id, durationLabel);
      const address = atHand.get(id);
      if (!address) return row;
      return createRecordingRow({ ...row.spec, initial: 'atHand', atHandAddress: () => address }, ports.session);
    });
    return { rows, atHand };
    async function at(path: string) {
      return ports.localCopy(fileNameOf(path));
    }
  }

  function detailView(model: ZoltecDetailModel, request: DetailRequest, inContacts: boolean, recordings: RecordingRow[]): TemplateResult {
    const video = ports.videoOn();
    const control = (label: string, className: string, content: TemplateResult, run: () => void) =>
      html`<button type="button" class=${`btn call-detail-control ${className}`} title=${label} aria-label=${label} @click=${run}>${content}</button>`;
    const contact = inContacts
      ? control(labelOr('viewContactDetails', 'View contact details'), 'call-detail-view-contact', viewContactIcon(), () => request.actions.viewContact(model.resolvedNumber))
      : html`<div class="dropdown call-detail-add">
          <button type="button" class="btn call-detail-control dropdown-toggle" data-bs-toggle="dropdown" aria-expanded="false" title=${labelOr('addContact', 'Add contact')} aria-label=${labelOr('addContact', 'Add contact')}>${addContactIcon()}</button>
          <ul class="dropdown-menu dropdown-menu-end">
            <li><button type="button" class="dropdown-item add-as-new-contact" @click=${() => request.actions.addZoltecContact?.(model.resolvedNumber)}>${labelOr('addAsNewContact', 'Add as New Contact')}</button></li>
          </ul>
        </div>`;
    return html`<div class="call-detail-inner zoltec-call-detail" data-call-id=${model.callId}>
      <div class="call-detail-header">
        <h3 class="call-detail-title">${labelOr('CallHistoryCallDetails', 'Call Details')}</h3>
        ${contact}
        ${control(labelOr('CallHistoryClose', 'Close'), 'call-detail-close', closeIcon(), request.actions.close)}
      </div>
      ${sideView(labelOr('callHistoryFrom', labelOr('from', 'From')), model.from, request, video)}
      ${sideView(labelOr('callHistoryTo', labelOr('to', 'To')), model.to, request, video)}
      ${model.answeredBy ? sideView(labelOr('callLogDetailsAnsweredBy', 'Answered by'), model.answeredBy, request, video) : nothing}
      <div class="call-detail-entry zoltec-call-facts">
        <div class="call-detail-entry-when"><span class="call-detail-time">${model.startText}</span>${model.durationText ? html`<span class="call-detail-length">${model.durationText}</span>` : nothing}</div>
        <div class="call-detail-entry-what"><span class=${`call-type ${model.type}`}>${callTypeIcon(model.type)}<span class=${`call-type-label ${model.label.toLowerCase().replace(/\s+/g, '_')}${model.type === 'missed-call' ? ' missed-call' : ''}`}>${model.label}</span></span></div>
      </div>
      ${recordings.length > 0
        ? html`<section class="call-recordings">
            <div id="callHistoryRecordingHeader" class="call-recordings-header"><h4 class="call-recordings-title">${labelOr('recordings', 'Recordings')}</h4><span class="loading-container hide"></span></div>
            <div id="crd_call_recoding" class="call-recordings-list">${recordings.map((row) => row.view())}</div>
          </section>`
        : nothing}
      ${noteView(model)}
    </div>`;
  }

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
      render(detailView(model, request, inContacts, rows), holder);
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
