// @vitest-environment happy-dom
/** The PBX presence badge as the presence socket repaints it, through the contacts service. */
import { afterEach, describe, expect, it } from 'vitest';
import { service } from '../core/services/services.ts';

// The document is shared by the cases, and the last test relies on finding no badge left in it.
afterEach(() => void (document.body.innerHTML = ''));

describe('the PBX presence badge', () => {
  it.each([
    ['open', 'ONLINE'],
    ['InUse', 'DND'],
    ['progressing', 'DND'],
    ['alerting', 'DND'],
    ['held', 'DND'],
    ['held-private', 'DND'],
    ['inactive', 'OFFLINE'],
    ['away', 'OFFLINE'],
  ])('%s shows %s on the extension\'s badge', (presence, alt) => {
    // Extension 2002 starts with an empty `alt`, so the expected word must really be written. 2003
    // starts as ONLINE, so in the DND and OFFLINE rows a repaint that hit both badges would show.
    document.body.innerHTML = '<img id="presenceImgSrc-2002" alt=""><img id="presenceImgSrc-2003" alt="ONLINE">';
    service('contacts').updatePresenceElementByExtension('2002', presence);
    const badge = document.getElementById('presenceImgSrc-2002')!;
    expect([badge.getAttribute('alt'), badge.classList.contains('presence-icon-badge')]).toEqual([alt, true]);
    expect(document.getElementById('presenceImgSrc-2003')!.getAttribute('alt')).toBe('ONLINE');
  });

  it('does nothing when the badge is not on screen', () => {
    expect(() => service('contacts').updatePresenceElementByExtension('2002', 'open')).not.toThrow();
  });
});
