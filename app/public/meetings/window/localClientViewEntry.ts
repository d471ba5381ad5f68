/** Entry of the local client view's classic script: defines `ZoomMtg` as the SDK's script would. */
import { createLocalClientView } from './localClientView.ts';

(globalThis as Record<string, unknown>).ZoomMtg = createLocalClientView({
  doc: document,
  openCamera: () => navigator.mediaDevices.getUserMedia({ video: true, audio: false }),
  now: () => Date.now(),
  setRepeat: (run, ms) => setInterval(run, ms),
  clearRepeat: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  log: (text, detail) => console.log(`MEETING :: ${text}`, detail ?? ''),
});
