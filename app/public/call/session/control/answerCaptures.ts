/**
 * The microphone of an answer. An answer foreseen as the invitation arrives (auto-answer) opens its
 * microphone beside the admission's lookups; the answer takes that capture when it asks for the
 * same media, and otherwise, and when the call ends unanswered, the capture is closed. Kept by call
 * id until the answer takes it or the call ends, so no capture outlives its call.
 */
import { isEnding } from '../../engine/callLifecycle.ts';
import type { CallEngineDeps } from '../../engine/callEngineContext.ts';
import type { MediaOptions, SipInvitation } from '../../engine/sipStack.ts';
import type { AnswerCapture, PendingAnswerCapture } from '../../media/callDevices.ts';

export function createAnswerCaptures(media: CallEngineDeps['media'], answerMedia: (video: boolean) => MediaOptions) {
  const earlyCaptures = new Map<string, { constraints: string; capture: PendingAnswerCapture }>();

  function takeEarlyCapture(callId: string): { constraints: string; capture: PendingAnswerCapture } | undefined {
    const early = earlyCaptures.get(callId);
    earlyCaptures.delete(callId);
    return early;
  }

  function prepareAudioAnswer(call: SipInvitation): void {
    if (isEnding(call.state) || earlyCaptures.has(call.id)) return;
    const constraints = answerMedia(false).constraints ?? { audio: true, video: false };
    earlyCaptures.set(call.id, { constraints: JSON.stringify(constraints), capture: media.beginAnswerCapture('audio', constraints) });
    call.stateChange.addListener((state) => {
      if (state === 'Terminated') takeEarlyCapture(call.id)?.capture.release();
    });
  }

  /** The answer's permission check: the capture begun at arrival when it asked for these constraints, else a new one. */
  function answerCapture(call: SipInvitation, video: boolean, constraints: MediaStreamConstraints): Promise<AnswerCapture> {
    const early = takeEarlyCapture(call.id);
    if (early?.constraints === JSON.stringify(constraints)) return early.capture.outcome();
    early?.capture.release();
    return media.openAnswerCapture(video ? 'video' : 'audio', constraints);
  }

  return { prepareAudioAnswer, answerCapture };
}

export type AnswerCaptures = ReturnType<typeof createAnswerCaptures>;
