// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DIALOG_LAYER_ID, placeThreadDialogs } from './pageDialogs.ts';

/** A thread page as the pane holds it: its dialogs inside, one with a field marked for autofocus. */
function mountPage(mark: string): Element {
  // The id `messageContent` matters here: `placeThreadDialogs` looks for that element and later
  // asks whether it is still connected. `data-page` tells the dialogs of one mount from those of
  // another, since their ids are the same.
  const pane = document.createElement('div');
  pane.className = 'right-section';
  pane.innerHTML = `<section id="messageContent">
    <div class="modal fade" id="staticBackdrop" data-page="${mark}"><textarea id="forwardMsgInput"></textarea><input id="forward" autofocus /></div>
    <div class="modal fade" id="deleteSmsThreadModal" data-page="${mark}"><button id="_deleteSmsThreadConfirm"></button></div>
  </section>`;
  // Swaps only the right pane and keeps every other child of the body, so the dialog layer filled
  // by an earlier mount survives, as it does when one thread follows another in the same window.
  document.body.replaceChildren(...[...document.body.children].filter((el) => !el.classList.contains('right-section')), pane);
  return pane;
}

// Emptying the body also removes the dialog layer, so each test begins without one; the class is
// reset because a test puts `modal-open` on the body.
beforeEach(() => {
  document.body.replaceChildren();
  document.body.className = '';
});

describe('the thread page\'s dialogs', () => {
  it('stand outside the pane, one copy of each: the latest page\'s', () => {
    placeThreadDialogs(mountPage('first'));
    const pane = mountPage('second');
    let presses = 0;
    // Bound through the returned layer, because the button has left the pane by then and a query
    // on the pane would find nothing.
    placeThreadDialogs(pane).querySelector('#_deleteSmsThreadConfirm')!.addEventListener('click', () => presses++);
    for (const id of ['staticBackdrop', 'deleteSmsThreadModal']) {
      const copies = document.querySelectorAll(`#${id}`);
      // Reads as one copy, from the second page, directly under the layer.
      expect([copies.length, (copies[0] as HTMLElement).dataset.page, copies[0]!.parentElement!.id]).toEqual([1, 'second', DIALOG_LAYER_ID]);
    }
    expect(pane.querySelector('.modal')).toBeNull();
    (document.getElementById('_deleteSmsThreadConfirm') as HTMLButtonElement).click();
    expect(presses).toBe(1);
  });

  it('an opened dialog focuses its field marked for autofocus', () => {
    placeThreadDialogs(mountPage('only'));
    // the toolkit's shown event bubbles to the document, where the window's one listener is
    document.getElementById('staticBackdrop')!.dispatchEvent(new Event('shown.bs.modal', { bubbles: true }));
    expect(document.activeElement?.id).toBe('forward');
  });

  it('once the page has left the window its dialogs no longer open', () => {
    const pane = mountPage('only');
    placeThreadDialogs(pane);
    const opening = () => {
      // The event must be cancelable, or `preventDefault` would have no effect and
      // `defaultPrevented` would stay false.
      const event = new Event('show.bs.modal', { cancelable: true });
      document.getElementById('staticBackdrop')!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(opening()).toBe(false);
    // Takes `#messageContent` out while the pane itself stays in the document, so the refusal must
    // come from the page's own element and not from the pane.
    pane.replaceChildren();
    expect(opening()).toBe(true);
  });

  it('a dialog still open when the next page mounts goes with its backdrop', () => {
    placeThreadDialogs(mountPage('first'));
    // No toolkit instance is behind this dialog; the `show` class alone marks it as open, and that
    // is what leads to the backdrop's cleanup.
    document.getElementById('staticBackdrop')!.classList.add('show');
    const backdrop = document.createElement('div');
    backdrop.className = 'modal-backdrop fade show';
    document.body.append(backdrop);
    document.body.classList.add('modal-open');
    placeThreadDialogs(mountPage('second'));
    expect(document.querySelector('.modal-backdrop')).toBeNull();
    expect(document.body.classList.contains('modal-open')).toBe(false);
    expect(document.querySelectorAll('.modal.show')).toHaveLength(0);
  });
});
