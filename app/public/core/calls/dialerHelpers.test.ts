// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACTIVE_DIALER_WRAPPER_SELECTOR, activateCallButton, changeVideoDevice, dialerState, initializeAudioPlayer, updatedialerRighScreenId } from './dialerHelpers.ts';
import { providePhone, resetPhone } from './phone.ts';
import { fakeService, restoreServices } from '../services/services.ts';

let shown: string[];
beforeEach(() => {
  shown = [];
  fakeService('dialPad', { showCallButton: (group) => Promise.resolve(void shown.push(group)) });
});
afterEach(() => {
  restoreServices();
  resetPhone();
});

describe('dialer helpers', () => {
  it('ACTIVE_DIALER_WRAPPER_SELECTOR finds the first dialer wrapper that is not hidden', () => {
    document.body.innerHTML = `<div id="a" class="zoltec-dialer-wrapper d-none"></div><div id="b" class="old-dialer-header"></div>
      <div id="c" class="zoltec-dialer-toolbar"></div>`;
    expect(document.querySelector(ACTIVE_DIALER_WRAPPER_SELECTOR)?.id).toBe('b');
  });

  it('activateCallButton shows the disabled group, or the audio group with the conference button active', () => {
    document.body.innerHTML = '<button id="conferenceCall"></button>';
    activateCallButton(false);
    expect(document.getElementById('conferenceCall')!.classList.contains('active')).toBe(false);
    activateCallButton(true);
    expect(shown).toEqual(['disabled_audio_call_container', 'audio_call_container']);
    expect(document.getElementById('conferenceCall')!.classList.contains('active')).toBe(true);
  });

  it('updatedialerRighScreenId selects the tab within its own tab list only', () => {
    document.body.innerHTML = `<ul class="nav-tabs"><a id="fav" class="nav-link active" aria-selected="true"></a><a id="recent" class="nav-link"></a></ul>
      <ul class="nav-tabs"><a id="other" class="nav-link active"></a></ul><a class="nav-link" id="noList"></a>`;
    updatedialerRighScreenId(document.getElementById('recent'));
    expect(dialerState.dialerRighScreenName).toBe('recent');
    const state = (id: string) => [document.getElementById(id)!.classList.contains('active'), document.getElementById(id)!.getAttribute('aria-selected')];
    expect([state('fav'), state('recent'), state('other')]).toEqual([[false, 'false'], [true, 'true'], [true, null]]);
    updatedialerRighScreenId(document.createElement('a'));
    updatedialerRighScreenId(null);
    expect(dialerState.dialerRighScreenName).toBe('recent');
  });

  it('changeVideoDevice switches the camera and redraws the list only while the camera switch is on', async () => {
    const switched: string[] = [];
    let redrawn = 0;
    providePhone({ switchVideoOutput: (id) => Promise.resolve(switched.push(id) > 0) });
    fakeService('calls', { renderVideoCameraList: () => void redrawn++ });
    document.body.innerHTML = '<input type="checkbox" id="cameraCheckbox">';
    expect(await changeVideoDevice('cam-1')).toBeUndefined();
    (document.getElementById('cameraCheckbox') as HTMLInputElement).checked = true;
    expect(await changeVideoDevice('cam-2')).toBe(true);
    expect([switched, redrawn]).toEqual([['cam-2'], 1]);
  });

  it('initializeAudioPlayer makes a paused player, full volume and looping unless told otherwise', () => {
    const player = initializeAudioPlayer();
    expect([player.paused, player.volume, player.loop]).toEqual([true, 1, true]);
    const quiet = initializeAudioPlayer(0.3, false);
    expect([quiet.volume, quiet.loop]).toEqual([0.3, false]);
  });
});
