/**
 * The chat body kept at its end: a scroll to the end holds while the pictures and clips of the
 * bubbles come in and take their height, which they do after the scroll that showed them, so
 * the last message stays whole at the bottom. It holds until the user scrolls away from the end,
 * and comes back when the user or the client scrolls to the end again.
 */
const BODY_ID = 'one2OneChatBody';
/** what is left below the view that still counts as at the end (fractions of a pixel, a line's rounding) */
const AT_END_PX = 24;
/** events of media that get their size: pictures loaded, clips' first frames and sizes known */
const SIZED_EVENTS = ['load', 'loadedmetadata', 'loadeddata'] as const;

interface EndState {
  pinned: boolean;
  /** the scroll position last seen by a scroll event or set here */
  top: number;
}

const states = new WeakMap<HTMLElement, EndState>();

const leftBelow = (body: HTMLElement): number => body.scrollHeight - body.scrollTop - body.clientHeight;

/** The end shown; the position is noted at once, as its scroll event may come after a picture grew. */
function toEnd(body: HTMLElement, state: EndState): void {
  body.scrollTop = body.scrollHeight;
  state.top = body.scrollTop;
}

/**
 * A scroll event tells the end reached, or the user moving up. A picture that grows below the
 * view moves nothing and is no scroll away: the scroll event of the scroll to the end may come
 * after the picture took its height, with more left below than before.
 */
function onScroll(body: HTMLElement, state: EndState): void {
  if (leftBelow(body) <= AT_END_PX) state.pinned = true;
  else if (body.scrollTop < state.top) state.pinned = false;
  state.top = body.scrollTop;
}

/** Follows the body's scrolling and its media: bound once per body, however often the page binds. */
export function keepChatBodyAtEnd(body: HTMLElement): void {
  if (states.has(body)) return;
  const state: EndState = { pinned: true, top: body.scrollTop };
  states.set(body, state);
  body.addEventListener('scroll', () => onScroll(body, state), { passive: true });
  const sized = (): void => {
    if (state.pinned) toEnd(body, state);
  };
  // media events do not bubble: the body hears them on their way down
  for (const name of SIZED_EVENTS) body.addEventListener(name, sized, { capture: true, passive: true });
}

/** Scrolls the open chat's body to its end and keeps it there as its media take their height. */
export function scrollChatBodyToEnd(): void {
  const body = document.getElementById(BODY_ID);
  if (!body) return;
  keepChatBodyAtEnd(body);
  const state = states.get(body)!;
  state.pinned = true;
  toEnd(body, state);
}
