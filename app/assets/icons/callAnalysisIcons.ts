/**
 * Icons of the call-analysis view's section and card headings. They take no options and return
 * the same picture at every call; the clipped ones share one fixed clip id per icon kind.
 */
import { svg, type TemplateResult } from 'lit-html';
import { clippedToSquare, iconRoot } from './iconRoot.ts';

const ICON = 'var(--input-icon)';
const TEXT = 'var(--text-dark-gray-to-white)';
const TAG_HOLE = '#614B98';
const CLIP_SIDE = '15.9933';

export function getAiSummarySvg(): TemplateResult {
  return iconRoot({ viewBox: '0 0 15 15', width: '15', height: '15' }, clippedToSquare('call-analysis-ai-summary-clip', '15', svg`
    <path fill=${ICON} fill-rule="evenodd"
      d="M2.5 0h7A1.5 1.5 0 0 1 11 1.5V7h-1.2V1.5a.3.3 0 0 0-.3-.3h-7a.3.3 0 0 0-.3.3v11a.3.3 0 0 0 .3.3H8V14H2.5A1.5 1.5 0 0 1 1 12.5v-11A1.5 1.5 0 0 1 2.5 0zM3.5 3h5v1.1h-5zm0 2.5h5v1.1h-5zm0 2.5h4v1.1h-4zm0 2.5h3v1.1h-3z" />
    <path fill=${ICON} d="M12 8.5l.8 2.2 2.2.8-2.2.8L12 14.5l-.8-2.2L9 11.5l2.2-.8z" />`));
}

export function getKeyTopicsSvg(): TemplateResult {
  return iconRoot({ viewBox: '0 0 15 15', width: '15', height: '15' }, clippedToSquare('call-analysis-key-topics-clip', CLIP_SIDE, svg`
    <path stroke=${ICON} stroke-width="1.2" stroke-linejoin="round" d="M1.5 1.5h5.6l7 7a1 1 0 0 1 0 1.4l-4.2 4.2a1 1 0 0 1-1.4 0l-7-7z" />
    <circle cx="4.6" cy="4.6" r="1.2" fill=${TAG_HOLE} stroke=${ICON} stroke-width="0.8" />`));
}

export function getSentimentSvg(): TemplateResult {
  return iconRoot({ viewBox: '0 0 16 16', width: '14', height: '14' }, clippedToSquare('call-analysis-sentiment-clip', CLIP_SIDE, svg`
    <path stroke=${ICON} stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" d="M1 13l4.5-4.5 3 3L14.5 5" />
    <path stroke=${ICON} stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" d="M10.5 4.5h4.2v4.2" />`));
}

/** The stroke is set once on the root and inherited by the dial and the hands. */
export function getClockSvg(): TemplateResult {
  return iconRoot({ viewBox: '0 0 24 24', width: '16', height: '16', stroke: TEXT, strokeWidth: '1.5' }, svg`
    <circle cx="12" cy="12" r="9.5" /><path d="M12 12V5.5" stroke-linecap="round" /><path d="M12 12l3.6 2.1" stroke-linecap="round" />`);
}

export function getTrendSvg(): TemplateResult {
  return iconRoot({ viewBox: '0 0 14 14', width: '16', height: '16', stroke: ICON, strokeWidth: '1' }, svg`
    <path d="M1 10l3-5 3 3.5 3-5.5 3 6" stroke-linecap="round" stroke-linejoin="round" /><path d="M1 12.5h12" stroke-width="0.5" />`);
}
