/** The drawings of the player's controls; colours are theme variables except the muted speaker's. */
import { html, type TemplateResult } from 'lit-html';

/**
 * The 10 by 11 view box is more than a size: the player tests recognise the paused state by it,
 * against the pause glyph's 10 by 9.
 */
export function playGlyph(): TemplateResult {
  return html`<svg width="10" height="11" viewBox="0 0 10 11" fill="none">
    <path fill="var(--link-color)" d="M1 1.6C1 .8 1.9.3 2.6.7l6.2 3.8c.7.4.7 1.4 0 1.8L2.6 10.2C1.9 10.7 1 10.2 1 9.4z" />
  </svg>`;
}

export function pauseGlyph(): TemplateResult {
  return html`<svg width="10" height="9" viewBox="0 0 10 9" fill="none">
    <path d="M3 1v7M7 1v7" stroke="var(--link-color)" stroke-width="2" stroke-linecap="round" />
  </svg>`;
}

/**
 * Drawn on a 24 by 24 grid and scaled down to 15 pixels, so the path's coordinates are not pixels.
 */
export function soundOnIcon(): TemplateResult {
  return html`<svg width="15" height="15" viewBox="0 0 24 24" fill="none">
    <path fill="var(--white-color)"
      d="M3 9h4l5-4.5v15L7 15H3zM15.5 8.5a5 5 0 0 1 0 7l-1.1-1.1a3.4 3.4 0 0 0 0-4.8zM18.3 5.7a9 9 0 0 1 0 12.6l-1.1-1.1a7.4 7.4 0 0 0 0-10.4z" />
  </svg>`;
}

/**
 * The mask is found by its id across the whole document, so several muted players repeat that id;
 * this holds only while the masks are identical. The mask ends at y 15, which cuts nothing, as the
 * shapes end at 12.5.
 */
export function mutedIcon(): TemplateResult {
  return html`<svg width="15" height="16" viewBox="0 0 15 16" fill="none">
    <mask id="video-player-muted-mask" maskUnits="userSpaceOnUse" x="0" y="0" width="15" height="15">
      <rect width="15" height="15" fill="white" />
    </mask>
    <g mask="url(#video-player-muted-mask)" fill="white">
      <path d="M1 5.5h2.6L7 2.5v10L3.6 9.5H1z" />
      <path d="M9.4 5.6l.8-.8 1.7 1.7 1.7-1.7.8.8-1.7 1.7 1.7 1.7-.8.8-1.7-1.7-1.7 1.7-.8-.8 1.7-1.7z" />
    </g>
  </svg>`;
}

/** The large play sign over the video; the style sheet gives it its size and colour. */
export function overlayIcon(): TemplateResult {
  // Without a width or height of its own, the sign depends on a style for its size.
  return html`<svg class="icon" viewBox="0 0 17.804 17.804"><path d="M2.067.043a.4.4 0 0 1 .426.042l13.312 8.503a.41.41 0 0 1 0 .708L2.493 17.719a.409.409 0 0 1-.626-.354V.397c0-.152.069-.282.2-.354z" /></svg>`;
}
