/**
 * What the attachment preview is given, and what its parts share: the one selection of chosen
 * files and its generation, which every clearing of the selection moves on, so a read that ends
 * after its selection was cleared is known by its stale generation and adds nothing.
 */
import type { SlideList } from './previewSlideRules.ts';

export interface PreviewSelection {
  slides: SlideList;
  /** moved on by every clearing of the selection and every fresh chat body */
  generation: number;
}

export interface PreviewDeps {
  notify(text: string, title: string): void;
  /** the send press of the caption row */
  send(files: File[], caption: string): void;
  /** reads a file's content as a data URL; rejects when it cannot be read */
  readDataUrl(file: File): Promise<string>;
}
