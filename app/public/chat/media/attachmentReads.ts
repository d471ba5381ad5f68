/**
 * The read of each chosen file before it is shown: pictures and videos are read for their
 * content, the others only tested for reading. A file outside the limit or of no kind discards the
 * whole selection with its notice; a file that cannot be read leaves the selection with a notice,
 * so nothing is ever sent unseen. A read that ends after its selection was cleared adds nothing.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { kindOfName, sizeAllowed } from './attachmentKinds.ts';
import type { PreviewRegion } from './previewRegion.ts';
import type { PreviewDeps, PreviewSelection } from './previewSelection.ts';

export function createAttachmentReads(deps: Pick<PreviewDeps, 'notify' | 'readDataUrl'>, selection: PreviewSelection, region: Pick<PreviewRegion, 'setCounter' | 'closeAndClearImageSelection'>, place: (file: File, position: number, content: string) => void) {
  const { slides } = selection;
  const { setCounter, closeAndClearImageSelection } = region;

  function refuse(text: string): void {
    deps.notify(text, 'Media attachment');
    closeAndClearImageSelection();
  }

  async function readMediaFile(file: File, position: number, started: number): Promise<void> {
    let content = '';
    try {
      const kind = kindOfName(file.name);
      // pictures and videos show from their content; the others are only tested for reading
      content = kind === 'image' || kind === 'video' ? await deps.readDataUrl(file) : (await file.slice(0, 1).arrayBuffer(), '');
    } catch (err) {
      if (started !== selection.generation) return;
      appLogger('WARN', 'CHAT', 'readMediaFile :: the file could not be read; it leaves the selection', errorText(err));
      deps.notify('The file could not be read', 'Media attachment');
      slides.remove(position);
      setCounter();
      if (slides.files().length === 0) closeAndClearImageSelection();
      return;
    }
    if (started !== selection.generation) return;
    if (!sizeAllowed(file.size)) return refuse('Please select valid media attachment having allowed file size');
    if (!kindOfName(file.name)) return refuse('Please select valid media attachment having allowed file type');
    place(file, position, content);
  }

  return readMediaFile;
}
