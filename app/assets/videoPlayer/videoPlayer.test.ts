// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the player modules receive the mocked logger
// although they are imported further down. The failure test relies on that to read what was
// logged.
vi.mock('../../public/core/logger.ts', () => ({ appLogger: vi.fn() }));

import { appLogger } from '../../public/core/logger.ts';
import { i18n, loadScriptFile, resetLanguageForTests } from '../../public/core/language.ts';
import { startVideoPlayer, videoPlayerOperations } from './index.ts';
import { rebuildControlsTemplate } from './videoPlayer.ts';
import { formatVideoTime, neatTime } from './timeTexts.ts';
import {
  currentVideoPlayer,
  initializeVideoPlayers,
  reAssignVaraible,
  resetModalPreviewVideoPlayers,
  resetVideoPlayerControls,
} from './videoPlayer.ts';

/** A media element's state and reports, driven by the test the way playback would drive them. */
function fakeMedia(video: HTMLVideoElement) {
  // The accessors below read this object, so a test can set a value here directly, without a clamp
  // or an event. The duration starts as NaN, as on a media element whose metadata has not loaded.
  const state = { paused: true, ended: false, currentTime: 0, duration: NaN, volume: 1, playbackRate: 1 };
  // Listeners run before dispatchEvent returns, so a test can check the display on the very next
  // line.
  const report = (type: string) => video.dispatchEvent(new Event(type));
  // While the duration is unknown there is no upper bound, so a seek before the metadata is
  // limited only at 0.
  const span = () => (Number.isFinite(state.duration) ? state.duration : Infinity);
  // These own properties hide the ones the element inherits, so the player code runs unchanged
  // against the fake. Properties defined this way cannot be assigned over, which is why the
  // failure test changes the mock's implementation instead of replacing the pause method.
  Object.defineProperties(video, {
    paused: { get: () => state.paused },
    ended: { get: () => state.ended },
    duration: { get: () => state.duration },
    currentTime: {
      get: () => state.currentTime,
      set: (t: number) => {
        // Clamps as a media element does: with a duration of 30, a seek to 35 lands on 30 and a
        // seek to -6 on 0.
        state.currentTime = Math.min(Math.max(0, t), span());
        // A seek takes the media out of its ended state, so the next play continues from the new
        // position instead of starting over.
        state.ended = false;
      },
    },
    volume: { get: () => state.volume, set: (v: number) => (state.volume = v) },
    playbackRate: { get: () => state.playbackRate, set: (r: number) => (state.playbackRate = r) },
    play: {
      value: vi.fn(() => {
        // The rewind has to come before the flag is cleared, since the flag is what tells a replay
        // from a resume after a pause.
        if (state.ended) state.currentTime = 0;
        state.ended = false;
        // Only a real change from paused to playing is reported, so a repeated play call counts on
        // the mock but sends no second event.
        if (state.paused) {
          state.paused = false;
          report('play');
        }
        // Browsers return a promise from play, so callers may chain on the result.
        return Promise.resolve();
      }),
    },
    pause: {
      value: vi.fn(() => {
        // Pausing what is already paused stays silent, so a reset of an idle player sends no pause
        // event.
        if (state.paused) return;
        state.paused = true;
        report('pause');
      }),
    },
  });
  return {
    state,
    report,
    play: video.play as ReturnType<typeof vi.fn>,
    // The duration is stored before the report because listeners read it from the video while the
    // event runs.
    metadata(duration: number) {
      state.duration = duration;
      report('loadedmetadata');
    },
    // Writes the state past the currentTime setter, so the position is not clamped and the ended
    // flag stays as it was; keep the value within the duration.
    at(seconds: number) {
      state.currentTime = seconds;
      report('timeupdate');
    },
    // Plays out the end of the media: all three values are in place before the first event, so a
    // pause listener already sees the ended state. Call metadata first, or the position becomes
    // NaN.
    end() {
      state.currentTime = state.duration;
      state.ended = true;
      state.paused = true;
      report('pause');
      report('ended');
    },
  };
}

/**
 * Builds a player that is not yet bound; the test binds it afterwards. Controls passed as extra
 * markup land beside the video in the same holder, where binding looks for them. The holder is
 * attached to the document, so a search over the whole page finds the video.
 */
function player(container: HTMLElement = document.body, extra = '') {
  const holder = document.createElement('div');
  holder.className = 'xdContainer';
  holder.innerHTML = `<video class="xdPlayer"></video>${extra}`;
  container.append(holder);
  const video = holder.querySelector('video')!;
  return { holder, video, media: fakeMedia(video) };
}

/**
 * The search stays inside one holder because every player repeats the same ids; a search over the
 * document would return the first player's element.
 */
const $ = <T extends HTMLElement = HTMLElement>(holder: Element, selector: string) => holder.querySelector<T>(selector)!;
const labels = (holder: Element) => [$(holder, '.current-time').textContent, $(holder, '.total-time').textContent];
/**
 * The click bubbles as a user's does, so a listener on an ancestor of the clicked element would
 * run too.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Tells the glyphs apart by their view boxes: "0 0 10 11" is play and "0 0 10 9" is pause.
 */
const glyphBox = (holder: Element) => $(holder, '.toggle-play').querySelector('svg')!.getAttribute('viewBox');

// Emptying the body drops the players of the test before, so a search over the document cannot
// bind or count them. Clearing the logger's calls lets a test claim that nothing was logged.
beforeEach(() => {
  document.body.innerHTML = '';
  vi.mocked(appLogger).mockClear();
});

describe('time texts', () => {
  // The duration decides the format as much as the time does: 5 seconds of a 3725-second video
  // reads 0:00:05, while an infinite duration leaves 0:05. Hours are not wrapped into days: 90061
  // is 25 times 3600 plus 61, hence 25:01:01.
  it.each([
    [5, undefined, '0:05'],
    [65.4, undefined, '1:05'],
    [600, undefined, '10:00'],
    [3599, undefined, '59:59'],
    [3725, undefined, '1:02:05'],
    [5, 3725, '0:00:05'],
    [1805, 3720, '0:30:05'],
    [5, Infinity, '0:05'],
    [90061, undefined, '25:01:01'],
  ])('neatTime(%s) of media of %s seconds reads %s', (t, duration, text) => expect(neatTime(t, duration)).toBe(text));

  // Fractions are cut, not rounded, so 59.9 stays at 59 seconds. The switch to three parts comes
  // exactly at 3600. Zero and NaN give undefined rather than a list of zeros.
  it.each([
    [59, ['00', '59']],
    [65, ['01', '05']],
    [59.9, ['00', '59']],
    [3599, ['59', '59']],
    [3600, ['1', '00', '00']],
    [3725, ['1', '02', '05']],
    [0, undefined],
    [NaN, undefined],
  ])('formatVideoTime(%s) gives %j', (s, parts) => expect(formatVideoTime(s)).toEqual(parts));
});

describe('binding', () => {
  it('inserts one control block right after the video, with the parts the screens style', () => {
    const { holder, video } = player();
    initializeVideoPlayers();
    expect(video.nextElementSibling?.id).toBe('superplay_container');
    expect($(holder, '#superplay').className).toBe('superplay');
    expect($(holder, '#superplay').title).toBe('Play');
    expect($(holder, '#superplay svg').getAttribute('viewBox')).toBe('0 0 17.804 17.804');
    // The selector is itself a check of the nesting: if a class, an id or a level were missing,
    // nothing would match and the next line would fail.
    const button = $(holder, '#video-controls .progress .plybtn#play button');
    expect([...button.classList]).toEqual(['player-btn', 'toggle-play', 'icon']);
    expect(button.title).toBe('Toggle Play');
    expect(glyphBox(holder)).toBe('0 0 10 11');
    expect(labels(holder)).toEqual(['00:00', '00:00']);
    expect($(holder, '.slash').textContent).toBe('/');
    expect($(holder, '.volume#volumeSeek > .icon svg').getAttribute('viewBox')).toBe('0 0 24 24');
    const seek = $<HTMLInputElement>(holder, '.controls-main input.seek#seek');
    // The bar has no max attribute until a duration is known; the progress tests below expect the
    // same after a reset.
    expect([seek.type, seek.min, seek.step, seek.value, seek.hasAttribute('max')]).toEqual(['range', '0', '1', '0', false]);
    expect(video.getAttribute('data-video-initialized')).toBe('true');
  });

  // The first pass marks the video, and the query of later passes leaves marked videos out, so
  // neither a second control block nor a second set of listeners is added.
  it('binds each video once however often it is asked, so one click toggles once', () => {
    const { holder, media } = player();
    initializeVideoPlayers(document);
    initializeVideoPlayers(document);
    startVideoPlayer();
    expect(holder.querySelectorAll('#superplay_container')).toHaveLength(1);
    click($(holder, '#play'));
    expect(media.play).toHaveBeenCalledTimes(1);
  });

  // Binding removes any block found in the video's parent before adding its own. The first video
  // replaces the stale block, then the second removes the first one's block and puts its own after
  // itself. The first video keeps its marker all the same.
  it('replaces a stale control block, and two videos in one parent end with the block of the last', () => {
    const { holder, video } = player(document.body, '<div id="superplay_container" class="stale"></div>');
    holder.insertAdjacentHTML('beforeend', '<video class="xdPlayer" id="second"></video>');
    initializeVideoPlayers();
    const blocks = holder.querySelectorAll('#superplay_container');
    expect(blocks).toHaveLength(1);
    expect(blocks[0]!.classList.contains('stale')).toBe(false);
    expect(blocks[0]!.previousElementSibling?.id).toBe('second');
    expect(video.hasAttribute('data-video-initialized')).toBe(true);
  });

  // The video itself is passed as the container here: the query looks only below it, so it finds
  // nothing and the video stays unmarked.
  it('binds descendants only, and a later start-up binds the players added since', () => {
    const { video } = player();
    initializeVideoPlayers(video);
    expect(video.hasAttribute('data-video-initialized')).toBe(false);
    startVideoPlayer();
    expect(video.hasAttribute('data-video-initialized')).toBe(true);
    const added = player();
    startVideoPlayer();
    expect(added.video.hasAttribute('data-video-initialized')).toBe(true);
  });

  // The tooltip is fixed when a player's block is created, so a language change reaches only
  // players bound later. The text holds quotes and a tag on purpose: both must arrive as plain
  // characters in the title, without creating an element.
  it('gives players bound after a language change the translated tooltip, as text, and keeps the earlier ones', async () => {
    const early = player();
    startVideoPlayer();
    const translated = 'Reproducir "<b>pausa</b>"';
    resetLanguageForTests(() => Promise.resolve({ togglePlay: translated }));
    try {
      loadScriptFile('es');
      // The language table arrives asynchronously; binding the late player before it is there
      // would give it the fallback tooltip.
      await vi.waitFor(() => expect(i18n()).not.toBeNull());
      const late = player();
      startVideoPlayer();
      expect([$(early.holder, '.toggle-play').title, $(late.holder, '.toggle-play').title]).toEqual(['Toggle Play', translated]);
      expect(late.holder.querySelector('b')).toBeNull();
    } finally {
      // the player keeps its controls template at module level: later cases see the untranslated one again
      resetLanguageForTests(() => Promise.reject(new Error('no tables here')));
      // Must follow the language reset, because the label is read while the template is being
      // built; in the opposite order the translation would be built in again.
      rebuildControlsTemplate();
    }
  });

  it('publishes its operations on the window', () => {
    // Compares by identity, so a wrapper around an operation would fail; the name is passed as the
    // message that tells which one did.
    for (const [name, operation] of Object.entries(videoPlayerOperations)) expect((window as unknown as Record<string, unknown>)[name], name).toBe(operation);
    expect(window.initializeVideoPlayers).toBe(initializeVideoPlayers);
  });
});

describe('controls', () => {
  // The glyph is expected to change on the media's play and pause events, not on the click alone.
  // At the end the position is 30, and the next click plays from 0, because playing ended media
  // rewinds it first.
  it('the overlay hides and playback starts; the glyph follows the media; an ended video plays again from the start', () => {
    const { holder, media } = player();
    initializeVideoPlayers();
    click($(holder, '#superplay'));
    expect($(holder, '#superplay').style.display).toBe('none');
    expect(media.state.paused).toBe(false);
    expect(glyphBox(holder)).toBe('0 0 10 9');
    click($(holder, '#play'));
    expect(glyphBox(holder)).toBe('0 0 10 11');
    media.metadata(30);
    media.at(12);
    media.end();
    click($(holder, '#play'));
    expect([media.state.paused, media.state.currentTime]).toEqual([false, 0]);
    expect($(holder, '#superplay').style.display).toBe('none');
  });

  it('a click on the video toggles it too', () => {
    const { video, media } = player();
    initializeVideoPlayers();
    click(video);
    expect(media.state.paused).toBe(false);
    click(video);
    expect(media.state.paused).toBe(true);
  });

  // Half volume goes to 0 and then to 1, so the earlier 0.5 is deliberately not remembered.
  it('sound toggles between 0 and full volume, never back to the volume it had', () => {
    const { holder, media } = player();
    initializeVideoPlayers();
    media.state.volume = 0.5;
    click($(holder, '#volumeSeek'));
    expect(media.state.volume).toBe(0);
    expect($(holder, '#volumeSeek .icon svg').getAttribute('viewBox')).toBe('0 0 15 16');
    click($(holder, '#volumeSeek'));
    expect(media.state.volume).toBe(1);
    expect($(holder, '#volumeSeek .icon svg').getAttribute('viewBox')).toBe('0 0 24 24');
    // The icon has to be replaced in place; adding the new one beside the old would leave two
    // drawings in the control.
    expect(holder.querySelectorAll('#volumeSeek svg')).toHaveLength(1);
  });

  it('the seek bar moves the video to its whole seconds', () => {
    const { holder, media } = player();
    initializeVideoPlayers();
    media.metadata(120);
    const seek = $<HTMLInputElement>(holder, '#seek');
    seek.value = '42';
    // Setting the value from a script fires no event, so the input event that a drag would cause
    // is sent by hand.
    seek.dispatchEvent(new Event('input'));
    expect(media.state.currentTime).toBe(42);
  });

  it('rewind and forward skip 10 seconds within the video', () => {
    // These buttons are not part of the inserted block. They have to be in the holder before
    // binding, because the controls are looked up once at that moment.
    const extra = '<button id="rew"></button><button id="for"></button>';
    const { holder, media } = player(document.body, extra);
    initializeVideoPlayers();
    media.metadata(30);
    media.at(4);
    // 4 minus 10 would be -6 and becomes 0; below, 25 plus 10 would be 35 and becomes the duration
    // of 30.
    click($(holder, '#rew'));
    expect(media.state.currentTime).toBe(0);
    media.at(25);
    click($(holder, '#for'));
    expect(media.state.currentTime).toBe(30);
  });

  it('the speed sheet opens and closes, a speed item sets the rate and alone is active, and the sheet stays open', () => {
    // The sheet starts hidden because the binding assumes so: its own shown flag begins as false,
    // and the first click on the button opens the sheet.
    const extra = `<button id="speedbtn"></button><ul id="speed-list" style="display: none">
      <li class="speed-item active" data-speed="1">1x</li><li class="speed-item" data-speed="1.5">1.5x</li></ul>`;
    const { holder, media } = player(document.body, extra);
    initializeVideoPlayers();
    expect(media.state.playbackRate).toBe(1);
    click($(holder, '#speedbtn'));
    expect($(holder, '#speed-list').style.display).toBe('block');
    click(holder.querySelectorAll('.speed-item')[1]!);
    expect(media.state.playbackRate).toBe(1.5);
    expect([...holder.querySelectorAll('.speed-item.active')].map((el) => el.textContent)).toEqual(['1.5x']);
    // Choosing a speed touches neither the sheet nor the flag behind it, so the next click on the
    // button closes the sheet rather than opening it again.
    expect($(holder, '#speed-list').style.display).toBe('block');
    click($(holder, '#speedbtn'));
    expect($(holder, '#speed-list').style.display).toBe('none');
  });

  // The bar is hidden by opacity and stays in the layout, and unlocking returns it to 0.9, not to
  // full opacity.
  it('lock fades the controls bar out and unlock brings it back', () => {
    const { holder } = player(document.body, '<button id="lock"></button><button id="unlock" style="display: none"></button>');
    initializeVideoPlayers();
    click($(holder, '#lock'));
    expect([$(holder, '#unlock').style.display, $(holder, '#video-controls').style.opacity]).toEqual(['block', '0']);
    click($(holder, '#unlock'));
    expect([$(holder, '#unlock').style.display, $(holder, '#video-controls').style.opacity]).toEqual(['none', '0.9']);
  });

  // Each listener holds the video and controls it was bound with. Selecting a container changes
  // only what currentVideoPlayer returns, so a click in the first player must not reach the
  // second.
  it('each player acts on its own video, whichever container is current', () => {
    const first = player();
    const second = player();
    initializeVideoPlayers();
    reAssignVaraible(second.holder);
    expect(currentVideoPlayer()?.container).toBe(second.holder);
    expect(currentVideoPlayer()?.seek).toBe($(second.holder, '#seek'));
    click($(first.holder, '#play'));
    expect([first.media.state.paused, second.media.state.paused]).toEqual([false, true]);
  });
});

describe('progress display', () => {
  // Durations are cut to whole seconds first, so 0.6 becomes 0 and counts as unknown, like
  // Infinity and NaN: the label stays at its start text and the bar gets no maximum. For 59.9 both
  // label and bar use 59.
  it.each([
    [0.6, '00:00', null],
    [59.9, '00:59', '59'],
    [600, '10:00', '600'],
    [3599, '59:59', '3599'],
    [3725, '1:02:05', '3725'],
    [Infinity, '00:00', null],
    [NaN, '00:00', null],
  ])('a duration of %s seconds reads %s, bar maximum %s', (duration, total, max) => {
    const { holder, media } = player();
    initializeVideoPlayers();
    media.metadata(duration);
    expect($(holder, '.total-time').textContent).toBe(total);
    expect($(holder, '#seek').getAttribute('max')).toBe(max);
  });

  it('the current time follows the media, with hours for a video of an hour or more', () => {
    // Two players of different length are bound together to show that the hour format belongs to
    // each video: 65.4 seconds reads 1:05 in the short one, while 5 seconds reads 0:00:05 in the
    // long one.
    const short = player();
    const long = player();
    initializeVideoPlayers();
    short.media.metadata(125);
    short.media.at(65.4);
    expect(labels(short.holder)).toEqual(['1:05', '02:05']);
    expect($<HTMLInputElement>(short.holder, '#seek').value).toBe('65');
    long.media.metadata(3725);
    long.media.at(5);
    expect(labels(long.holder)).toEqual(['0:00:05', '1:02:05']);
    long.media.end();
    // Ending the fake reports pause and ended but no timeupdate, so that event is sent separately
    // before the label is read.
    long.media.report('timeupdate');
    expect(labels(long.holder)).toEqual(['1:02:05', '1:02:05']);
  });

  it('writes the total time only when the whole-second duration changes', () => {
    const { holder, video, media } = player();
    initializeVideoPlayers();
    media.metadata(90.2);
    // A marker text shows whether the label is written again. 90.2 and 90.7 both cut to 90, so it
    // must survive; 91 is a new value and replaces it with 01:31.
    $(holder, '.total-time').textContent = 'untouched';
    media.metadata(90.7);
    media.at(3);
    expect($(holder, '.total-time').textContent).toBe('untouched');
    expect(video.dataset.playerDuration).toBe('90');
    media.metadata(91);
    expect($(holder, '.total-time').textContent).toBe('01:31');
  });

  it('a new source puts the labels and the bar back to their start', () => {
    const { holder, video, media } = player();
    initializeVideoPlayers();
    media.metadata(90);
    media.at(30);
    // A media element fires loadstart when it begins to load a source, which is the moment the old
    // video's times stop being valid.
    media.report('loadstart');
    expect(labels(holder)).toEqual(['00:00', '00:00']);
    expect([$<HTMLInputElement>(holder, '#seek').value, $(holder, '#seek').hasAttribute('max')]).toEqual(['0', false]);
    // The stored duration has to go as well: it is what a new duration is compared with, and a
    // next video of the same length must not pass for unchanged.
    expect(video.dataset.playerDuration).toBeUndefined();
  });
});

describe('reset', () => {
  // The player is changed in every respect first, so the test separates what a reset clears from
  // what it keeps: position, labels and overlay go back, while the muted sound, the doubled rate
  // and the binding marker survive.
  it('pauses and rewinds, clears the display and shows the overlay; sound, rate and marker stay', () => {
    const { holder, video, media } = player();
    initializeVideoPlayers();
    media.metadata(90);
    click($(holder, '#superplay'));
    media.at(30);
    click($(holder, '#volumeSeek'));
    media.state.playbackRate = 2;
    resetVideoPlayerControls(video);
    expect([media.state.paused, media.state.currentTime, media.state.volume, media.state.playbackRate]).toEqual([true, 0, 0, 2]);
    expect(labels(holder)).toEqual(['00:00', '00:00']);
    expect($(holder, '#seek').hasAttribute('max')).toBe(false);
    // An empty value removes the inline style set when the overlay was hidden, which leaves its
    // display to the style sheet again.
    expect($(holder, '#superplay').style.display).toBe('');
    expect($(holder, '#volumeSeek .icon svg').getAttribute('viewBox')).toBe('0 0 15 16');
    expect([video.dataset.playerDuration, video.getAttribute('data-video-initialized')]).toEqual([undefined, 'true']);
  });

  it('does nothing without a video or a parent, and logs a failure as an error of the media module', () => {
    resetVideoPlayerControls(null);
    // A video outside any parent has no controls to reset, so the call returns before it pauses
    // anything and logs nothing.
    resetVideoPlayerControls(document.createElement('video'));
    expect(appLogger).not.toHaveBeenCalled();
    const { video } = player();
    // Pausing is the first thing a reset does to the media, so a throw here breaks it part way.
    // The error has to end up in the log and not reach the caller.
    vi.mocked(video.pause).mockImplementation(() => {
      throw new Error('gone');
    });
    resetVideoPlayerControls(video);
    expect(appLogger).toHaveBeenCalledWith('ERROR', 'MEDIA', 'resetVideoPlayerControls :: failed', expect.any(Error));
  });

  it('the preview reset touches only the players of the preview container, within the dialog when given', () => {
    // Both dialogs hold a container with the same id. A query with an id selector still matches
    // every such element, so only the dialog passed in limits the reset to one of them.
    document.body.innerHTML = '<div id="dialogA"><div id="modalxdContainer"></div></div><div id="dialogB"><div id="modalxdContainer"></div></div>';
    const [inA, inB] = [...document.querySelectorAll<HTMLElement>('#modalxdContainer')].map((container) => player(container));
    const slide = player();
    initializeVideoPlayers();
    for (const one of [inA!, inB!, slide]) click(one.video);
    resetModalPreviewVideoPlayers(document.getElementById('dialogA'));
    expect([inA!.media.state.paused, inB!.media.state.paused, slide.media.state.paused]).toEqual([true, false, false]);
    // Without a dialog the whole page is searched, which now stops the player in the second
    // dialog; the slider player lies outside any preview container and plays on.
    resetModalPreviewVideoPlayers();
    expect([inA!.media.state.paused, inB!.media.state.paused, slide.media.state.paused]).toEqual([true, true, false]);
  });

  // The dialogs are created inside the test and nothing is attached to them, so their closing
  // event has to bubble up to a listener higher in the document.
  it('closing the preview dialog stops its player, a slider player playing elsewhere goes on', () => {
    document.body.innerHTML = '<div class="modal" id="videoPreview"><div id="modalxdContainer"></div></div><div class="modal" id="other"><div id="modalxdContainer"></div></div>';
    const preview = player(document.querySelector<HTMLElement>('#videoPreview #modalxdContainer')!);
    const inOther = player(document.querySelector<HTMLElement>('#other #modalxdContainer')!);
    const slide = player();
    initializeVideoPlayers();
    for (const one of [preview, inOther, slide]) {
      one.media.metadata(60);
      click(one.video);
      one.media.at(20);
    }
    // The other dialog has the same inner container, so its player going on shows that the id of
    // the closed dialog decides, not the container within it.
    document.getElementById('other')!.dispatchEvent(new Event('hidden.bs.modal', { bubbles: true }));
    expect(inOther.media.state.paused).toBe(false);
    document.getElementById('videoPreview')!.dispatchEvent(new Event('hidden.bs.modal', { bubbles: true }));
    expect([preview.media.state.paused, preview.media.state.currentTime]).toEqual([true, 0]);
    expect([slide.media.state.paused, slide.media.state.currentTime]).toEqual([false, 20]);
  });
});
