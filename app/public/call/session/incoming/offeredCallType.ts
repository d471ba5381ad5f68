/**
 * What an offer makes of a call: video when the offer holds a video line and the profile allows
 * video, otherwise audio; and the incoming screen that type shows, the multiple-call one once a
 * call is already answered. One rule for the admission, the answer and the call's type read later.
 */
const SCREEN_TYPES = {
  audio: ['incoming-audio-modal', 'incoming-multiple-call'],
  video: ['incoming-video-modal', 'incoming-multiple-video-call'],
} as const;

export function incomingScreenType(callType: 'audio' | 'video', establishedCalls: number): string {
  return SCREEN_TYPES[callType][establishedCalls > 0 ? 1 : 0];
}

/** "video" when the offer holds a video line and the profile allows video; otherwise "audio". */
export function offeredCallType(body: string | undefined, videoEnabled: boolean): 'audio' | 'video' {
  return videoEnabled && /^m=video /m.test(body ?? '') ? 'video' : 'audio';
}
