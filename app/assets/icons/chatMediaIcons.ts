/**
 * Icons of the chat's media views and viewers: the microphone of audio items and the zoom-in and
 * zoom-out glyphs of the image viewers. Each takes `size` and `color`.
 */
import { svg } from 'lit-html';
import { sizedIcon } from './iconRoot.ts';

export const mediaMicIcon = sizedIcon('mediaMicIcon', { size: '24', viewBox: '0 0 24 24', square: true }, (colour) => svg`
    <rect x="8.5" y="2.5" width="7" height="12" rx="3.5" stroke=${colour} stroke-width="1.6" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3.5M8.5 21.5h7" stroke=${colour} stroke-width="1.6" stroke-linecap="round" />`);

export const zoomInIcon = sizedIcon('zoomInIcon', { size: '18', viewBox: '0 0 20 20', square: true }, (colour) => svg`
    <circle cx="8.5" cy="8.5" r="5.5" stroke=${colour} stroke-width="1.7" />
    <path d="M13 13l4.5 4.5M6 8.5h5M8.5 6v5" stroke=${colour} stroke-width="1.7" stroke-linecap="round" />`);

export const zoomOutIcon = sizedIcon('zoomOutIcon', { size: '18', viewBox: '0 0 20 20', square: true }, (colour) => svg`
    <circle cx="8.5" cy="8.5" r="5.5" stroke=${colour} stroke-width="1.7" />
    <path d="M13 13l4.5 4.5M6 8.5h5" stroke=${colour} stroke-width="1.7" stroke-linecap="round" />`);
