/**
 * One chat audio plays at a time: each audio bubble's element joins the window's list once, a
 * start pauses every other one, and an element that played to its end, or whose bubble left the
 * page, leaves the list, so the list never grows with audio nobody can play any more.
 */
import { chatWindowState } from '../chatScreenState.ts';

const PLAYING = 'audioplayer-playing';

function prune(): void {
  chatWindowState.audioPlayers = chatWindowState.audioPlayers.filter((element) => element.isConnected);
}

/** Registers the audio element of the message's bubble, when it is in the page. */
export function playAudioElementAtOnce(messageId: string): void {
  const element = document.querySelector<HTMLAudioElement>(`audio.audio${CSS.escape(messageId)}`);
  prune();
  if (!element || chatWindowState.audioPlayers.includes(element)) return;
  chatWindowState.audioPlayers.push(element);
  element.addEventListener('play', () => {
    element.closest('.msg-media')?.classList.add(PLAYING);
    for (const other of chatWindowState.audioPlayers) {
      if (other === element || other.paused) continue;
      other.pause();
      other.closest('.msg-media')?.classList.remove(PLAYING);
    }
  });
  element.addEventListener('pause', () => element.closest('.msg-media')?.classList.remove(PLAYING));
  element.addEventListener('ended', () => {
    element.closest('.msg-media')?.classList.remove(PLAYING);
    chatWindowState.audioPlayers = chatWindowState.audioPlayers.filter((other) => other !== element);
  });
}

/** Pauses every chat audio (a video starting, a dialog closing). */
export function stopAllAudioPlaying(): void {
  for (const element of chatWindowState.audioPlayers) element.pause();
}
