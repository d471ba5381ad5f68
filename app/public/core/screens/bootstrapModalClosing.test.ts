// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hideModal, loadBootstrap, showModal } from './bootstrapComponents.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('closing a dialog with the real toolkit', () => {
  it('closes one whose opening is still running, and one that is open', async () => {
    await loadBootstrap();
    const dialog = document.createElement('div');
    dialog.className = 'modal fade';
    dialog.innerHTML = '<div class="modal-dialog"><div class="modal-content">password</div></div>';
    document.body.append(dialog);

    showModal(dialog);
    hideModal(dialog);
    await settle();
    expect([dialog.classList.contains('show'), dialog.style.display]).toEqual([false, 'none']);

    showModal(dialog);
    await settle();
    expect(dialog.classList.contains('show')).toBe(true);
    hideModal(dialog);
    await settle();
    expect([dialog.classList.contains('show'), dialog.style.display]).toEqual([false, 'none']);
  });
});
