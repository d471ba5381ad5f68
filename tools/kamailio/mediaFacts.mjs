// What a page's real WebRTC objects say about its audio, read inside the page: the probe peer's
// calls and a real client's windows are judged the same way, by `getStats` and the negotiated
// directions, never by a client's own flags. The functions below run in the page (through
// page.evaluate or an init script), so each one is whole in itself.
import { writeFileSync } from 'node:fs';

/**
 * Runs in a page before its scripts: every RTCPeerConnection the page creates from then on is kept
 * in `window.__peerConnections`, in creation order.
 */
export function trackPeerConnections() {
  if (window.__peerConnections) return;
  const created = [];
  window.__peerConnections = created;
  const Native = window.RTCPeerConnection;
  class TrackedPeerConnection extends Native {
    constructor(...args) {
      super(...args);
      created.push(this);
    }
  }
  window.RTCPeerConnection = TrackedPeerConnection;
}

/**
 * Runs in a page: the audio facts of each open peer connection, the probe call's own when
 * `probeCall` names one, else every tracked connection not closed. Per connection: inbound
 * (packets, bytes, energy and duration of what was received and decoded), outbound (packets and
 * bytes sent), source (the energy of the local microphone track), the transceivers (direction
 * asked and negotiated, the sender's track), and the directions of each media section of the
 * local and remote SDP.
 */
export async function audioFactsInPage(probeCall = null) {
  const connections = probeCall
    ? [window.sipProbe.connection(probeCall)].filter(Boolean)
    : (window.__peerConnections ?? []).filter((pc) => pc.signalingState !== 'closed');
  const sections = (sdp) =>
    (sdp ?? '')
      .split(/\r\n(?=m=)/)
      .filter((part) => part.startsWith('m='))
      .map((part) => ({
        kind: part.slice(2, part.indexOf(' ')),
        direction: /\r\na=(sendrecv|sendonly|recvonly|inactive)\b/.exec(part)?.[1] ?? 'sendrecv',
        port: Number(part.split(' ')[1]),
      }));
  return Promise.all(
    connections.map(async (pc) => {
      const facts = {
        connectionState: pc.connectionState,
        inbound: { packetsReceived: 0, bytesReceived: 0, totalAudioEnergy: 0, totalSamplesDuration: 0 },
        outbound: { packetsSent: 0, bytesSent: 0 },
        source: { totalAudioEnergy: 0, audioLevel: 0 },
        transceivers: pc.getTransceivers().map((t) => ({
          kind: t.receiver.track?.kind ?? null,
          mid: t.mid,
          direction: t.direction,
          currentDirection: t.currentDirection,
          senderTrack: t.sender.track ? { kind: t.sender.track.kind, enabled: t.sender.track.enabled, readyState: t.sender.track.readyState, label: t.sender.track.label } : null,
        })),
        localSdp: sections(pc.localDescription?.sdp),
        remoteSdp: sections(pc.remoteDescription?.sdp),
      };
      (await pc.getStats()).forEach((report) => {
        if (report.kind !== 'audio') return;
        if (report.type === 'inbound-rtp') {
          facts.inbound.packetsReceived += report.packetsReceived ?? 0;
          facts.inbound.bytesReceived += report.bytesReceived ?? 0;
          facts.inbound.totalAudioEnergy += report.totalAudioEnergy ?? 0;
          facts.inbound.totalSamplesDuration += report.totalSamplesDuration ?? 0;
        } else if (report.type === 'outbound-rtp') {
          facts.outbound.packetsSent += report.packetsSent ?? 0;
          facts.outbound.bytesSent += report.bytesSent ?? 0;
        } else if (report.type === 'media-source') {
          facts.source.totalAudioEnergy += report.totalAudioEnergy ?? 0;
          facts.source.audioLevel = Math.max(facts.source.audioLevel, report.audioLevel ?? 0);
        }
      });
      return facts;
    }),
  );
}

/**
 * Runs in a page: the level (dBFS, averaged over `listenMs`) of each of `frequencies` in the audio
 * received on a connection (the probe call's, else the tracked open connection at `index`); null
 * without one. The received track plays in a muted element: Chromium gives Web Audio silence from
 * a remote track that plays nowhere.
 */
export async function toneLevelsInPage({ frequencies, probeCall = null, index = 0, listenMs = 600 }) {
  const open = (window.__peerConnections ?? []).filter((pc) => pc.signalingState !== 'closed');
  const pc = probeCall ? window.sipProbe.connection(probeCall) : open[index];
  const track = pc?.getReceivers().map((receiver) => receiver.track).find((candidate) => candidate?.kind === 'audio');
  if (!track) return null;
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const stream = new MediaStream([track]);
  const player = new Audio();
  player.muted = true;
  player.srcObject = stream;
  await player.play().catch(() => undefined);
  const context = new AudioContext();
  try {
    const analyser = context.createAnalyser();
    analyser.fftSize = 8192;
    analyser.smoothingTimeConstant = 0;
    context.createMediaStreamSource(stream).connect(analyser);
    const bins = new Float32Array(analyser.frequencyBinCount);
    const binWidth = context.sampleRate / analyser.fftSize;
    const sums = frequencies.map(() => 0);
    let frames = 0;
    await pause(200);
    for (const end = Date.now() + listenMs; Date.now() < end; frames++) {
      analyser.getFloatFrequencyData(bins);
      frequencies.forEach((frequency, i) => {
        const bin = Math.round(frequency / binWidth);
        sums[i] += Math.max(bins[bin - 1], bins[bin], bins[bin + 1]);
      });
      await pause(50);
    }
    return Object.fromEntries(frequencies.map((frequency, i) => [frequency, sums[i] / Math.max(frames, 1)]));
  } finally {
    player.srcObject = null;
    await context.close();
  }
}

/**
 * Writes a WAV file (16-bit PCM, mono) of a sine at `frequency` Hz, for Chromium's fake microphone
 * (`--use-file-for-fake-audio-capture`, which loops it).
 */
export function writeToneWav(file, { frequency, seconds = 2, sampleRate = 48_000, amplitude = 0.4 }) {
  if (!(frequency > 0 && frequency < sampleRate / 2)) throw new Error(`a tone of ${frequency} Hz cannot be sampled at ${sampleRate} Hz`);
  // whole periods only, so that the loop has no click
  const periods = Math.max(1, Math.round(seconds * frequency));
  const samples = Math.round((periods * sampleRate) / frequency);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * frequency * i) / sampleRate)), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([header, data]));
}

/**
 * Chromium switches for a page's media: fake devices, with the microphone playing `toneFile` when
 * given; with `denyMedia` every permission prompt is refused (no fake acceptance), so that asking
 * for the microphone fails as a user's refusal does.
 */
export function mediaSwitches({ toneFile = null, denyMedia = false } = {}) {
  return [
    '--use-fake-device-for-media-stream',
    ...(denyMedia ? ['--deny-permission-prompts'] : ['--use-fake-ui-for-media-stream']),
    ...(toneFile ? [`--use-file-for-fake-audio-capture=${toneFile}`] : []),
  ];
}
