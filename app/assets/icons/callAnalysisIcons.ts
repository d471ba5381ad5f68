/**
 * Icons of the call-analysis view's section and card headings. They take no options and return
 * the same picture at every call; the clipped ones share one fixed clip id per icon kind, so that
 * every copy on a page defines the same square.
 */
import { html, type TemplateResult } from 'lit-html';

const ICON = 'var(--input-icon)';
const TEXT = 'var(--text-dark-gray-to-white)';
const TAG_HOLE = '#614B98';

export function getAiSummarySvg(): TemplateResult {
  return html`<svg width="15" height="15" viewBox="0 0 15 15" fill="none">
    <g clip-path="url(#call-analysis-ai-summary-clip)">
      <path fill=${ICON} fill-rule="evenodd"
        d="M2.5 0h7A1.5 1.5 0 0 1 11 1.5V7h-1.2V1.5a.3.3 0 0 0-.3-.3h-7a.3.3 0 0 0-.3.3v11a.3.3 0 0 0 .3.3H8V14H2.5A1.5 1.5 0 0 1 1 12.5v-11A1.5 1.5 0 0 1 2.5 0zM3.5 3h5v1.1h-5zm0 2.5h5v1.1h-5zm0 2.5h4v1.1h-4zm0 2.5h3v1.1h-3z" />
      <path fill=${ICON} d="M12 8.5l.8 2.2 2.2.8-2.2.8L12 14.5l-.8-2.2L9 11.5l2.2-.8z" />
    </g>
    <defs><clipPath id="call-analysis-ai-summary-clip"><rect width="15" height="15" /></clipPath></defs>
  </svg>`;
}

export function getKeyTopicsSvg(): TemplateResult {
  return html`<svg width="15" height="15" viewBox="0 0 15 15" fill="none">
    <g clip-path="url(#call-analysis-key-topics-clip)">
      <path stroke=${ICON} stroke-width="1.2" stroke-linejoin="round"
        d="M1.5 1.5h5.6l7 7a1 1 0 0 1 0 1.4l-4.2 4.2a1 1 0 0 1-1.4 0l-7-7z" />
      <circle cx="4.6" cy="4.6" r="1.2" fill=${TAG_HOLE} stroke=${ICON} stroke-width="0.8" />
    </g>
    <defs><clipPath id="call-analysis-key-topics-clip"><rect width="15.9933" height="15.9933" /></clipPath></defs>
  </svg>`;
}

export function getSentimentSvg(): TemplateResult {
  return html`<svg width="14" height="14" viewBox="0 0 16 16" fill="none">
    <g clip-path="url(#call-analysis-sentiment-clip)">
      <path stroke=${ICON} stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" d="M1 13l4.5-4.5 3 3L14.5 5" />
      <path stroke=${ICON} stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" d="M10.5 4.5h4.2v4.2" />
    </g>
    <defs><clipPath id="call-analysis-sentiment-clip"><rect width="15.9933" height="15.9933" /></clipPath></defs>
  </svg>`;
}

export function getClockSvg(): TemplateResult {
  return html`<svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke=${TEXT} stroke-width="1.5">
    <circle cx="12" cy="12" r="9.5" /><path d="M12 12V5.5" stroke-linecap="round" /><path d="M12 12l3.6 2.1" stroke-linecap="round" />
  </svg>`;
}

export function getTrendSvg(): TemplateResult {
  return html`<svg width="16" height="16" viewBox="0 0 14 14" fill="none" stroke=${ICON} stroke-width="1">
    <path d="M1 10l3-5 3 3.5 3-5.5 3 6" stroke-linecap="round" stroke-linejoin="round" /><path d="M1 12.5h12" stroke-width="0.5" />
  </svg>`;
}
