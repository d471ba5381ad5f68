/** The Download Logs icon of the login and splash screens, and the ringtone picker's icons. */
import { svg, type TemplateResult } from 'lit-html';
import { iconRoot, sizedIcon } from './iconRoot.ts';

/** Square: the size goes into the width and the height. */
export const downloadLogsIcon = sizedIcon('downloadLogsIcon', { size: '14', viewBox: '0 0 14 14', square: true }, (colour) => svg`
    <path fill=${colour} d="M6 1h2v5.5h2.3L7 10 3.7 6.5H6zM1 9h1.5v2.5h9V9H13v4H1z" />`);

const RING = svg`<circle cx="11" cy="11" r="10" stroke="currentColor" stroke-width="1.2" />`;

export function playIcon(): TemplateResult {
  return iconRoot({ viewBox: '0 0 22 22', width: '22', height: '22' }, svg`${RING}
    <path d="M9 7.3v7.4l5.8-3.7z" stroke="currentColor" stroke-width="1.2" stroke-linejoin="round" />`);
}

export function pauseIcon(): TemplateResult {
  return iconRoot({ viewBox: '0 0 22 22', width: '22', height: '22' }, svg`${RING}
    <path d="M9 7.5v7M13 7.5v7" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" />`);
}

export function checkIcon(): TemplateResult {
  return iconRoot({ viewBox: '0 0 11 11', width: '11', height: '11' }, svg`
    <path d="M1.5 5.8l2.8 2.8 5.2-6" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" />`);
}

/** The debug-log page's connection checks: "done" and "web-socket-failed". */
export function connectionDoneIcon(): TemplateResult {
  return iconRoot({ viewBox: '0 0 24 24', width: '24', height: '24' }, svg`
    <circle cx="12" cy="12" r="10.5" stroke="currentColor" stroke-width="1.5" />
    <path d="M7 12.5l3.3 3.3L17 9" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />`);
}

export function webSocketFailedIcon(): TemplateResult {
  return iconRoot({ viewBox: '0 0 24 24', width: '24', height: '24' }, svg`
    <circle cx="12" cy="12" r="10.5" stroke="currentColor" stroke-width="1.5" />
    <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />`);
}

/** The test-connection page's info mark after a row that has a code example. */
export function infoCircleIcon(): TemplateResult {
  return iconRoot({ viewBox: '0 0 16 16', width: '14', height: '14' }, svg`
    <circle cx="8" cy="8" r="7" stroke="currentColor" stroke-width="1.3" />
    <path d="M8 7.2v4.3" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" />
    <circle cx="8" cy="4.8" r="0.9" fill="currentColor" />`);
}
