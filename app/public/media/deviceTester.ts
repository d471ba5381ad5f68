/**
 * The device tester `deviceTester`: a level meter on a microphone, a looping ringtone on a
 * speaker and a camera preview. Each kind runs at most once; a new start or a stop supersedes a
 * start still waiting for the platform, which then releases what it obtained and shows nothing.
 *
 * Exports: `DeviceTester`, `TesterDeps`, `meterIntensity(bins)`.
 */
import { errorText } from '../../shared/errors.ts';
import { appLogger } from '../core/logger.ts';

/** The meter's intensity 0..5 of one block of analyser bins: the mean / 8, rounded half up, at most 5. */
export function meterIntensity(bins: ArrayLike<number>): number {
  // Without this, an empty block would divide 0 by 0 and hand NaN to the caller, since `Math.min`
  // passes NaN through.
  if (bins.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < bins.length; i++) sum += bins[i]!;
  // A mean of 12 gives 12 * 5 / 40 = 1.5, and with 0.5 added it floors to 2; a mean of 255 gives
  // 32, which the cap brings down to 5.
  return Math.min(5, Math.floor((sum / bins.length) * 5 / 40 + 0.5));
}

/** What the tester needs of the platform; unit tests hand in fakes. */
export interface TesterDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createAudioContext(): AudioContext;
  /** watches the document; the callback runs after each change of its tree */
  observe(onChange: () => void): { disconnect(): void };
  /** whether the element is still in the document */
  isConnected(element: Node): boolean;
  /** the speaker test's sound */
  ringtoneUrl: string;
}

type MediaEl = HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };

/**
 * Accepts null and undefined, so cleanup code can call it whether or not a capture was obtained.
 * Stopping a track twice does no harm.
 */
const stopStream = (stream: MediaStream | null | undefined): void => {
  for (const track of stream?.getTracks() ?? []) track.stop();
};

/**
 * The microphone and video fields are filled only once a capture is granted to a start that is
 * still current. `testAudioElement` is set before its start waits, so that a stop in the meantime
 * finds the element to reset.
 */
export class DeviceTester {
  audioContext: AudioContext | null = null;
  analyser: AnalyserNode | null = null;
  microphone: MediaStreamAudioSourceNode | null = null;
  scriptProcessor: ScriptProcessorNode | null = null;
  audioStream: MediaStream | null = null;
  videoStream: MediaStream | null = null;
  videoObserver: { disconnect(): void } | null = null;
  audioObserver: { disconnect(): void } | null = null;
  testAudioElement: MediaEl | null = null;
  /** bumped by every start and stop of a kind: a start that finds another number was superseded */
  private turns = { mic: 0, video: 0, audio: 0 };

  constructor(private readonly deps: TesterDeps) {}

  // ---- microphone meter --------------------------------------------------------------------------

  async testMic(deviceId: string, onIntensity: (intensity: number) => void): Promise<void> {
    const turn = ++this.turns.mic;
    await this.closeMeter();
    // Closing the old context takes time, and another start or stop may have come meanwhile; going
    // on would ask for a capture nobody wants.
    if (turn !== this.turns.mic) return;
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    try {
      // `exact` makes the platform refuse when the device is gone instead of quietly taking
      // another one; an empty id leaves the choice to the platform.
      stream = await this.deps.getUserMedia({ audio: deviceId ? { deviceId: { exact: deviceId } } : true, video: false });
      if (turn !== this.turns.mic) {
        stopStream(stream);
        return;
      }
      context = this.deps.createAudioContext();
      const analyser = context.createAnalyser();
      // An analyser has half as many bins as its `fftSize`, so `bins` below holds 256 values.
      analyser.fftSize = 512;
      const source = context.createMediaStreamSource(stream);
      const processor = context.createScriptProcessor(256, 1, 1);
      source.connect(analyser);
      analyser.connect(processor);
      // Some browsers call `onaudioprocess` only while the processor is connected to a
      // destination. The handler never writes to the output buffer, so the microphone is not heard
      // on the speaker.
      processor.connect(context.destination);
      const bins = new Uint8Array(analyser.frequencyBinCount);
      processor.onaudioprocess = () => {
        analyser.getByteFrequencyData(bins);
        onIntensity(meterIntensity(bins));
      };
      // Nothing is awaited between the turn check and this line, so no stop can slip in between;
      // from here on `closeMeter` releases these objects.
      Object.assign(this, { audioContext: context, analyser, microphone: source, scriptProcessor: processor, audioStream: stream });
    } catch (err) {
      // A failure comes before the fields are filled, so `closeMeter` could not find these two;
      // they are released from the local variables. The error is logged, not thrown on to the
      // caller.
      stopStream(stream);
      if (context) await context.close().catch(() => undefined);
      console.error('##Headset Support Mic test failed:', errorText(err));
    }
  }

  async stopMicTest(): Promise<void> {
    this.turns.mic++;
    await this.closeMeter();
  }

  private async closeMeter(): Promise<void> {
    const { scriptProcessor, analyser, microphone, audioStream, audioContext } = this;
    // The fields are cleared before the await below, so a second call that comes while the context
    // is closing finds null and does not close it again.
    Object.assign(this, { scriptProcessor: null, analyser: null, microphone: null, audioStream: null, audioContext: null });
    if (scriptProcessor) {
      // The handler goes first, so that no further block reaches `onIntensity` after a stop.
      scriptProcessor.onaudioprocess = null;
      scriptProcessor.disconnect();
    }
    analyser?.disconnect();
    microphone?.disconnect();
    stopStream(audioStream);
    if (audioContext) await audioContext.close().catch((err: unknown) => console.error('stopMicTest :: close failed', errorText(err)));
  }

  // ---- camera preview ----------------------------------------------------------------------------

  async testVideo(deviceId: string, videoElement: HTMLVideoElement): Promise<void> {
    const turn = ++this.turns.video;
    this.releaseVideo(videoElement);
    let stream: MediaStream | null = null;
    try {
      stream = await this.deps.getUserMedia({ video: deviceId ? { deviceId: { exact: deviceId } } : true, audio: false });
      if (turn !== this.turns.video) {
        stopStream(stream);
        return;
      }
      // Stored before `play` is awaited, so that a stop or a failed `play` can release the capture
      // through `releaseVideo`.
      this.videoStream = stream;
      videoElement.srcObject = stream;
      this.videoObserver = this.deps.observe(() => {
        if (!this.deps.isConnected(videoElement)) this.stopVideoTest(videoElement);
      });
      await videoElement.play();
    } catch (err) {
      // A superseded start may stop only its own stream: `releaseVideo` works on the shared
      // fields, which may by now belong to a newer preview.
      if (turn === this.turns.video) this.releaseVideo(videoElement);
      else stopStream(stream);
      console.error('##Headset Support Video test failed:', errorText(err));
    }
  }

  stopVideoTest(videoElement?: HTMLVideoElement | null): void {
    this.turns.video++;
    this.releaseVideo(videoElement);
  }

  private releaseVideo(videoElement?: HTMLVideoElement | null): void {
    stopStream(this.videoStream);
    this.videoStream = null;
    if (videoElement) {
      videoElement.pause();
      videoElement.srcObject = null;
    }
    this.videoObserver?.disconnect();
    this.videoObserver = null;
  }

  // ---- speaker test ------------------------------------------------------------------------------

  async testAudio(deviceId: string, audioElement: MediaEl): Promise<void> {
    const turn = ++this.turns.audio;
    this.releaseAudio();
    this.testAudioElement = audioElement;
    try {
      if (deviceId) {
        appLogger('INFO', 'MEDIA', `##Headset Support Setting audio output device ID: ${deviceId}`);
        if (typeof audioElement.setSinkId !== 'function') throw new Error('the element cannot choose its output');
        await audioElement.setSinkId(deviceId);
        if (turn !== this.turns.audio) return;
      }
      // The source is set after the output is chosen, so the ringtone does not begin on another
      // speaker and a refused device leaves nothing loaded.
      audioElement.src = this.deps.ringtoneUrl;
      audioElement.loop = true;
      this.audioObserver = this.deps.observe(() => {
        if (!this.deps.isConnected(audioElement)) this.stopAudioTest();
      });
      await audioElement.play();
      if (turn !== this.turns.audio) audioElement.pause();
    } catch (err) {
      console.error('##Headset Support Audio test failed:', errorText(err));
      if (turn === this.turns.audio) this.stopAudioTest();
    }
  }

  stopAudioTest(): void {
    this.turns.audio++;
    this.releaseAudio();
  }

  private releaseAudio(): void {
    const element = this.testAudioElement;
    if (element) {
      element.pause();
      // Removing the attribute alone does not unload the sound already chosen; `load` makes the
      // element drop it.
      element.removeAttribute('src');
      element.load?.();
    }
    this.testAudioElement = null;
    this.audioObserver?.disconnect();
    this.audioObserver = null;
  }
}
