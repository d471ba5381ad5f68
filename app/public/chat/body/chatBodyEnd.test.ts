// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { keepChatBodyAtEnd, scrollChatBodyToEnd } from './chatBodyEnd.ts';

/** A chat body 200 px high whose content height the test sets, as the layout would. */
function chatBody(): { body: HTMLElement; picture: HTMLImageElement; grow(height: number): void } {
  // `scrollChatBodyToEnd` finds the body by this id in the document, so the fixture has to be
  // attached and not just created.
  document.body.innerHTML = '<div id="one2OneChatBody"><div id="one2OneChatWrapper"><div class="main__msg-container"><img class="msg-media-image"></div></div></div>';
  const body = document.getElementById('one2OneChatBody')!;
  let content = 600;
  // The test environment does no layout, so the sizes are defined on the element itself. The
  // getter reads `content` on each access, which lets `grow` take effect at once.
  Object.defineProperty(body, 'scrollHeight', { get: () => content });
  Object.defineProperty(body, 'clientHeight', { get: () => 200 });
  let top = 0;
  // Clamps as a browser does: writing 600 with 600 px of content reads back as 400. Setting it
  // fires no scroll event; tests dispatch that themselves.
  Object.defineProperty(body, 'scrollTop', { get: () => top, set: (value: number) => (top = Math.max(0, Math.min(value, content - 200))) });
  return { body, picture: body.querySelector('img')!, grow: (height) => (content = height) };
}

const userScrollsTo = (body: HTMLElement, top: number) => {
  body.scrollTop = top;
  body.dispatchEvent(new Event('scroll'));
};
/**
 * The event is created without bubbling, like real media events, so only a capturing listener on
 * the body hears it.
 */
const loaded = (media: Element, name = 'load') => media.dispatchEvent(new Event(name));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the chat body kept at its end', () => {
  it('a picture that takes its height after the scroll to the end leaves the last message whole at the bottom', () => {
    const { body, picture, grow } = chatBody();
    keepChatBodyAtEnd(body);
    scrollChatBodyToEnd();
    expect(body.scrollTop).toBe(400);
    grow(900);
    loaded(picture);
    expect(body.scrollTop).toBe(700);
  });

  // At the late event 900 - 400 - 200 = 300 px are left below, yet the position is still the noted
  // 400, so it is not taken for a move up.
  it('the late scroll event of the scroll to the end, after the picture grew, does not let go of the end', () => {
    const { body, picture, grow } = chatBody();
    keepChatBodyAtEnd(body);
    scrollChatBodyToEnd();
    grow(900);
    body.dispatchEvent(new Event('scroll'));
    loaded(picture);
    expect(body.scrollTop).toBe(700);
  });

  // The clip is added after binding, which works because the listeners sit on the body and not on
  // each media element.
  it('a clip whose size is known keeps the end too', () => {
    const { body, grow } = chatBody();
    keepChatBodyAtEnd(body);
    scrollChatBodyToEnd();
    const clip = document.createElement('video');
    body.querySelector('#one2OneChatWrapper')!.append(clip);
    grow(1000);
    loaded(clip, 'loadedmetadata');
    expect(body.scrollTop).toBe(800);
  });

  // Moving from 400 to 100 leaves 300 px below and releases the end; at 700 of 900 nothing is left
  // below, so it holds again.
  it('after the user scrolled away a picture moves nothing; back at the end it holds again', () => {
    const { body, picture, grow } = chatBody();
    keepChatBodyAtEnd(body);
    scrollChatBodyToEnd();
    userScrollsTo(body, 100);
    grow(900);
    loaded(picture);
    expect(body.scrollTop).toBe(100);
    userScrollsTo(body, 700);
    grow(1200);
    loaded(picture);
    expect(body.scrollTop).toBe(1000);
  });

  // The second `keepChatBodyAtEnd` returns early because the body already has a state.
  it('a chat opened again is scrolled to its end and held there, even after the user had scrolled away', () => {
    const { body, picture, grow } = chatBody();
    keepChatBodyAtEnd(body);
    keepChatBodyAtEnd(body);
    userScrollsTo(body, 0);
    scrollChatBodyToEnd();
    grow(800);
    loaded(picture);
    expect(body.scrollTop).toBe(600);
  });
});
