/**
 * The header's picture of the user's own chat presence: the avatar's dot and the status menu's
 * tick, written here alone. It keeps what it last showed, because the header is mounted anew while
 * the session goes on (answering or placing a call loads the main screen again): the new header
 * draws at once the status in force, a call's override on the dot over the chosen status's tick,
 * where the fragment alone would show a grey dot and no tick until the next change. Drawing sends
 * nothing; the state and what the server is told stay with the presence module.
 */
import type { OwnState } from './presenceWords.ts';

/** Every class that colours the header's presence dot. */
const DOT_CLASSES = ['presence-dot-online', 'presence-dot-away', 'presence-dot-dnd', 'presence-dot-busy', 'call-dot', 'meeting-dot', 'early-dot', 'grey-dot', 'blink'];

interface Dot {
  icon: string;
  blinking: boolean;
  state: string;
}

export function createOwnPresenceView() {
  let dot: Dot | null = null;
  let tick: string | null = null;

  /** The avatar's dot; its other classes (hidden on a PBX account) stay. */
  function drawDot(root: ParentNode): void {
    const badge = root.querySelector<HTMLElement>('#idMainPresenceIconPresenceHeader');
    if (!badge || !dot) return;
    badge.classList.remove(...DOT_CLASSES);
    badge.classList.add(dot.icon);
    badge.classList.toggle('blink', dot.blinking);
    badge.dataset.presence = dot.state;
  }

  function drawTicks(root: ParentNode): void {
    for (const mark of root.querySelectorAll<HTMLElement>('._checkboxStatus')) mark.classList.toggle('hide', mark.id !== tick);
  }

  return {
    /** Shows an own state: its dot, and its tick where it has one (an activity or "unavailable" leaves the chosen status ticked). */
    show({ icon, blinking, state, tick: nextTick }: OwnState, root: ParentNode = document): void {
      if (icon) {
        dot = { icon, blinking, state };
        drawDot(root);
      }
      if (nextTick) {
        tick = nextTick;
        drawTicks(root);
      }
    },
    /** Draws what was last shown into a header mounted again; before anything was shown the dot stays the fragment's and no status is ticked. */
    redraw(root: ParentNode = document): void {
      drawDot(root);
      drawTicks(root);
    },
  };
}

export type OwnPresenceView = ReturnType<typeof createOwnPresenceView>;

/** The window's one picture of the own presence. */
export const ownPresenceView = createOwnPresenceView();
