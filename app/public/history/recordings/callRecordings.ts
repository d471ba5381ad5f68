/**
 * The recordings list of a PBX call: the user's recordings of the call (or its own leg's), one
 * row each, built one after the other with the file name each one's address announces, under
 * which it is downloaded. The at-hand check and the cancel go by the recording's address, so a
 * finished download counts as downloaded and a cancel removes that download's file only, never
 * one of that name the user keeps. A failed lookup
 * shows no recordings; nothing here throws to the detail.
 */
import { render } from 'lit-html';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import type { AudioSession } from '../../voicemail/voicemailService.ts';
import type { RecordingsRequest } from '../netsapiens/cdrDetail.ts';
import { createRecordingRow, type RecordingRow } from './recordingRow.ts';
import { callRecordingsOf, isPlayableAddress, playbackAddress, recordingRowId, utcTimeOf, type PbxRecording } from './recordingRules.ts';

export interface CallRecordingsPorts {
  /** the PBX's recordings of the call's two legs; rejects on a failed read */
  lookup(origCallId: string, termCallId: string): Promise<unknown[]>;
  credentials(): { user: string; domain: string };
  /** the stored record's type code */
  recordType(cdrId: string): Promise<string>;
  /** the origin of the PBX's interface */
  pbxOrigin(): string;
  /** the cleaned name the address announces (Content-Disposition, else its path), or none when refused */
  nameOf(url: string): Promise<string | null>;
  /** whether a download of the address left its copy */
  inDownloads(url: string): Promise<boolean>;
  /** downloads into the Downloads folder under that name (a numbered one when taken); resolves once the file is there */
  download(url: string, name: string): Promise<void>;
  /** aborts the address's transfer and removes its file */
  cancel(url: string): Promise<void>;
  /** the time of day, with seconds, of a millisecond time */
  timeOfDay(ms: number): string;
  notifyFailed(): void;
  session: AudioSession;
}

export function createCallRecordings(ports: CallRecordingsPorts) {
  async function rowOf(recording: PbxRecording, index: number): Promise<RecordingRow> {
    const rowId = recordingRowId(recording.call_id, index);
    const name = await ports.nameOf(recording.url);
    const atHand = name !== null && (await ports.inDownloads(recording.url));
    const time = (text: string) => {
      const ms = utcTimeOf(text);
      return ms === null ? text : ports.timeOfDay(ms);
    };
    return createRecordingRow(
      {
        rowId,
        times: { start: time(recording.time_open), end: time(recording.time_close) },
        durationLabel: null,
        initial: atHand ? 'atHand' : 'download',
        className: 'ns-recording-item',
        download: async () => {
          if (name === null) throw new Error('the recording announces no usable file name');
          await ports.download(recording.url, name);
          if (!(await ports.inDownloads(recording.url))) throw new Error('the downloaded file is missing');
          return playbackAddress(recording.url);
        },
        cancel: async () => {
          if (name !== null) await ports.cancel(recording.url);
        },
        atHandAddress: () => playbackAddress(recording.url),
        playable: (address) => isPlayableAddress(address, ports.pbxOrigin()),
        failed: ports.notifyFailed,
      },
      ports.session,
    );
  }

  async function renderCallRecordings(request: RecordingsRequest): Promise<RecordingRow[]> {
    const loading = request.header.querySelector('.loading-container');
    let answer: unknown[] = [];
    try {
      answer = await ports.lookup(request.origCallId, request.termCallId);
    } catch (err) {
      appLogger('WARN', 'CALL', 'Recording not available for this call', errorText(err));
    }
    render(null, request.list);
    const { user, domain } = ports.credentials();
    if (!user || !domain) {
      appLogger('WARN', 'MESSAGE', 'Netsapiens credentials not found');
      request.header.classList.add('hide');
      return [];
    }
    const list = Array.isArray(answer) ? answer : [];
    // the stored record's type picks the leg only when the user owns none of the recordings
    const ownsSome = callRecordingsOf(list, user, domain, { type: '', origCallId: '', termCallId: '' }).length > 0;
    const type = ownsSome ? '' : await ports.recordType(request.cdrId);
    const recordings = callRecordingsOf(list, user, domain, { type, origCallId: request.origCallId, termCallId: request.termCallId });
    if (recordings.length === 0) {
      request.header.classList.add('hide');
      return [];
    }
    request.header.classList.remove('hide');
    loading?.classList.remove('hide');
    try {
      const rows: RecordingRow[] = [];
      for (const [index, recording] of recordings.entries()) rows.push(await rowOf(recording, index));
      render(rows.map((row) => row.view()), request.list);
      for (const row of rows) row.attach(request.list);
      return rows;
    } finally {
      loading?.classList.add('hide');
    }
  }

  return { renderCallRecordings };
}
