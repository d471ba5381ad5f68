// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hideModal, loadBootstrap, showModal } from './bootstrapComponents.ts';

/**
 * Drives the dialog helpers with the real Bootstrap package in a simulated DOM, where openings and
 * closings take time. Each test loads the toolkit first, so that `showModal` acts at once, then
 * opens its own dialogs and waits with `settle` or for the `shown.bs.modal` event. A dialog counts
 * as open by its `show` class. The document is shared by the tests, so they close what they opened
 * before ending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('closing a dialog with the real toolkit', () => {
  it('closes one whose opening is still running, and one that is open', async () => {
    await loadBootstrap();
    const dialog = document.createElement('div');
    dialog.className = 'modal fade';
    dialog.innerHTML = '<div class="modal-dialog"><div class="modal-content">password</div></div>';
    document.body.append(dialog);

    showModal(dialog);
    // No wait in between: the dialog is still marked as opening, so `hideModal` puts the close off
    // until `shown.bs.modal`.
    hideModal(dialog);
    await settle();
    // The toolkit removes `show` as closing starts and sets `display` to `none` as it ends, so
    // both together prove that it ran through.
    expect([dialog.classList.contains('show'), dialog.style.display]).toEqual([false, 'none']);

    showModal(dialog);
    await settle();
    expect(dialog.classList.contains('show')).toBe(true);
    hideModal(dialog);
    await settle();
    expect([dialog.classList.contains('show'), dialog.style.display]).toEqual([false, 'none']);

    // a close asked for as the opening ends, by the dialog's own listener
    dialog.addEventListener('shown.bs.modal', () => hideModal(dialog), { once: true });
    // The document's capturing listener has unmarked the dialog before its own listener runs, so
    // `hideModal` closes at once instead of waiting for another `shown.bs.modal`.
    showModal(dialog);
    await settle();
    expect([dialog.classList.contains('show'), dialog.style.display]).toEqual([false, 'none']);
  });

  it('closes one whose close button was clicked while it was opening, and leaves a dialog beside it open', async () => {
    await loadBootstrap();
    const make = (): HTMLElement => {
      const dialog = document.createElement('div');
      dialog.className = 'modal fade';
      dialog.innerHTML = '<div class="modal-dialog"><div class="modal-content"><button type="button" data-bs-dismiss="modal">Update</button></div></div>';
      document.body.append(dialog);
      return dialog;
    };
    const [quick, other] = [make(), make()];
    showModal(other);
    // This dialog must be fully open first, so that just the other one is still opening when the
    // click comes.
    await settle();
    showModal(quick);
    // The capturing click listener finds the dialog around the button and defers its close; the
    // toolkit by itself would ignore this click.
    quick.querySelector('button')!.click();
    await settle();
    expect([quick.classList.contains('show'), quick.style.display]).toEqual([false, 'none']);
    expect(other.classList.contains('show')).toBe(true);
    other.querySelector('button')!.click();
    await settle();
    expect(other.classList.contains('show')).toBe(false);
  });
});

describe('a dialog opening over an open menu', () => {
  it('closes the menu outside it, and leaves one inside it open', async () => {
    const { Dropdown } = await loadBootstrap();
    const menu = (parent: Element): HTMLElement => {
      const holder = document.createElement('div');
      holder.className = 'dropdown';
      // With auto-close set to `outside`, a click inside the menu leaves it open, as the profile
      // menu does.
      holder.innerHTML = '<button type="button" data-bs-toggle="dropdown" data-bs-auto-close="outside">Profile</button><ul class="dropdown-menu"><li><button type="button">Logout</button></li></ul>';
      parent.append(holder);
      return holder.querySelector('button')!;
    };
    const dialog = document.createElement('div');
    dialog.className = 'modal fade';
    dialog.innerHTML = '<div class="modal-dialog"><div class="modal-content"></div></div>';
    document.body.append(dialog);
    const [outside, inside] = [menu(document.body), menu(dialog.querySelector('.modal-content')!)];
    // Opened before the dialog, so its toggle carries `show` when the `show.bs.modal` listener
    // looks for open menus.
    Dropdown.getOrCreateInstance(outside).show();
    showModal(dialog);
    await settle();
    Dropdown.getOrCreateInstance(inside).show();
    await settle();
    expect([outside.classList.contains('show'), outside.nextElementSibling!.classList.contains('show')]).toEqual([false, false]);
    expect(inside.nextElementSibling!.classList.contains('show')).toBe(true);
    hideModal(dialog);
    await settle();
  });
});

describe('typing while a dialog opens', () => {
  async function openedWithTyping(typeInto: (field: HTMLInputElement) => void): Promise<{ dialog: HTMLElement; field: HTMLInputElement }> {
    await loadBootstrap();
    const dialog = document.createElement('div');
    dialog.className = 'modal fade';
    dialog.innerHTML = '<div class="modal-dialog"><div class="modal-content"><input type="text" id="typed"><button type="button">Done</button></div></div>';
    document.body.append(dialog);
    const field = dialog.querySelector('input')!;
    // Listening starts before the opening so that the event cannot be missed. The waiting code
    // resumes after all listeners have run, so the focus has already been given back by then.
    const shown = new Promise((resolve) => dialog.addEventListener('shown.bs.modal', resolve, { once: true }));
    showModal(dialog);
    // Runs in the same turn as `showModal`, while the opening is under way and the focus is being
    // tracked.
    typeInto(field);
    await shown;
    return { dialog, field };
  }

  it('leaves the focus and the caret in the field the user was typing in when the opening ends', async () => {
    const { dialog, field } = await openedWithTyping((typed) => {
      typed.focus();
      typed.value = 'leex';
      // The caret stands after the fourth character. Losing the focus records it as 4 to 4, and
      // the same range is set again afterwards.
      typed.setSelectionRange(4, 4);
    });
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([4, 4]);
    hideModal(dialog);
    await settle();
  });

  it('gives the focus to the dialog as the toolkit does when nothing inside had it', async () => {
    // With no field noted during the opening, nothing is refocused and the toolkit's own choice
    // stands.
    const { dialog } = await openedWithTyping(() => undefined);
    expect(document.activeElement).toBe(dialog);
    hideModal(dialog);
    await settle();
  });
});

