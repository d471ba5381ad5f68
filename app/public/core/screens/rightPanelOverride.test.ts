// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { getRightPanelOverrideIframe } from './rightPanelOverride.ts';

/**
 * The flag is stored as text, and only true or the text "true" turns the panel on. The address is
 * always present, so the flag alone decides.
 */
const profile = (enabled: boolean) =>
  localStorage.setItem('_profileConfigSettings', JSON.stringify({ keypad_extended_side_panel: enabled ? 'true' : 'false', kepad_extended_side_panel_URL: 'https://crm.example/panel' }));

/**
 * Clears the body first, so that only the frames named by the row exist.
 */
function frames(...ids: string[]): void {
  document.body.innerHTML = '';
  for (const id of ids) document.body.append(Object.assign(document.createElement('iframe'), { id }));
}

beforeEach(() => localStorage.clear());

describe('the frame that holds the right pane', () => {
  // The third row shows that an extended frame left in the document is ignored once its panel is
  // off.
  it.each([
    // extended panel on, frames present -> the frame that gets the call events
    [true, ['_extendedSidePanelIframe', '_callCenterDialpadIframe'], '_extendedSidePanelIframe'],
    [false, ['_extendedSidePanelIframe', '_callCenterDialpadIframe'], '_callCenterDialpadIframe'],
    [false, ['_extendedSidePanelIframe'], undefined],
    [true, [], undefined],
  ])('extended panel on: %s, frames %j -> %s', (enabled, ids, expected) => {
    profile(enabled);
    frames(...ids);
    expect(getRightPanelOverrideIframe()?.id).toBe(expected);
  });
});
