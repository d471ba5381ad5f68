// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { updatePresenceElementByExtension, updatePresenceElementByUserId, updateXMPPPresenceElement, updateZoltecPresenceElement } from './presenceRepaints.ts';

// The repaints find their badges by id in the one shared document, so a badge left over from an
// earlier case could be the one painted.
afterEach(() => document.body.replaceChildren());

const badge = (id: string) => document.getElementById(id) as HTMLImageElement;
/**
 * Reads `src` with `getAttribute` because the property would return a resolved absolute URL, not
 * the relative path the repaint wrote; it is null while nothing has been painted. The two flags
 * are the badge class and the blinking, in that order.
 */
const state = (id: string) => [badge(id).getAttribute('src'), badge(id).alt, badge(id).classList.contains('presence-icon-badge'), badge(id).classList.contains('blink')];

/**
 * The ids overlap on purpose: 200 is the start of both 2002 and 2001, so a lookup by prefix
 * instead of by whole id would touch a second badge or pickup button. Both buttons start hidden.
 */
function page(): void {
  document.body.innerHTML = `
    <img id="presenceImgSrc-2002" alt=""><img id="presenceImgSrc-200" alt="ONLINE">
    <img id="presenceImgSrc-zoltec-c-1" alt="">
    <ul id="favContactList">
      <li><span class="blf-pickup hide" id="blfpickbtn-container-200"></span></li>
      <li><span class="blf-pickup hide" id="blfpickbtn-container-2001"></span></li>
    </ul>`;
}

describe('the PBX presence repaint', () => {
  it.each([
    ['open', 'assets/img-new/online-blf.svg', 'ONLINE'],
    ['InUse', 'assets/img-new/dnd.svg', 'DND'],
    ['held-private', 'assets/img-new/dnd.svg', 'DND'],
    ['away', 'assets/img-new/offline-blf.svg', 'OFFLINE'],
  ])('%s paints the extension\'s badge and no other', (presence, src, alt) => {
    page();
    updatePresenceElementByExtension('2002', presence);
    // The last flag stays false because the PBX repaint passes no blink value, which leaves that
    // class as it was on the fresh page.
    expect(state('presenceImgSrc-2002')).toEqual([src, alt, true, false]);
    expect(badge('presenceImgSrc-200').alt).toBe('ONLINE');
  });

  it('does nothing for a badge that is not on screen', () => {
    expect(() => updatePresenceElementByExtension('9999', 'open')).not.toThrow();
  });
});

describe('the chat presence repaint', () => {
  it('makes an early colleague blink and shows only the pickup buttons of exactly that number; the next presence stops both', () => {
    page();
    // The badge is found by the user id 2002 and the pickup button by the extension 200, so the
    // two arguments are not interchangeable.
    updateXMPPPresenceElement('2002', 'early', '200');
    expect(state('presenceImgSrc-2002')).toEqual(['assets/img-new/early.svg', 'Early', true, true]);
    expect(document.getElementById('blfpickbtn-container-200')!.classList.contains('hide')).toBe(false);
    // 2001 begins with 200, yet is another line
    expect(document.getElementById('blfpickbtn-container-2001')!.classList.contains('hide')).toBe(true);
    // The capital letter checks that the word is matched whatever its case. Its key is not
    // `early-dot`, so the same call removes the blinking and hides the button again.
    updateXMPPPresenceElement('2002', 'Chat', '200');
    expect(state('presenceImgSrc-2002')).toEqual(['assets/img-new/online-blf.svg', 'ONLINE', true, false]);
    expect(document.getElementById('blfpickbtn-container-200')!.classList.contains('hide')).toBe(true);
  });

  it('ignores an empty user id or presence', () => {
    page();
    // Each call lacks one of the two values and returns before painting, so `src` is still null
    // and not the offline picture.
    updateXMPPPresenceElement('2002', '', '200');
    updateXMPPPresenceElement('', 'away', '200');
    expect(state('presenceImgSrc-2002')).toEqual([null, '', false, false]);
  });

  it('a pulled presence never changes the blinking a live early presence set', () => {
    page();
    updateXMPPPresenceElement('2002', 'early', '200');
    updatePresenceElementByUserId('2002', 'chat');
    // The picture and text change while the blinking stays, as the pull's repaint gives `paintKey`
    // no blink value.
    expect(state('presenceImgSrc-2002')).toEqual(['assets/img-new/online-blf.svg', 'ONLINE', true, true]);
    // Unlike the chat repaint, this one does not skip a missing presence: it paints the badge
    // offline.
    updatePresenceElementByUserId('2002', undefined);
    expect(badge('presenceImgSrc-2002').alt).toBe('OFFLINE');
  });
});

describe('the desk-phone repaint', () => {
  it('paints a state with a picture, the state as its text; a state without one and an empty id change nothing', () => {
    page();
    updateZoltecPresenceElement('c-1', 'phonestate-ringing');
    expect([badge('presenceImgSrc-zoltec-c-1').getAttribute('src'), badge('presenceImgSrc-zoltec-c-1').alt]).toEqual(['assets/img-new/zoltec-phonestate-ringing.gif', 'phonestate-ringing']);
    // The state without a picture and the empty id both return early, so the text from the ringing
    // call above is still there.
    updateZoltecPresenceElement('c-1', 'state-lunch');
    updateZoltecPresenceElement('', 'state-dnd');
    expect(badge('presenceImgSrc-zoltec-c-1').alt).toBe('phonestate-ringing');
  });
});
