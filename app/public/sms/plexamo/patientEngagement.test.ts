// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initPatientEngagement, renderImages, renderVideos } from './patientEngagement.ts';

/** The editor dialog as the thread page holds it, with a template's video playing in it. */
function editorDialog(): HTMLElement {
  // Replacing the whole body gives each test a new dialog element, so neither the `hooked` mark
  // nor the toolbar's set-up record of an earlier test carries over.
  document.body.innerHTML = `<button id="sendPatientEngagement"></button>
    <div class="modal" id="patientEngagementEditorModal">
      <div id="patientEngagementEditorToolbar"><button id="boldButton"></button><button id="outdentButton"></button></div>
      <div id="patientEngagementEditor" contenteditable="true"><p>Thank you for your visit</p></div>
      <div id="imageMediaPreview"><div class="media-preview"></div></div>
      <div id="videoMediaPreview"><div class="video-media-preview"></div></div>
    </div>`;
  renderImages([{ url: 'https://cdn.example.test/x.png', mediaFileName: 'x.png' }]);
  renderVideos([{ url: 'https://cdn.example.test/v.mp4', mediaFileName: 'v.mp4' }]);
  return document.getElementById('patientEngagementEditorModal')!;
}

beforeEach(() => {
  // The toolbar calls both of these on `document`. With `queryCommandEnabled` answering false the
  // outdent button stays disabled, and the `execCommand` mock records what each press runs.
  Object.assign(document, { execCommand: vi.fn(() => true), queryCommandEnabled: vi.fn(() => false) });
});

describe('the follow-up editor\'s dialog hooks', () => {
  it('closing the editor while a template video plays stops it at its start and empties the editor and its previews', () => {
    const dialog = editorDialog();
    initPatientEngagement();
    const video = dialog.querySelector('video')!;
    const pause = vi.spyOn(video, 'pause');
    // A position other than zero, so that the check below proves the rewind.
    video.currentTime = 7;
    dialog.dispatchEvent(new Event('hidden.bs.modal'));
    expect(pause).toHaveBeenCalled();
    expect(video.currentTime).toBe(0);
    expect(document.getElementById('patientEngagementEditor')!.textContent).toBe('');
    expect(dialog.querySelectorAll('.media-item')).toHaveLength(0);
    expect(document.getElementById('videoMediaPreview')!.classList.contains('hide')).toBe(true);
  });

  it('the toolbar is set up once per dialog: after many openings and set-ups a press runs its command once', () => {
    // Two guards are exercised: the `hooked` mark keeps repeated set-ups from adding more dialog
    // listeners, and the toolbar's own record keeps repeated openings from binding the buttons
    // again.
    const dialog = editorDialog();
    for (let i = 0; i < 3; i++) {
      initPatientEngagement();
      dialog.dispatchEvent(new Event('shown.bs.modal'));
    }
    // The buttons act on mousedown, not on click. Two bindings would show up here as two `bold`
    // calls.
    document.getElementById('boldButton')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(vi.mocked(document.execCommand).mock.calls).toEqual([['bold']]);
  });
});
