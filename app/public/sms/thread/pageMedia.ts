/**
 * One medium at a time on the thread page: a bubble's audio that starts pauses and rewinds every
 * other audio player of the window, a video that starts does the same, and a media preview pauses
 * them all before it opens. A live stream is never a player: the call's own audio element is fed
 * a stream, and pausing it would silence the call, so it is left alone.
 */

export const PLAYING_MARK = 'audioplayer-playing';
const PLAYER = '.audioplayer';

function isPlayer(audio: HTMLAudioElement): boolean {
  return !audio.srcObject;
}

function stop(audio: HTMLAudioElement): void {
  audio.pause();
  audio.currentTime = 0;
  audio.closest(PLAYER)?.classList.remove(PLAYING_MARK);
}

/** Pauses and rewinds every audio player of the window but `except`; calls keep their sound. */
export function pauseAllAudioPlayers(except: Element | null = null, doc: Document = document): void {
  for (const audio of doc.querySelectorAll('audio')) {
    if (audio !== except && isPlayer(audio)) stop(audio);
  }
}

/**
 * The page's one binding for its bubbles' media: `play` does not bubble, so it is caught on its
 * way down to the element. It lives on the page's list and goes with the page.
 */
export function bindOneMediaAtATime(list: Element): void {
  list.addEventListener(
    'play',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLMediaElement)) return;
      pauseAllAudioPlayers(target, list.ownerDocument);
      if (target instanceof HTMLAudioElement) target.closest(PLAYER)?.classList.add(PLAYING_MARK);
    },
    true,
  );
  for (const type of ['pause', 'ended']) {
    list.addEventListener(type, (event) => (event.target as Element | null)?.closest?.(PLAYER)?.classList.remove(PLAYING_MARK), true);
  }
}
