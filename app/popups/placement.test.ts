/*
 * Pins down where a popup opens on three platforms and which of two sizes it takes, using worked
 * coordinates and sample CRM settings.
 */
import { describe, expect, it } from 'vitest';
import { CRM_POPUP, isCrmEnabled, popupPosition, popupSize, STANDARD_POPUP } from './placement.ts';

const workArea = { y: 0, width: 1920, height: 1040 };

describe('popup positions', () => {
  // Each popup already open moves the next one 5 left, and 210 up on win32 or down on linux. With
  // five open on win32, 845 - 1050 gives -205, which becomes 0.
  it.each([
    ['win32', 0, { x: 1540, y: 845 }],
    ['win32', 1, { x: 1535, y: 635 }],
    ['win32', 4, { x: 1520, y: 5 }],
    ['win32', 5, { x: 1515, y: 0 }],
    ['linux', 0, { x: 1540, y: 0 }],
    ['linux', 7, { x: 1505, y: 1470 }],
  ] as const)('%s with %i open → %o', (platform, open, position) => {
    expect(popupPosition(platform, workArea, STANDARD_POPUP, open)).toEqual(position);
  });

  it('places macOS popups below the menu bar and lets them run past the bottom edge', () => {
    expect(popupPosition('darwin', { y: 25, width: 1440, height: 875 }, STANDARD_POPUP, 0)).toEqual({ x: 1060, y: 25 });
    // 25 + 5 * 210 is 1075, past the work area's end at 900, and it stays so.
    expect(popupPosition('darwin', { y: 25, width: 1440, height: 875 }, STANDARD_POPUP, 5)).toEqual({ x: 1035, y: 1075 });
  });

  it('offsets a CRM popup by its own height and pulls only negative coordinates back to 0', () => {
    expect(popupPosition('win32', workArea, CRM_POPUP, 2)).toEqual({ x: 1372, y: 0 });
    // A standard popup starts 380 in from the right edge, so a width of 300 gives -80, which
    // becomes 0.
    expect(popupPosition('linux', { y: 0, width: 300, height: 600 }, STANDARD_POPUP, 0)).toEqual({ x: 0, y: 0 });
  });
});

describe('the CRM test', () => {
  const full = { crmlink: 'https://crm.example/x', crmUserId: 'u1', crmIntegration: 'true', crmPostHangupLink: 'https://crm.example/h' };
  // The integration flag counts as on both as the text 'true' and as the boolean.
  it.each([
    [full, true],
    [{ ...full, crmIntegration: 'false' }, false],
    [{ ...full, crmIntegration: true }, true],
    [{ ...full, crmUserId: '' }, false],
    [undefined, false],
  ])('%o → %s', (crm, on) => {
    expect(isCrmEnabled(crm)).toBe(on);
    expect(popupSize(crm)).toEqual(on ? CRM_POPUP : STANDARD_POPUP);
  });
});
