/** Icons of the SMS thread header and of the caller-ID pill on SMS bubbles. */
import { svg, type TemplateResult } from 'lit-html';
import { NO_SHRINK, clippedToSquare, iconRoot, sizedIcon } from './iconRoot.ts';
import { TILTED_HANDSET } from './callDrawings.ts';

export const moreIcon = sizedIcon('moreIcon', { size: '4', viewBox: '0 0 4 14', className: NO_SHRINK }, (colour) => svg`
    <circle cx="2" cy="2" r="1.6" fill=${colour} /><circle cx="2" cy="7" r="1.6" fill=${colour} /><circle cx="2" cy="12" r="1.6" fill=${colour} />`);

export const collerIdIcon = sizedIcon('collerIdIcon', { size: '7', viewBox: '0 0 7 7', className: NO_SHRINK }, (colour) => svg`
    <path transform="scale(0.333)" d=${TILTED_HANDSET} fill=${colour} />`);

/** The sender's mark: fixed size and colour, whatever it is given; clipped to its own box. */
export function sentByIcon(): TemplateResult {
  const fill = 'var(--text-dark-gray-to-white)';
  return iconRoot({ viewBox: '0 0 9 9', width: '9', height: '9' }, clippedToSquare('sent-by-icon-clip', '9', svg`
    <circle cx="4.5" cy="2.6" r="2.1" fill=${fill} /><path d="M.3 9.5c0-2.6 1.9-4.4 4.2-4.4s4.2 1.8 4.2 4.4z" fill=${fill} />`));
}
