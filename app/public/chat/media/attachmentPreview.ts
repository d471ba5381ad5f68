/**
 * The attachment preview of the chat body: each chosen file becomes one slide and one indicator
 * entry at its position (see `previewSlideRules.ts`), built when its read ends, in position order
 * whatever order the reads end in; a read that ends after its selection was cleared adds nothing.
 * A file outside the limit or of no kind discards the whole selection with its notice; a file that
 * cannot be read leaves the selection with a notice, so nothing is ever sent unseen. Names and
 * sizes are text. Closing shows the message list, the composer and the header options again.
 *
 * Its parts, each in a module of its own: the selection they share (previewSelection.ts), the
 * preview's section with its caption row (previewRegion.ts), the slides and their strip
 * (previewSlides.ts) and the reads of the files chosen (attachmentReads.ts). Here: a batch joining
 * the selection.
 */
import { createAttachmentReads } from './attachmentReads.ts';
import { createPreviewRegion } from './previewRegion.ts';
import type { PreviewDeps, PreviewSelection } from './previewSelection.ts';
import { createSlideList } from './previewSlideRules.ts';
import { createPreviewSlides } from './previewSlides.ts';

export { formatFileSize } from './previewSlides.ts';
export type { PreviewDeps } from './previewSelection.ts';

export function createAttachmentPreview(deps: PreviewDeps) {
  const selection: PreviewSelection = { slides: createSlideList(), generation: 0 };
  const { slides } = selection;
  const region = createPreviewRegion(deps, selection);
  const { ensureRegion, setCounter, mediaPreviewOpen } = region;
  const { place } = createPreviewSlides(selection, region);
  const readMediaFile = createAttachmentReads(deps, selection, region, place);

  /** A batch of chosen, dropped, pasted or photographed files joins the selection and the preview opens. */
  function addFiles(files: readonly File[]): void {
    if (files.length === 0 || !ensureRegion()) return;
    const batch = slides.choose(files);
    region.showChooserOf(files);
    setCounter();
    const started = selection.generation;
    for (const entry of batch) void readMediaFile(entry.file, entry.position, started);
    mediaPreviewOpen();
  }

  return { addFiles, closeAndClearImageSelection: region.closeAndClearImageSelection, mediaPreviewOpen, isOpen: region.isOpen };
}
