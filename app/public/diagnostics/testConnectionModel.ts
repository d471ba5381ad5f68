/**
 * The rows of the test-connection table, apart from the DOM: what the capability detector found,
 * in the fixed order support reads them in, with yes/no for flags and texts shown as reported.
 * Each fixed text (a question, yes or no, the words around a reported value) is a phrase: its
 * English, which support reads, and the key of its translation in the user's language; what the
 * detector reports is shown as it came.
 */

export interface DeviceList {
  /** whether the machine lists any device of the kind */
  present: boolean;
  /** the labels of the devices listed; empty while the browser withholds them */
  labels: string[];
  count: number;
}

export interface Capabilities {
  osName: string;
  osVersion: string;
  browserName: string;
  browserVersion: string;
  isPrivateBrowsing: boolean;
  displayResolution: string;
  displayAspectRatio: string;
  speakers: DeviceList;
  microphones: DeviceList;
  webcams: DeviceList;
  /** the browser withholds device labels until a media permission is granted */
  labelsWithheld: boolean;
  webcamPermission: boolean;
  microphonePermission: boolean;
  getUserMedia: boolean;
  changeOutputDevice: boolean;
  changeCameraResolution: boolean;
  webRtc: boolean;
  ortc: boolean;
  replaceTracks: boolean;
  remoteAudioProcessing: boolean;
  webSockets: boolean;
  webSocketsBlocked: boolean;
  webAudio: boolean;
  sctpDataChannels: boolean;
  rtpDataChannels: boolean;
  screenCapture: boolean;
  multiMonitorCapture: boolean;
  mobileDevice: boolean;
  canvasCapture: boolean;
  videoCapture: boolean;
  promises: boolean;
}

export type InfoExample = 'outputDevice' | 'cameraResolution' | 'replaceTracks' | 'screenCapture';

/** A fixed text of the table: its English and its key in the language tables. */
export interface Phrase {
  key: string;
  english: string;
}

/** One line of an answer: reported values and fixed phrases, in order. */
export type AnswerLine = readonly (string | Phrase)[];

export interface CapabilityRow {
  label: string;
  /** the label's key in the language tables */
  key?: string;
  /** the answer's lines, shown one under another */
  answer: AnswerLine[];
  /** the element id of the row, for the rows a later result rewrites or removes */
  id?: string;
  info?: InfoExample;
}

export const WEBSOCKET_BLOCKED_ROW = 'websocket-blocked-row';
export const SHOW_IP_ROW = 'btn-show-ip-addresses';
export const SHOW_IP_LABEL = 'Click to show IP addresses';

export function printVal(value: unknown): string {
  if (value === true) return 'Yes';
  if (value === false) return 'No';
  return String(value ?? '');
}

const phrase = (key: string, english: string): Phrase => ({ key, english });
/** yes or no as a phrase; any other value as reported */
const valuePart = (value: unknown): string | Phrase => (value === true ? phrase('yes', 'Yes') : value === false ? phrase('no', 'No') : printVal(value));

/** A line in English, as support reads it. */
export function lineText(line: AnswerLine): string {
  return line.map((part) => (typeof part === 'string' ? part : part.english)).join('');
}

function devicesAnswer(list: DeviceList, heading: Phrase): AnswerLine[] {
  if (list.count === 0) return [[valuePart(list.present)]];
  return [[valuePart(list.present)], [heading, ` ${list.count}`], ...list.labels.filter((label) => label !== '').map((label) => [label])];
}

/** The system's version as the device identity holds it: the platform's version text and its release. */
export interface OsIdentity {
  version: string;
  release: string;
}

// what Linux ("#1 SMP PREEMPT_DYNAMIC Debian 6.1.123-1 (2025-01-02)") and macOS ("Darwin Kernel
// Version 23.1.0: Mon Oct 9 ...; root:xnu-...") call their version is the kernel's build stamp
const KERNEL_BUILD = /^#\d|^Darwin Kernel Version\b/;

/**
 * The system's version as a user reads it. A kernel build stamp gives way to the release: on macOS
 * the engine's platform version (the macOS release; the kernel's own release numbers Darwin), on
 * Linux the kernel release. A version text that names the release itself ("Windows 11 Pro") stays.
 */
export function readableOsVersion(identity: OsIdentity, engineVersion: string): string {
  const version = identity.version.trim();
  if (version === '') return engineVersion;
  if (!KERNEL_BUILD.test(version)) return version;
  if (version.startsWith('Darwin')) return engineVersion || identity.release;
  return identity.release || engineVersion;
}

/** The rows in order; `identity` is the system version the device identity holds, when it has one. */
export function capabilityRows(caps: Capabilities, identity: OsIdentity = { version: '', release: '' }): CapabilityRow[] {
  const row = (key: string, label: string, answer: AnswerLine[]): CapabilityRow => ({ label, key: `testConnection${key}`, answer });
  const flag = (key: string, label: string, value: boolean, info?: InfoExample): CapabilityRow => ({ ...row(key, label, [[valuePart(value)]]), ...(info ? { info } : {}) });
  const version = phrase('testConnectionVersion', 'version:');
  return [
    row('OperatingSystem', 'Operating System', [[`${caps.osName} `, version, ` ${readableOsVersion(identity, caps.osVersion)}`]]),
    row('Browser', 'Browser', [[`${caps.browserName} `, version, ` ${caps.browserVersion}`], [phrase('testConnectionPrivateBrowsing', 'Private browsing?'), ' ', valuePart(caps.isPrivateBrowsing)]]),
    row('DisplayResolutions', 'Display resolutions', [[caps.displayResolution]]),
    row('DisplayAspectRatio', 'Display aspect ratio', [[caps.displayAspectRatio]]),
    row('HasSpeakers', 'System has Speakers?', devicesAnswer(caps.speakers, phrase('testConnectionFoundSpeakers', 'Found speaker devices:'))),
    row('HasMicrophone', 'System has Microphone?', devicesAnswer(caps.microphones, phrase('testConnectionFoundMicrophones', 'Found microphone devices:'))),
    row('HasWebcam', 'System has Webcam?', devicesAnswer(caps.webcams, phrase('testConnectionFoundWebcams', 'Found webcam devices:'))),
    flag('WebcamPermission', 'Website has webcam permissions?', caps.webcamPermission),
    flag('MicrophonePermission', 'Website has microphone permissions?', caps.microphonePermission),
    flag('GetUserMedia', 'Browser allows getUserMedia on this page?', caps.getUserMedia),
    flag('ChangeOutput', 'Can you change output audio devices?', caps.changeOutputDevice, 'outputDevice'),
    flag('ChangeResolution', 'Can you change camera resolutions without making new getUserMedia request?', caps.changeCameraResolution, 'cameraResolution'),
    flag('WebRtc', 'Browser Supports WebRTC (Either 1.0 or 1.1)?', caps.webRtc),
    flag('Ortc', 'Browser Supports ORTC (WebRTC 1.1)?', caps.ortc),
    flag('ReplaceTracks', 'Can you replace tracks without renegotiating peers?', caps.replaceTracks, 'replaceTracks'),
    flag('RemoteAudio', 'Can your browser record remote audio or process remote audio stream in WebAudio API?', caps.remoteAudioProcessing),
    flag('WebSockets', 'Browser Supports WebSockets API?', caps.webSockets),
    { ...flag('WebSocketsBlocked', 'Your system blocked WebSockets protocol or WebSockets server is not accessible?', caps.webSocketsBlocked), id: WEBSOCKET_BLOCKED_ROW },
    flag('WebAudio', 'Browser Supports WebAudio API?', caps.webAudio),
    flag('Sctp', 'Browser Supports SCTP Data Channels?', caps.sctpDataChannels),
    flag('Rtp', 'Browser Supports RTP Data Channels?', caps.rtpDataChannels),
    flag('ScreenCapture', 'This page Supports Screen Capturing API?', caps.screenCapture, 'screenCapture'),
    flag('MultiMonitor', 'Does Browser Support multi-monitor selection & capturing screen of any monitor?', caps.multiMonitorCapture),
    flag('Mobile', 'Is it a mobile device?', caps.mobileDevice),
    flag('CanvasCapture', 'Does Browser Support Stream Capturing from Canvas?', caps.canvasCapture),
    flag('VideoCapture', 'Does Browser Support Stream Capturing from Video?', caps.videoCapture),
    flag('Promises', 'Does Browser Support Promises?', caps.promises),
    { ...row('ShowIp', SHOW_IP_LABEL, []), id: SHOW_IP_ROW },
  ];
}

/** The answer of the WebSocket row once its re-check has ended. */
export const blockedAnswer = (blocked: boolean): AnswerLine[] => [[valuePart(blocked)]];

/** The row of one reported address: local when its text says so, else public. */
export function addressRow(report: string): CapabilityRow | null {
  if (report.trim() === '') return null;
  const local = report.includes('Local');
  return { label: local ? 'Your Local IP Address' : 'Your Public IP Address', key: local ? 'testConnectionLocalIp' : 'testConnectionPublicIp', answer: [[report]] };
}

/** The short code examples the info icons open under their rows. */
export const INFO_EXAMPLES: Readonly<Record<InfoExample, string>> = {
  screenCapture: [
    '// Edge 17+, Firefox 60+ and Safari 13+',
    'navigator.mediaDevices.getDisplayMedia({ video: true });',
    '// Firefox, choosing a window or the screen',
    "navigator.mediaDevices.getUserMedia({ video: { mediaSource: 'window' || 'screen' } });",
    "// Chrome and Opera need an extension's desktop-capture interface",
  ].join('\n'),
  outputDevice: [
    'const outputs = (await navigator.mediaDevices.enumerateDevices())',
    "  .filter((device) => device.kind === 'audiooutput');",
    'await audioElement.setSinkId(outputs[1].deviceId);',
  ].join('\n'),
  cameraResolution: [
    'stream.getVideoTracks().forEach((track) => track.applyConstraints({',
    '  width: { min: 640, ideal: 1280 },',
    '  height: { min: 480, ideal: 720 },',
    '}));',
  ].join('\n'),
  replaceTracks: [
    'const [sender] = peer.getSenders();',
    'const [track] = newStream.getVideoTracks();',
    'await sender.replaceTrack(track);',
  ].join('\n'),
};
