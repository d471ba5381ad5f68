/** The root element of the chat, media and file-type icons: view box, size and class, unfilled. */
import { html, nothing, type SVGTemplateResult, type TemplateResult } from 'lit-html';

export const NO_SHRINK = 'flex-shrink-0';

export interface IconRoot {
  viewBox: string;
  /** where absent the holder's style sizes the icon */
  width?: string;
  /** where absent the height follows from the width and the view box */
  height?: string;
  className?: string;
}

export function iconRoot(root: IconRoot, shapes: SVGTemplateResult): TemplateResult {
  return html`<svg width=${root.width ?? nothing} height=${root.height ?? nothing} viewBox=${root.viewBox} fill="none"
    class=${root.className ?? nothing}>${shapes}</svg>`;
}
