/**
 * A desk-phone call's recordings in its detail: each downloads as bytes saved into Downloads under
 * "Recording_" and its id (never over a file already there; a cancel while the bytes come keeps
 * them from being saved), is remembered by id, and plays from the app origin's local copy. A
 * remembered file still there starts the row as at hand; one that is gone is forgotten.
 */
import { labelOr } from '../../core/language.ts';
import { createRecordingRow, type RecordingRow } from '../recordings/recordingRow.ts';
import type { ZoltecDetailPorts } from './zoltecDetail.ts';
import type { ZoltecDetailModel } from './zoltecDetailModel.ts';

type RecordingPorts = Pick<ZoltecDetailPorts, 'fetchRecording' | 'saveFile' | 'localCopy' | 'loadDownloaded' | 'saveDownloaded' | 'playable' | 'notify' | 'session'>;

/** The download's file name: cleaned of path and shell characters, the media subtype added once. */
export function recordingFileName(given: string, id: string, mediaType: string): string {
  const base = (given || `recording-${id}`).trim().replace(/[/\\?%*:|"<>]/g, '_');
  const subtype = mediaType.includes('/') ? mediaType.slice(mediaType.lastIndexOf('/') + 1).split(';')[0]!.trim() : '';
  if (!subtype || base.toLowerCase().endsWith(`.${subtype.toLowerCase()}`)) return base;
  return `${base}.${subtype}`;
}

const fileNameOf = (path: string) => path.split(/[\\/]/).pop() ?? '';

export function createZoltecRecordings(ports: RecordingPorts) {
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
        failed: () => ports.notify(labelOr('failed_to_download_recording', 'Failed to download recording'), 'error'),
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

  return { recordingRows };
}
