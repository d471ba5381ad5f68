/** Icons of the SMS thread header and of the caller-ID pill on SMS bubbles. */
import { svg, type TemplateResult } from 'lit-html';
import { checkedOptions, type SizeColourOptions } from './iconOptions.ts';
import { NO_SHRINK, iconRoot } from './iconRoot.ts';
import { TILTED_HANDSET } from './callDrawings.ts';

export function moreIcon(options?: SizeColourOptions): TemplateResult {
  const { size, colour } = checkedOptions('moreIcon', options, '4');
  return iconRoot({ viewBox: '0 0 4 14', width: size, className: NO_SHRINK }, svg`
    <circle cx="2" cy="2" r="1.6" fill=${colour} /><circle cx="2" cy="7" r="1.6" fill=${colour} /><circle cx="2" cy="12" r="1.6" fill=${colour} />`);
}

export function collerIdIcon(options?: SizeColourOptions): TemplateResult {
  const { size, colour } = checkedOptions('collerIdIcon', options, '7');
  return iconRoot({ viewBox: '0 0 7 7', width: size, className: NO_SHRINK }, svg`
    <path transform="scale(0.333)" d=${TILTED_HANDSET} fill=${colour} />`);
}

/** The sender's mark: fixed size and colour, whatever it is given; clipped to its own box. */
export function sentByIcon(): TemplateResult {
  return iconRoot({ viewBox: '0 0 9 9', width: '9', height: '9' }, svg`
    <defs><clipPath id="sent-by-icon-clip"><rect width="9" height="9" /></clipPath></defs>
    <g clip-path="url(#sent-by-icon-clip)" fill="var(--text-dark-gray-to-white)">
      <circle cx="4.5" cy="2.6" r="2.1" /><path d="M.3 9.5c0-2.6 1.9-4.4 4.2-4.4s4.2 1.8 4.2 4.4z" />
    </g>`);
}
