/** The root element of the icons: view box, size and class, unfilled. */
import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { checkedOptions, type SizeColourOptions } from './iconOptions.ts';

export const NO_SHRINK = 'flex-shrink-0';

export interface IconRoot {
  viewBox: string;
  /** where absent the holder's style sizes the icon */
  width?: string;
  /** where absent the height follows from the width and the view box */
  height?: string;
  className?: string;
  /** a stroke set once on the root, for the shapes to inherit */
  stroke?: string;
  strokeWidth?: string;
}

export function iconRoot(root: IconRoot, shapes: SVGTemplateResult): TemplateResult {
  return html`<svg width=${root.width ?? nothing} height=${root.height ?? nothing} viewBox=${root.viewBox} fill="none"
    class=${root.className ?? nothing} stroke=${root.stroke ?? nothing} stroke-width=${root.strokeWidth ?? nothing}>${shapes}</svg>`;
}

/** A chat or SMS icon of `size` and `color`: its defaults, its box and its shapes in the colour. */
export interface SizedIcon {
  size: string;
  viewBox: string;
  /** the size goes into the height too */
  square?: boolean;
  className?: string;
  /** the default colour; "currentColor" unless given */
  colour?: string;
}

export function sizedIcon(name: string, icon: SizedIcon, shapes: (colour: string) => SVGTemplateResult) {
  return (options?: SizeColourOptions): TemplateResult => {
    const { size, colour } = checkedOptions(name, options, icon.size, icon.colour);
    return iconRoot({ viewBox: icon.viewBox, width: size, height: icon.square ? size : undefined, className: icon.className }, shapes(colour));
  };
}

/**
 * Shapes clipped to a square at the origin of the view box. The clip id is fixed per icon kind:
 * every copy on a page defines the same square, so whichever copy a reference meets draws alike.
 */
export function clippedToSquare(clipId: string, side: string, shapes: SVGTemplateResult): SVGTemplateResult {
  return svg`<g clip-path=${`url(#${clipId})`}>${shapes}</g>
    <defs><clipPath id=${clipId}><rect width=${side} height=${side} /></clipPath></defs>`;
}
