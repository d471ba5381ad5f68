/*
 * Runs the call tones against fake players and a fake device store, so the order of source, device
 * and play can be checked without real audio. Each test takes a fresh harness, sets the store's
 * devices and volumes, calls a tone method and reads the fake player. Source, loop, mute and
 * volume are set synchronously, but with a chosen device play waits for the sink promise, hence
 * the flush before those checks. A held sink promise lets a test stop a tone in between.
 */
import { describe, expect, it } from 'vitest';
import { createCallTones } from './callTones.ts';
import { ringtoneSource, DEFAULT_RINGTONE, RINGBACK_ON_PROGRESS } from '../../core/settings/ringtones.ts';
import { FakeDeviceStore, FakeTonePlayer, flush } from '../../testing/callMediaFakes.ts';

function harness({ answered = 0, choice = undefined as unknown } = {}) {
  const devices = new FakeDeviceStore();
  const players: FakeTonePlayer[] = [];
  // mediaElement starts muted at full volume, so a test can see both the unmuting and the volume
  // change.
  const elements = { mediaElement: { volume: 1, muted: true }, remoteVideo: { volume: 1, muted: false } };
  const logs: string[] = [];
  const tones = createCallTones({
    log: (_level, _module, message) => logs.push(message),
    devices,
    getansweredCountSessions: () => answered,
    ringtoneChoice: () => choice,
    // The null makes the volume update pass over an absent page element.
    element: (id) => (id === 'testaudioElement' ? null : elements[id]),
    createPlayer: () => {
      const player = new FakeTonePlayer();
      players.push(player);
      return player;
    },
    baseUrl: 'https://app.test',
  });
  // The names rest on creation order: createCallTones makes the incoming, outgoing and hang-up
  // players in that order, and reordering them there would swap the players under test.
  const [incoming, outgoing, hangup] = players as [FakeTonePlayer, FakeTonePlayer, FakeTonePlayer];
  return { devices, tones, incoming, outgoing, hangup, elements, logs };
}

describe('the ringtone choice', () => {
  // Only a bare file name from the list gets through; a path, a full address, a query suffix or a
  // non-string value falls back to the default.
  it.each([
    [undefined, DEFAULT_RINGTONE],
    ['Default Ringtone', DEFAULT_RINGTONE],
    ['chime.wav', 'assets/sounds/custome-ringtone/chime.wav'],
    ['marimba.wav', 'assets/sounds/custome-ringtone/marimba.wav'],
    ['../../../etc/passwd', DEFAULT_RINGTONE],
    ['../incoming-call/ringtone.wav', DEFAULT_RINGTONE],
    ['sub/chime.wav', DEFAULT_RINGTONE],
    ['https://elsewhere.example/chime.wav', DEFAULT_RINGTONE],
    ['chime.exe', DEFAULT_RINGTONE],
    ['not-in-the-list.mp3', DEFAULT_RINGTONE],
    ['chime.wav?x=1', DEFAULT_RINGTONE],
    [42, DEFAULT_RINGTONE],
  ])('%j rings %s', (choice, expected) => {
    expect(ringtoneSource(choice)).toBe(expected);
  });
});

describe('playIncomingCallSound', () => {
  it('rings the chosen ringtone, repeating, on the ringer at its volume', async () => {
    const h = harness({ choice: 'pulse.wav' });
    h.devices.selectedNotificationDevice = 'ringer-1';
    h.devices.ActiveNotificationVolumeLevel = 0.8;
    h.tones.playIncomingCallSound();
    expect(h.incoming.src).toBe('https://app.test/assets/sounds/custome-ringtone/pulse.wav');
    expect(h.incoming.loop).toBe(true);
    expect(h.incoming.muted).toBe(false);
    expect(h.incoming.volume).toBe(0.8);
    expect(h.elements.mediaElement.muted).toBe(false);
    await flush();
    expect(h.incoming.sinkId).toBe('ringer-1');
    expect(h.incoming.plays).toBe(1);
  });

  // No ringer is set here, so play runs inside the call itself and no flush is needed.
  it('plays the call-waiting tone once while another call is answered', () => {
    const h = harness({ answered: 1, choice: 'chime.wav' });
    h.tones.playIncomingCallSound();
    expect(h.incoming.src).toBe('https://app.test/assets/sounds/incoming-call/ziptone.wav');
    expect(h.incoming.loop).toBe(false);
    expect(h.incoming.plays).toBe(1);
  });

  it('rings on "default" when the ringer is gone, at 0.5 without a stored volume', async () => {
    const h = harness();
    h.devices.selectedNotificationDevice = 'unplugged';
    // The refusal rejects the first setSinkId; directTo then picks "default", and play follows
    // only after that second choice.
    h.incoming.refused.add('unplugged');
    h.tones.playIncomingCallSound();
    await flush();
    expect(h.incoming.sinkId).toBe('default');
    expect(h.incoming.volume).toBe(0.5);
    expect(h.incoming.plays).toBe(1);
  });

  it('a ring stopped while its device is being chosen never starts', async () => {
    const h = harness();
    h.devices.selectedNotificationDevice = 'ringer-1';
    h.incoming.holdSink = true;
    h.tones.playIncomingCallSound();
    // The play took ticket 1 and this pause raises the counter to 2, so when the sink settles the
    // ticket no longer matches and play is skipped.
    h.tones.pauseIncomingCallSound();
    h.incoming.settleSink();
    await flush();
    expect(h.incoming.plays).toBe(0);
    expect(h.incoming.paused).toBe(true);
    expect(h.incoming.currentTime).toBe(0);
  });

  it('the host\'s "silent" mutes the ring', () => {
    const h = harness();
    h.tones.playIncomingCallSound();
    // The mute has to follow the play, because starting a ring sets muted back to false.
    h.tones.muteIncomingCallPlayer();
    expect(h.incoming.muted).toBe(true);
  });
});

describe('ring-back and hang-up beep', () => {
  it('a ring-back asked for and paused before its speaker is set never starts', async () => {
    const h = harness();
    h.devices.selectedAudioDevice = 'speaker-1';
    h.outgoing.holdSink = true;
    // The caller raises this flag before asking for the ring-back; the deferred start checks it,
    // and the pause clears it.
    h.tones.isOutgoingCallPlayerPlaying = true;
    h.tones.playOutgoingCallSound(RINGBACK_ON_PROGRESS);
    h.tones.pauseOutgoingCallSound();
    h.outgoing.settleSink();
    await flush();
    expect(h.outgoing.plays).toBe(0);
    expect(h.tones.isOutgoingCallPlayerPlaying).toBe(false);
    expect(h.outgoing.currentTime).toBe(0);
  });

  it('a ring-back plays repeating on the speaker, its volume on the call elements too', async () => {
    const h = harness();
    h.devices.selectedAudioDevice = 'speaker-1';
    h.devices.ActiveAudioVolumeLevel = 0.3;
    h.tones.isOutgoingCallPlayerPlaying = true;
    h.tones.playOutgoingCallSound(RINGBACK_ON_PROGRESS);
    await flush();
    expect(h.outgoing.src).toBe(`https://app.test/${RINGBACK_ON_PROGRESS}`);
    expect(h.outgoing.loop).toBe(true);
    expect(h.outgoing.sinkId).toBe('speaker-1');
    expect([h.outgoing.volume, h.elements.mediaElement.volume, h.elements.remoteVideo.volume]).toEqual([0.3, 0.3, 0.3]);
    expect(h.outgoing.plays).toBe(1);
  });

  it('the hang-up beep plays once at the speaker volume; without a speaker at once', async () => {
    const h = harness();
    h.devices.selectedAudioDevice = 'speaker-1';
    h.devices.ActiveAudioVolumeLevel = 0.7;
    h.tones.hangupPlaytone();
    await flush();
    expect(h.hangup.src).toBe('https://app.test/assets/sounds/call-hangup-tone/single-beep.wav');
    expect([h.hangup.loop, h.hangup.muted, h.hangup.volume, h.hangup.sinkId, h.hangup.plays]).toEqual([false, false, 0.7, 'speaker-1', 1]);
    // A second harness without a speaker takes the direct path, where the beep starts before
    // hangupPlaytone returns.
    const plain = harness();
    plain.tones.hangupPlaytone();
    expect(plain.hangup.plays).toBe(1);
  });

  // Numbers are clamped to 0..1, so 7 becomes 1, while a non-number gives 0.5. The outgoing player
  // already starts at 0.5, so in the 'loud' case it is mediaElement, starting at 1, that shows the
  // change.
  it.each([
    [0.2, 'outgoing', 0.2],
    ['loud', 'outgoing', 0.5],
    [7, 'outgoing', 1],
  ])('updateAudioOutputVolume(%j, %s) sets %s', (level, direction, expected) => {
    const h = harness();
    h.tones.updateAudioOutputVolume(level, direction);
    expect([h.outgoing.volume, h.elements.mediaElement.volume]).toEqual([expected, expected]);
    // An outgoing change must leave the ringtone at its creation volume.
    expect(h.incoming.volume).toBe(0.5);
  });
});
