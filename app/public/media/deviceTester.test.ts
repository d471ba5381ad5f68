// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DeviceTester, meterIntensity, type TesterDeps } from './deviceTester.ts';

describe('meterIntensity', () => {
  it.each([
    [0, 0],
    [3.99, 0],
    [4, 1],
    [11.9, 1],
    [12, 2],
    [20, 3],
    [28, 4],
    [35.9, 4],
    [36, 5],
    [255, 5],
  ])('a mean of %j gives %j', (mean, intensity) => {
    // Plain numbers in an ordinary array keep fractions such as 3.99, which a Uint8Array would cut
    // to 3, so a row can sit just below a rounding border: 3.99 / 8 + 0.5 is 0.99875 and floors to
    // 0, while 4 / 8 + 0.5 reaches 1.
    const values = Array.from({ length: 256 }, () => mean);
    expect(meterIntensity(values)).toBe(intensity);
  });
  it('an empty block is silence', () => expect(meterIntensity([])).toBe(0));
});

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}
class FakeStream {
  tracks = [new FakeTrack()];
  getTracks() {
    return this.tracks;
  }
}
class FakeNode {
  connected = false;
  onaudioprocess: (() => void) | null = null;
  frequencyBinCount = 256;
  fftSize = 0;
  connect() {
    this.connected = true;
  }
  disconnect() {
    this.connected = false;
  }
  getByteFrequencyData(out: Uint8Array) {
    // With 40 in each bin the mean is 40, and 40 / 8 + 0.5 floors to 5, the value the meter test
    // expects from one block.
    out.fill(40);
  }
}
class FakeAudioContext {
  closed = false;
  destination = {};
  nodes: FakeNode[] = [];
  /**
   * Field initialisers run from the top, so `make` has to stand above the three create fields that
   * copy it; below them they would hold undefined. Nodes are kept in order of creation, which lets
   * a test find one by its index.
   */
  make = () => {
    const node = new FakeNode();
    this.nodes.push(node);
    return node;
  };
  createAnalyser = this.make;
  createMediaStreamSource = this.make;
  createScriptProcessor = this.make;
  close() {
    this.closed = true;
    return Promise.resolve();
  }
}

/** A platform whose captures resolve when the test says so. */
function platform() {
  const streams: FakeStream[] = [];
  const contexts: FakeAudioContext[] = [];
  // Requests stand here in the order they were made, while `streams` fills in the order they are
  // resolved; a test that answers them out of order has to mind the difference.
  const pending: { resolve(): void; reject(err: Error): void }[] = [];
  const deps: TesterDeps = {
    getUserMedia: () =>
      new Promise((resolve, reject) => {
        pending.push({
          resolve: () => {
            const stream = new FakeStream();
            streams.push(stream);
            resolve(stream as unknown as MediaStream);
          },
          reject,
        });
      }),
    createAudioContext: () => {
      const context = new FakeAudioContext();
      contexts.push(context);
      return context as unknown as AudioContext;
    },
    observe: (onChange) => {
      // A real observer on the whole body: its callback comes after the change, not during it, so
      // a test that removes an element must yield before it looks at the result.
      const observer = new MutationObserver(onChange);
      observer.observe(document.body, { childList: true, subtree: true });
      return observer;
    },
    isConnected: (element) => element.isConnected,
    ringtoneUrl: 'https://app.test/ringtone.wav',
  };
  // `testMic` awaits the closing of the old meter before it asks for a capture, so `pending` is
  // still empty when the call returns; a few microtask turns let the request arrive.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { deps, streams, contexts, pending, settle };
}

const open = (streams: FakeStream[]) => streams.filter((stream) => !stream.tracks[0]!.stopped).length;

describe('microphone meter', () => {
  it('reports the intensity of each block, and a stop closes the context and the capture', async () => {
    const p = platform();
    const tester = new DeviceTester(p.deps);
    const seen: number[] = [];
    const started = tester.testMic('in1', (n) => seen.push(n));
    await p.settle();
    p.pending[0]!.resolve();
    await started;
    // The tester creates the analyser, the source and the processor in that order, so index 2 is
    // the processor; calling its handler by hand plays the part of one block of sound.
    p.contexts[0]!.nodes[2]!.onaudioprocess?.();
    expect(seen).toEqual([5]);
    await tester.stopMicTest();
    // The second stop finds the fields already null and has nothing left to release, so stopping
    // twice must not throw.
    await tester.stopMicTest();
    expect(p.contexts[0]!.closed).toBe(true);
    expect(open(p.streams)).toBe(0);
  });

  it('a start superseded while it waits for its capture leaves no capture or context open', async () => {
    const p = platform();
    const tester = new DeviceTester(p.deps);
    const first = tester.testMic('in1', () => undefined);
    await p.settle();
    const second = tester.testMic('in2', () => undefined);
    await p.settle();
    // The later request is answered first, so the second start owns `streams[0]`. The first start
    // then receives `streams[1]`, finds the turn at 2 instead of its own 1, and stops that stream
    // before it makes a context.
    p.pending[1]!.resolve();
    p.pending[0]!.resolve();
    await Promise.all([first, second]);
    expect(open(p.streams)).toBe(1);
    expect(p.contexts).toHaveLength(1);
    expect(tester.audioStream).toBe(p.streams[0]);
  });

  it('a stop while the start waits leaves nothing running', async () => {
    const p = platform();
    const tester = new DeviceTester(p.deps);
    const started = tester.testMic('', () => undefined);
    await p.settle();
    await tester.stopMicTest();
    p.pending[0]!.resolve();
    await started;
    expect(open(p.streams)).toBe(0);
    expect(p.contexts).toHaveLength(0);
  });

  it('a refused capture starts nothing and calls back never', async () => {
    const p = platform();
    const tester = new DeviceTester(p.deps);
    const seen: number[] = [];
    const started = tester.testMic('gone', (n) => seen.push(n));
    await p.settle();
    // The tester catches the refusal and logs it, so `started` resolves; a rejection let through
    // would fail the test at the next await.
    p.pending[0]!.reject(Object.assign(new Error('no device'), { name: 'OverconstrainedError' }));
    await started;
    expect(tester.audioContext).toBeNull();
    expect(seen).toEqual([]);
  });
});

describe('camera preview and speaker test', () => {
  it('the preview stops every track when its element leaves the page', async () => {
    const p = platform();
    const tester = new DeviceTester(p.deps);
    const video = document.createElement('video');
    video.play = () => Promise.resolve();
    // A plain writable property accepts the fake stream, which is no real MediaStream.
    Object.defineProperty(video, 'srcObject', { value: null, writable: true });
    document.body.append(video);
    const started = tester.testVideo('cam', video);
    await p.settle();
    p.pending[0]!.resolve();
    await started;
    expect(open(p.streams)).toBe(1);
    video.remove();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(open(p.streams)).toBe(0);
    expect(tester.videoObserver).toBeNull();
  });

  it('a speaker the element refuses leaves the player paused with no source', async () => {
    const p = platform();
    const tester = new DeviceTester(p.deps);
    const audio = document.createElement('audio') as HTMLAudioElement & { setSinkId(id: string): Promise<void> };
    // The tester chooses the output before it sets the source, so this refusal arrives while the
    // element has no `src`.
    audio.setSinkId = () => Promise.reject(Object.assign(new Error('not found'), { name: 'NotFoundError' }));
    document.body.append(audio);
    await tester.testAudio('gone', audio);
    expect(audio.paused).toBe(true);
    expect(audio.getAttribute('src')).toBeNull();
    expect(tester.testAudioElement).toBeNull();
  });

  it('loops the ringtone on the chosen speaker until stopped', async () => {
    const p = platform();
    const tester = new DeviceTester(p.deps);
    const audio = document.createElement('audio') as HTMLAudioElement & { setSinkId(id: string): Promise<void> };
    const sinks: string[] = [];
    audio.setSinkId = (id) => (sinks.push(id), Promise.resolve());
    audio.play = () => Promise.resolve();
    document.body.append(audio);
    await tester.testAudio('out2', audio);
    expect([sinks, audio.loop, audio.src]).toEqual([['out2'], true, 'https://app.test/ringtone.wav']);
    tester.stopAudioTest();
    expect(audio.getAttribute('src')).toBeNull();
  });
});
