/*
 * Checks how a tick turns network readings and server settings into send limits, and how those
 * limits reach the call's senders. The first two groups call pure functions with plain numbers, so
 * their results depend on the arguments alone. The sender group runs `applyToSenders` repeatedly
 * against fake senders, and what one run leaves in the shared `state` and in the fakes' encodings
 * decides what the next run reads or writes. The order of the runs inside such a test is therefore
 * part of what it asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeSender } from '../../testing/statsReport.ts';
import { applyToSenders, bitrateTargets, finalBitrateCalc, ladderCell, networkBand, type TargetInput } from './bitrateAdaptation.ts';

describe('the video ladder', () => {
  // With a maximum of 800000 and a minimum of 100000, an uplink at or above the maximum gives the
  // maximum, and one between the two loses a margin of 30000, so 500000 becomes 470000. Exactly
  // 100000 is not above the minimum and passes through whole. A missing or NaN uplink gives
  // undefined rather than a number, which later means that no cap is written.
  it.each([
    [2_000_000, 800000],
    [800000, 800000],
    [500000, 470000],
    // below the minimum after the margin, and below it already: neither is raised
    [120000, 90000],
    [100000, 100000],
    [80000, 80000],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('a reported uplink of %j gives %j', (current, max) => {
    expect(finalBitrateCalc(800000, 100000, current)).toBe(max);
  });

  // The rows sit on the limits and just past them. 350 ms with 20 ms is still Good, and 500 ms
  // with 30 ms is not yet Low because those two comparisons are strict. One bad reading is enough
  // to lower the band: 40 ms RTT with 31 ms jitter is Low.
  it.each([
    [400, 10, 'Moderate'],
    [350, 20, 'Good'],
    [500, 30, 'Moderate'],
    [501, 0, 'Low'],
    [40, 31, 'Low'],
    [40, 21, 'Moderate'],
  ])('RTT %j ms and jitter %j ms are the %s band', (rtt, jitter, band) => {
    expect(networkBand(rtt, jitter)).toBe(band);
  });

  // Both column limits are inclusive: 5 % stays in the first cell and 10 % in the second, so 5.01
  // and 10.5 are the values that move one column on.
  it.each([
    ['Good', 5, 800000],
    ['Good', 5.01, 600000],
    ['Moderate', 10, 400000],
    ['Low', 10.5, 200000],
  ] as const)('%s with %j %% dropped frames is %j', (band, dropped, cell) => {
    expect(ladderCell(band, dropped)).toBe(cell);
  });
});

const AUTO = { audioBitrate: 'auto', videoBitrate: 'auto', videoWidth: 'auto', videoHeight: 'auto' };
/**
 * A patch's settings are laid over `AUTO` by the last spread, since the plain `...patch` before it
 * would replace the whole object and leave the unnamed settings undefined, on which `isAuto` would
 * throw. Unpatched, the input is in the Good band with no dropped frames, and its upper-case
 * 'AUTO' also checks that letter case is ignored.
 */
const input = (patch: Partial<TargetInput> = {}): TargetInput => ({
  audioMax: 64000,
  videoMax: 500000,
  opusCodec: true,
  rttMs: 40,
  jitterMs: 3,
  droppedPct: 0,
  availableOutgoingBitrate: 2_000_000,
  settings: { audioBitrate: 'auto', videoBitrate: 'AUTO', videoWidth: 'auto', videoHeight: 'auto' },
  isVideoCall: true,
  ...patch,
  ...(patch.settings ? { settings: { ...AUTO, ...patch.settings } } : {}),
});

describe('the targets of a tick', () => {
  it('give an Opus call 48000 and a call of any other codec its current audio target', () => {
    expect(bitrateTargets(input()).audioMax).toBe(48000);
    // `audioWrite` is read here because it is what the sender gets; without Opus it is the input's
    // own 64000.
    expect(bitrateTargets(input({ opusCodec: false })).audioWrite).toBe(64000);
  });

  // The two results differ on purpose: `videoWrite` undefined leaves the sender's cap alone this
  // tick, while `videoMax` carries 430000 on to the next one.
  it('keep the previous video target when the pair reports no uplink, and write no cap', () => {
    const targets = bitrateTargets(input({ availableOutgoingBitrate: undefined, videoMax: 430000 }));
    expect([targets.videoMax, targets.videoWrite]).toEqual([430000, undefined]);
  });

  // Each row names only the fields it is about, as `toMatchObject` ignores the others.
  // '250000kbps?' reads as 250000 because only the leading digits count, and a fixed video bitrate
  // leaves the band's factor in force, hence scale 3 at 600 ms. A fixed audio bitrate applies to
  // Opus only, so the PCMU call stays at 64000. A blank setting is not 'auto' either: it counts as
  // a server value that cannot be read, and the previous target stays.
  it.each([
    // the ladder's cell for Moderate with an uplink above it, and its factor
    ['the band alone', {}, { rttMs: 400 }, { audioMax: 48000, videoMax: 600000, scale: 2 }],
    ['a fixed video bitrate in every band', { videoBitrate: '250000kbps?' }, { rttMs: 600 }, { videoMax: 250000, scale: 3 }],
    ['a fixed audio bitrate on Opus', { audioBitrate: '32000' }, {}, { audioMax: 32000 }],
    ['a fixed audio bitrate on PCMU', { audioBitrate: '32000' }, { opusCodec: false }, { audioMax: 64000 }],
    ['a configured capture size', { videoWidth: '640', videoHeight: '480' }, { rttMs: 600 }, { scale: 0 }],
    ['a garbage bitrate', { videoBitrate: 'fast', audioBitrate: ' ' }, { videoMax: 333000, audioMax: 40000 }, { videoMax: 333000, audioMax: 40000 }],
  ] as const)('follow %s', (_case, settings, patch, expected) => {
    const targets = bitrateTargets(input({ ...patch, settings: settings as TargetInput['settings'] }));
    expect(targets).toMatchObject(expected);
  });

  it('name a setting that does not read as a bitrate, and show where each target came from', () => {
    const targets = bitrateTargets(input({ settings: { videoBitrate: 'fast' } as TargetInput['settings'], rttMs: 600 }));
    expect(targets.refused).toEqual(['video.bitrate=fast']);
    // The source rows tell whether a setting was something other than 'auto', not whether it could
    // be used: 'fast' is refused and 500000 is the previous target, yet the source reads 'server'.
    expect(targets.rows).toEqual([
      ['audioMaxBps', 48000],
      ['audioSource', 'adaptive'],
      ['videoMaxBps', 500000],
      ['videoSource', 'server'],
      ['scaleResolutionDownBy', 3],
      ['resolutionScale', 'on (3x)'],
    ]);
    expect(bitrateTargets(input({ isVideoCall: false })).rows.map(([key]) => key)).toEqual(['audioMaxBps', 'audioSource']);
    expect(bitrateTargets(input()).rows.at(-1)).toEqual(['resolutionScale', 'off (server autoxauto)']);
  });
});

describe('the senders', () => {
  // All runs of one `apply` share a single `state`, so the factor reached in one run holds back
  // the next. The audio target of 48000.7 is fractional to show that it is floored before it is
  // compared and written. `patch` comes last and can override any argument.
  const apply = (senders: ReturnType<typeof fakeSender>[], patch: Partial<Parameters<typeof applyToSenders>[0]> = {}) => {
    const note = vi.fn();
    const state = { alreadyDownscaledVideo: 0 };
    const run = (scale: number) => applyToSenders({ senders, signalingState: 'stable', iceConnectionState: 'connected', targets: { audioWrite: 48000.7, videoWrite: 600000, scale }, state, note, ...patch });
    return { note, state, run };
  };

  // The factor goes 2, 2, 3, 2 but only the first and third runs write: a run writes a factor only
  // when it is above the one recorded in `state`, so the final 2 does not enlarge the picture
  // again. The audio sender starts without encodings and is given one to hold its cap.
  it('write the first encoding only, and the resolution factor only when it grows', async () => {
    const video = fakeSender('video', { encodings: [{ rid: 'h', active: true }, { rid: 'l' }] });
    const audio = fakeSender('audio', { encodings: undefined });
    const { run, state } = apply([audio, video]);
    await run(2);
    await run(2);
    await run(3);
    await run(2);
    // the sender keeps what it was given; a tick that would write the same values again writes nothing
    expect(video.writes.map((w) => w.encodings[0]!.scaleResolutionDownBy)).toEqual([2, 3]);
    expect(video.writes[0]!.encodings).toEqual([{ rid: 'h', active: true, maxBitrate: 600000, scaleResolutionDownBy: 2 }, { rid: 'l' }]);
    expect(video.encodings).toEqual([{ rid: 'h', active: true, maxBitrate: 600000, scaleResolutionDownBy: 3 }, { rid: 'l' }]);
    expect(audio.writes.map((w) => w.encodings)).toEqual([[{ maxBitrate: 48000 }]]);
    expect(state.alreadyDownscaledVideo).toBe(3);
  });

  // A scale of 0 keeps the resolution factor out of this test, so a write depends only on whether
  // the first encoding's `maxBitrate` equals the target. The last run lowers just the video
  // target, and audio stays at two writes.
  it('write again what the sender no longer carries, and every new maximum', async () => {
    const video = fakeSender('video');
    const audio = fakeSender('audio');
    const { run, state } = apply([audio, video]);
    await run(0);
    // a renegotiation hands back fresh encodings: the tick's values go in again
    audio.encodings = [{}];
    video.encodings = [{ maxBitrate: 300000 }];
    await run(0);
    expect(audio.writes.map((w) => w.encodings[0]!.maxBitrate)).toEqual([48000, 48000]);
    expect(video.writes.map((w) => w.encodings[0]!.maxBitrate)).toEqual([600000, 600000]);
    const lower = () => applyToSenders({ senders: [audio, video], signalingState: 'stable', iceConnectionState: 'connected', targets: { audioWrite: 48000, videoWrite: 400000, scale: 0 }, state, note: vi.fn() });
    await lower();
    expect(video.writes.map((w) => w.encodings[0]!.maxBitrate)).toEqual([600000, 600000, 400000]);
    expect(audio.writes).toHaveLength(2);
  });

  it('read a sender again only after a new negotiation, a refused write or a new maximum', async () => {
    const video = fakeSender('video');
    const audio = fakeSender('audio', { encodings: [{ maxBitrate: 48000 }] });
    const reads = [vi.spyOn(audio, 'getParameters'), vi.spyOn(video, 'getParameters')];
    // `senderCarries` remembers, per sender, the negotiation and the maximum last seen. Both must
    // match for a run to pass the sender without calling `getParameters`.
    const state = { alreadyDownscaledVideo: 0, senderCarries: new WeakMap() };
    const run = (negotiation: string | undefined, videoWrite = 600000) =>
      applyToSenders({ senders: [audio, video], signalingState: 'stable', iceConnectionState: 'connected', targets: { audioWrite: 48000, videoWrite, scale: 0 }, state, note: vi.fn(), negotiation });
    const readCounts = () => reads.map((read) => read.mock.calls.length);
    await run('v1');
    await run('v1');
    await run('v1');
    // audio carried 48000 from the start and video got its 600000 once: neither is read again
    expect(readCounts()).toEqual([1, 1]);
    // the renegotiation handed back fresh encodings: both are read, and the video's cap goes in again
    video.encodings = [{}];
    await run('v2');
    expect(readCounts()).toEqual([2, 2]);
    expect(video.writes.map((w) => w.encodings[0]!.maxBitrate)).toEqual([600000, 600000]);
    video.refuse = new Error('busy');
    // The new maximum of 400000 forces a read, and the remembered entry is dropped before the
    // write is tried. As the write is refused, nothing is remembered, so the second run reads the
    // video again and its count goes from 2 to 4 while audio stays at 2.
    await run('v2', 400000);
    await run('v2', 400000);
    expect(readCounts()).toEqual([2, 4]);
    // a connection that tells no description: every tick reads
    await run(undefined, 400000);
    expect(readCounts()).toEqual([3, 5]);
    expect(audio.writes).toEqual([]);
  });

  // Senders with an ended track or none are passed before the signalling state is looked at, which
  // is why three senders produce a single note, from the live one.
  it('pass senders without a live track, and touch none while signalling is not stable', async () => {
    const ended = fakeSender('audio', { readyState: 'ended' });
    const live = fakeSender('video');
    const { run, note } = apply([ended, { ...fakeSender('audio'), track: null }, live], { signalingState: 'have-remote-offer' });
    await run(2);
    expect([ended.writes.length, live.writes.length]).toEqual([0, 0]);
    expect(note).toHaveBeenCalledOnce();
    expect(note).toHaveBeenCalledWith('DEBUG', 'skipping setParameters, signalingState=have-remote-offer');
  });

  // The refusing video sender comes first, so the audio write proves that the loop went on after
  // the error. The factor is recorded only after `setParameters` resolves; were it recorded
  // earlier, the second run would take 2 as already reached and the picture would keep its full
  // size.
  it('note a refused write and go on with the next sender; the factor is tried again next time', async () => {
    const video = fakeSender('video');
    const audio = fakeSender('audio');
    video.refuse = Object.assign(new Error('renegotiating'), { name: 'InvalidStateError' });
    const { run, note, state } = apply([video, audio]);
    await run(2);
    expect(audio.writes).toHaveLength(1);
    expect(note).toHaveBeenCalledWith('WARN', 'setParameters skipped for video sender', {
      reason: 'InvalidStateError',
      message: 'renegotiating',
      signalingState: 'stable',
      iceConnectionState: 'connected',
      trackReadyState: 'live',
    });
    expect(state.alreadyDownscaledVideo).toBe(0);
    video.refuse = null;
    await run(2);
    expect(video.writes[0]!.encodings[0]!.scaleResolutionDownBy).toBe(2);
  });
});
