// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { getPresenceStatusImage, zoltecStateBadge } from '../../contacts/presence/presenceBadge.ts';
import { basedOnPresenceGetClass, getNetsapiensPresenceImgSrc, getzoltecStatusImage } from './presenceKeys.ts';

/**
 * Renders into a div outside the document and answers the first image, or null when the template
 * draws none.
 */
const drawn = (template: unknown): HTMLImageElement | null => {
  const holder = document.createElement('div');
  render(template, holder);
  return holder.querySelector('img');
};

describe('presence words to keys', () => {
  // Case is ignored but white space is not: "CHAT" is green, while "chat " with its trailing space
  // is an unknown word and falls to grey.
  it.each([
    // chat and team presence, in any case
    ['chat', 'green-dot'], ['Online', 'green-dot'], ['CHAT', 'green-dot'], ['available', 'green-dot'],
    ['unavailable', 'grey-dot'], ['away', 'orange-dot'], ['DnD', 'red-dot'], ['busy', 'busy-dot'],
    ['call', 'call-dot'], ['meeting', 'meeting-dot'], ['early', 'early-dot'],
    // words no table knows are offline
    ['xa', 'grey-dot'], ['', 'grey-dot'], [undefined, 'grey-dot'], ['chat ', 'grey-dot'],
  ])('chat presence %j is %s', (word, key) => expect(basedOnPresenceGetClass(word)).toBe(key));

  // The PBX words are a vocabulary of their own: "busy" has a dot of its own in chat presence but
  // is unknown here and turns grey. Values that are not text, such as null and 42, must give grey
  // as well and not throw.
  it.each([
    ['INUSE', 'red-dot'], ['progressing', 'red-dot'], ['Alerting', 'red-dot'], ['held', 'red-dot'], ['held-private', 'red-dot'],
    ['open', 'green-dot'], ['OPEN', 'green-dot'],
    ['inactive', 'grey-dot'], ['busy', 'grey-dot'], [undefined, 'grey-dot'], [null, 'grey-dot'], [42, 'grey-dot'],
  ])('PBX presence %j is %s', (word, key) => expect(getNetsapiensPresenceImgSrc(word)).toBe(key));

  // Here case counts, so "State-Available" has no picture. An unknown state answers an empty
  // string, not a fallback picture, and the ringing state is the one listed with a GIF instead of
  // an SVG.
  it.each([
    ['state-available', 'assets/img-new/zoltec-state-available.svg'],
    ['state-workingelsewhere', 'assets/img-new/zoltec-state-workingelsewhere.svg'],
    ['phonestate-busy', 'assets/img-new/zoltec-phonestate-busy.svg'],
    ['phonestate-ringing', 'assets/img-new/zoltec-phonestate-ringing.gif'],
    ['State-Available', ''], ['state-lunch', ''], ['', ''], [undefined, ''],
  ])('desk-phone state %j has the picture %j', (state, image) => expect(getzoltecStatusImage(state)).toBe(image));
});

describe('the presence badge', () => {
  it('draws one picture under the id, with the key\'s text; early blinks; the detail adds its classes', () => {
    const badge = drawn(getPresenceStatusImage('orange-dot', '7'))!;
    // The whole class name is compared, which also shows that a key other than "early-dot" does
    // not blink.
    expect([badge.id, badge.getAttribute('src'), badge.alt, badge.className]).toEqual(['presenceImgSrc-7', 'assets/img-new/away.svg', 'AWAY', 'status-img']);
    expect(drawn(getPresenceStatusImage('early-dot', '7'))!.classList.contains('blink')).toBe(true);
    expect(drawn(getPresenceStatusImage('green-dot', '7', true))!.className).toBe('status-img contact-status-icon details-status');
    expect(drawn(getPresenceStatusImage('call-dot', '7'))!.alt).toBe('DND');
  });

  it('draws nothing for a key outside the vocabulary', () => {
    // "toString" is there because plain objects inherit that name: a bare lookup in an object
    // table would find a function and take the key for a known one.
    for (const key of ['purple-dot', '', undefined, 'toString']) expect(drawn(getPresenceStatusImage(key, '7'))).toBeNull();
  });

  it('keeps a server id whole and as a value: markup in it stays text of the id', () => {
    // The id closes a quoted attribute and opens an image of its own. Were it joined into markup
    // as text, the holder would contain a second image and the badge's id would end at the quote.
    const badge = drawn(getPresenceStatusImage('green-dot', '1"><img id=x onerror=alert(1)>'))!;
    expect(badge.id).toBe('presenceImgSrc-1"><img id=x onerror=alert(1)>');
    expect(badge.parentElement!.querySelectorAll('img')).toHaveLength(1);
  });

  it('draws the desk-phone state with the state as its text, and nothing for a state without a picture', () => {
    // The id given here, "c-9", gains "zoltec-" after the common prefix, so a desk-phone badge and
    // a presence badge for the same id do not share an element id.
    const badge = drawn(zoltecStateBadge('c-9', 'state-dnd'))!;
    expect([badge.id, badge.alt]).toEqual(['presenceImgSrc-zoltec-c-9', 'state-dnd']);
    expect(drawn(zoltecStateBadge('c-9', 'state-lunch'))).toBeNull();
  });
});
