/**
 * Icons of chat bubbles: the delivery states of the user's own messages, the bubble-menu items
 * and the small controls of a bubble's time line. Each takes `size` (the width; the height follows
 * from the view box unless the icon is square) and `color`.
 */
import { svg, type TemplateResult } from 'lit-html';
import { sizeOption, type SizeColourOptions } from './iconOptions.ts';
import { NO_SHRINK, iconRoot, sizedIcon } from './iconRoot.ts';

// ---------------------------------------------------------------- delivery states

export const msgAwaitStateIcon = sizedIcon('msgAwaitStateIcon', { size: '11', viewBox: '0 0 11 10', className: NO_SHRINK }, (colour) => svg`
    <circle cx="5.5" cy="5" r="4.4" stroke=${colour} stroke-width="0.9" />
    <path d="M5.5 2.6V5l1.7 1.2" stroke=${colour} stroke-width="0.9" stroke-linecap="round" />`);

/**
 * The ring's outer edge lies at 4.4 + 0.45 = 4.85 from the centre, just inside the 5 that the view
 * box allows. A stroke above 1.2 would be cut off at the edges.
 */
export const msgSendStateIcon = sizedIcon('msgSendStateIcon', { size: '10', viewBox: '0 0 10 10', className: NO_SHRINK }, (colour) => svg`
    <circle cx="5" cy="5" r="4.4" stroke=${colour} stroke-width="0.9" />
    <path d="M3 5.1l1.4 1.4L7 3.8" stroke=${colour} stroke-width="0.9" stroke-linecap="round" stroke-linejoin="round" />`);

/**
 * The lids run from y 0.6 to 7.4, and half the stroke on each side takes that to 0.15 and 7.85 of
 * the 8 units, so the outline has almost no room to grow.
 */
export const msgReadStateIcon = sizedIcon('msgReadStateIcon', { size: '11', viewBox: '0 0 11 8', className: NO_SHRINK }, (colour) => svg`
    <path d="M.6 4C1.9 1.9 3.6.6 5.5.6s3.6 1.3 4.9 3.4C9.1 6.1 7.4 7.4 5.5 7.4S1.9 6.1.6 4z" stroke=${colour} stroke-width="0.9" />
    <circle cx="5.5" cy="4" r="1.5" stroke=${colour} stroke-width="0.9" />`);

/**
 * The stroke has the same colour as the fill and only widens the disc: 4.1 + 0.4 = 4.5, which
 * reaches the edges of the box. The exclamation mark is painted in the `--white-color` variable,
 * so a caller's colour changes the disc alone, and a colour equal to that variable hides the mark.
 */
export const msgFailedStateIcon = sizedIcon('msgFailedStateIcon', { size: '9', viewBox: '0 0 9 9', className: NO_SHRINK }, (colour) => svg`
    <circle cx="4.5" cy="4.5" r="4.1" fill=${colour} stroke=${colour} stroke-width="0.8" />
    <path d="M4 2h1l-.15 3.4h-.7zM4.5 6a.6.6 0 1 1 0 1.2.6.6 0 0 1 0-1.2z" fill="var(--white-color)" />`);

// ---------------------------------------------------------------- bubble menus

export const msgOptionDropdownIcon = sizedIcon(
  'msgOptionDropdownIcon',
  { size: '12', viewBox: '0 0 12 8', className: NO_SHRINK },
  (colour) => svg`
    <path d="M1 1.5l5 5 5-5" stroke=${colour} stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" />`,
);

/**
 * The frame depends on drawing direction under the default nonzero fill rule: the outer rectangle
 * runs clockwise and the inner one the other way, which leaves a border 0.8 thick. The four corner
 * handles run clockwise too, so they stay solid where they overlap the frame. An even-odd rule
 * would punch holes in those overlaps.
 */
export const msgSelectOptionIcon = sizedIcon(
  'msgSelectOptionIcon',
  { size: '23', viewBox: '0 0 23 22', className: NO_SHRINK },
  (colour) => svg`
    <path fill=${colour} d="M4 4.5h15v13H4zM4.8 5.3v11.4h13.4V5.3zM2 2.5h3v3H2zM18 2.5h3v3h-3zM2 16.5h3v3H2zM18 16.5h3v3h-3z" />
    <path fill=${colour} d="M8 8h7v1.2h-2.9V15h-1.2V9.2H8z" />`,
);

/**
 * The back sheet is an open line that starts at 8,7 on the front sheet's top edge and ends at
 * 16,16 on its right edge. That makes it look covered without any mask or fill, so moving either
 * sheet means moving those two end points as well.
 */
export const msgCopyOptionIcon = sizedIcon('msgCopyOptionIcon', { size: '23', viewBox: '0 0 23 23', className: NO_SHRINK }, (colour) => svg`
    <path stroke=${colour} stroke-width="1.3" d="M8 7V5.5A1.5 1.5 0 0 1 9.5 4h8A1.5 1.5 0 0 1 19 5.5v9a1.5 1.5 0 0 1-1.5 1.5H16" />
    <path stroke=${colour} stroke-width="1.3" stroke-linejoin="round"
      d="M5.5 7H12l4 4v6.5a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 4 17.5v-9A1.5 1.5 0 0 1 5.5 7z" />`);

/**
 * The shaft and both sides of the arrow head meet at 9.5,11, level with the tops of the tray's
 * sides. The tray floor is at 15, which keeps the tip 4 units clear of it.
 */
export const msgDownloadOptionIcon = sizedIcon(
  'msgDownloadOptionIcon',
  { size: '19', viewBox: '0 0 19 17', className: NO_SHRINK },
  (colour) => svg`
    <path d="M9.5 1v10M5.5 7l4 4 4-4M1.5 11v4h16v-4" stroke=${colour} stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" />`,
);

/**
 * The shaft starts at 14,7, exactly the tip of the arrow head, so the two paths read as one line.
 * With half the stroke added, the tip reaches 14.65 of 15 and the tail 13.65 of 14.
 */
export const msgForwardOptionIcon = sizedIcon(
  'msgForwardOptionIcon',
  { size: '15', viewBox: '0 0 15 14', className: NO_SHRINK },
  (colour) => svg`
    <path d="M9.5 2.5L14 7l-4.5 4.5" stroke=${colour} stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round" />
    <path d="M14 7H5a4 4 0 0 0-4 4v2" stroke=${colour} stroke-width="1.3" stroke-linecap="round" />`,
);

export const msgViewFileOptionIcon = sizedIcon(
  'msgViewFileOptionIcon',
  { size: '20', viewBox: '0 0 20 20', className: NO_SHRINK },
  (colour) => svg`
    <path d="M2 5.5A1.5 1.5 0 0 1 3.5 4h4l2 2h7A1.5 1.5 0 0 1 18 7.5v8a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 2 15.5z"
      stroke=${colour} stroke-width="1.3" stroke-linejoin="round" />`,
);

/**
 * The even-odd rule cuts the handle opening and the two slots out of the bin whichever way they
 * are drawn. Each `m` after a `z` counts from the start of the subpath just closed: the body
 * starts at 2.2,4.5, so the slots begin at 5.8,6.8 and 9,6.8, and they move along when the body's
 * start is moved.
 */
export const msgDeleteOptionIcon = sizedIcon(
  'msgDeleteOptionIcon',
  { size: '16', viewBox: '0 0 16 17', className: NO_SHRINK },
  (colour) => svg`
    <path fill=${colour} fill-rule="evenodd"
      d="M6 0h4a1 1 0 0 1 1 1v1h4a.75.75 0 0 1 0 1.5H1A.75.75 0 0 1 1 2h4V1a1 1 0 0 1 1-1zm.5 1.2V2h3v-.8zM2.2 4.5h11.6l-.9 11.1A1.5 1.5 0 0 1 11.4 17H4.6a1.5 1.5 0 0 1-1.5-1.4zm3.6 2.3v7H7v-7zm3.2 0v7h1.2v-7z" />`,
);

/** The edit item's pencil; it takes no options and is always drawn in the input-icon colour. */
export function msgEditIcon(): TemplateResult {
  // With no options to read, this goes straight to `iconRoot`, at one view box unit per pixel. The
  // short second line ends on both long edges of the pencil, at 9.5,4 and 12,6.5, so it has to be
  // moved together with the outline.
  return iconRoot({ viewBox: '0 0 16 16', width: '16', height: '16' }, svg`
    <path d="M11 2.5l2.5 2.5L5.5 13H3v-2.5zM9.5 4l2.5 2.5" stroke="var(--input-icon)" stroke-width="1.2" stroke-linejoin="round" />`);
}

// ---------------------------------------------------------------- time line of a bubble

export const imMsgCopyLinkIcon = sizedIcon(
  'imMsgCopyLinkIcon',
  { size: '8', viewBox: '0 0 8 8', square: true, className: `${NO_SHRINK} im-msg-copy-link-icon`, colour: 'var(--text-dark-gray-to-white)' },
  (colour) => svg`
    <path d="M3.4 4.6a1.6 1.6 0 0 0 2.3 0l1.2-1.2a1.6 1.6 0 0 0-2.3-2.3l-.5.5M4.6 3.4a1.6 1.6 0 0 0-2.3 0L1.1 4.6a1.6 1.6 0 0 0 2.3 2.3l.5-.5"
      stroke=${colour} stroke-width="0.8" stroke-linecap="round" />`,
);

/** The mark that replaces the copy-link icon after a copy: a white tick on a green disc. */
export function imMsgCopySuccessIcon(options?: Pick<SizeColourOptions, 'size'>): TemplateResult {
  // One value serves as both width and height, which keeps the mark square. The fallback of 8
  // equals the copy-link icon's default size, so the swap after a copy does not shift the time
  // line.
  const size = sizeOption('imMsgCopySuccessIcon', options?.size, '8');
  // The green is written out here and is not tied to `LOADER_COLOUR` in the media icons, which has
  // the same value; changing one leaves the other as it is.
  return iconRoot({ viewBox: '0 0 8 8', width: size, height: size, className: `${NO_SHRINK} im-msg-copy-success-icon` }, svg`
    <circle cx="4" cy="4" r="4" fill="#26AB23" />
    <path d="M2.3 4.1l1.1 1.1 2.3-2.4" stroke="white" stroke-width="0.8" stroke-linecap="round" stroke-linejoin="round" />`);
}

/**
 * The cross reaches 2.2 units each way from the centre at 7, from 4.8 to 9.2, well clear of the
 * ring. Unlike the delivery states, this icon names a `colour` of its own, a theme variable.
 */
export const imDeletedMessageIcon = sizedIcon(
  'imDeletedMessageIcon',
  { size: '14', viewBox: '0 0 14 14', square: true, className: NO_SHRINK, colour: 'var(--text-gray-to-white)' },
  (colour) => svg`
    <circle cx="7" cy="7" r="6.2" stroke=${colour} stroke-width="1.1" />
    <path d="M4.8 4.8l4.4 4.4M9.2 4.8L4.8 9.2" stroke=${colour} stroke-width="1.1" stroke-linecap="round" />`,
);

// ---------------------------------------------------------------- composer

/** The emoji picker's toggle: a line smiley, drawn alike whatever fonts the system has. */
export const msgEmojiIcon = sizedIcon('msgEmojiIcon', { size: '18', viewBox: '0 0 18 18', square: true, className: NO_SHRINK }, (colour) => svg`
    <circle cx="9" cy="9" r="7.6" stroke=${colour} stroke-width="1.4" />
    <circle cx="6.4" cy="7.2" r="1" fill=${colour} />
    <circle cx="11.6" cy="7.2" r="1" fill=${colour} />
    <path d="M5.8 10.6c.8 1.3 1.9 2 3.2 2s2.4-.7 3.2-2" stroke=${colour} stroke-width="1.4" stroke-linecap="round" />`);
