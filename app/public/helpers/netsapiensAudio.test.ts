// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { renderNetSapiensAudio } from './netsapiensAudio.ts';

// Both resets matter because the tests look elements up through the whole document: a bubble left
// in the body would be found by the next test's querySelector('audio') before its own, and a fake
// 'sms' service would stay in place.
afterEach(() => {
  restoreServices();
  document.body.replaceChildren();
});

/**
 * Registers the fake before rendering, since renderNetSapiensAudio asks for the 'sms' service as
 * soon as it is called. The template is awaited first because the download state and the time row
 * both come from promises. The spy is returned so a test can check what a click hands over.
 */
async function bubble(message: Parameters<typeof renderNetSapiensAudio>[0], inDownloads = false) {
  const localMediaStorage = vi.fn(() => Promise.resolve());
  fakeService('sms', {
    isFileInDownloads: () => Promise.resolve(inDownloads),
    localMediaStorage,
    MESSAGE_TIME_UI: (id) => Promise.resolve(`time of ${id}`),
    DROPDOWN_BUTTON_UI: (id) => `options of ${id}`,
  });
  const container = document.body.appendChild(document.createElement('div'));
  render(await renderNetSapiensAudio(message), container);
  return localMediaStorage;
}

describe('NetSapiens audio bubble', () => {
  it('binds the download state and the prepared caption, and leaves the clip without a source for the thread to load', async () => {
    const localMediaStorage = await bubble({ message_id: '7', media_url: 'https://ns.example/clip.wav', message: 'see <a href="https://x.example">x</a>' });
    expect(document.querySelector('audio')!.hasAttribute('src')).toBe(false);
    expect(document.querySelector('audio')!.className).toBe('netsapiens-audio audio7');
    expect(document.getElementById('messageDownloadingStatus_7')!.getAttribute('data-downloading-state')).toBe('not_downloaded');
    expect(document.querySelector('.ns-audio-caption a')!.getAttribute('href')).toBe('https://x.example');
    expect(document.body.textContent).toContain('time of 7');
    // The handler passes event.currentTarget, so the second argument is the button itself even
    // when the click lands on the icon inside it.
    document.querySelector<HTMLButtonElement>('[data-state="not_downloaded"]')!.click();
    expect(localMediaStorage).toHaveBeenCalledWith('https://ns.example/clip.wav', expect.any(HTMLButtonElement));
  });

  it('marks a clip already in Downloads as downloaded', async () => {
    await bubble({ message_id: '8', media_url: 'https://ns.example/b.wav' }, true);
    expect(document.getElementById('messageDownloadingStatus_8')!.getAttribute('data-downloading-state')).toBe('downloaded');
  });

  it('makes no other scheme a source and no bound value markup', async () => {
    // The fake reports the file as downloaded, yet the state stays not_downloaded: a refused
    // address becomes an empty string, which ends the check before isFileInDownloads is asked.
    // With no message text there is no caption element either.
    await bubble({ message_id: '"><img src=x onerror=1>', media_url: 'javascript:alert(1)' }, true);
    expect(document.querySelector('audio')!.hasAttribute('src')).toBe(false);
    expect(document.querySelector('.media-download-state')!.getAttribute('data-downloading-state')).toBe('not_downloaded');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.ns-audio-caption')).toBeNull();
  });
});
