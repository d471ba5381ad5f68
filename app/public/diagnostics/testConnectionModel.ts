/**
 * The rows of the test-connection table, apart from the DOM: what the capability detector found,
 * in the fixed order support reads them in, with yes/no for flags and texts shown as reported.
 * The row texts are fixed English (support compares screenshots across languages); only the
 * page's frame goes through the language table.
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

export interface CapabilityRow {
  label: string;
  /** the answer's lines, shown one under another */
  answer: string[];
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

function devicesAnswer(list: DeviceList, heading: string): string[] {
  if (list.count === 0) return [printVal(list.present)];
  return [printVal(list.present), `${heading}${list.count}`, ...list.labels.filter((label) => label !== '')];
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
  const flag = (label: string, value: boolean, info?: InfoExample): CapabilityRow => ({ label, answer: [printVal(value)], ...(info ? { info } : {}) });
  return [
    { label: 'Operating System', answer: [`${caps.osName} version: ${readableOsVersion(identity, caps.osVersion)}`] },
    { label: 'Browser', answer: [`${caps.browserName} version: ${caps.browserVersion}`, `Private browsing? ${printVal(caps.isPrivateBrowsing)}`] },
    { label: 'Display resolutions', answer: [caps.displayResolution] },
    { label: 'Display aspect ratio', answer: [caps.displayAspectRatio] },
    { label: 'System has Speakers?', answer: devicesAnswer(caps.speakers, 'Found speaker devices: ') },
    { label: 'System has Microphone?', answer: devicesAnswer(caps.microphones, 'Found microphone devices: ') },
    { label: 'System has Webcam?', answer: devicesAnswer(caps.webcams, 'Found webcam devices: ') },
    flag('Website has webcam permissions?', caps.webcamPermission),
    flag('Website has microphone permissions?', caps.microphonePermission),
    flag('Browser allows getUserMedia on this page?', caps.getUserMedia),
    flag('Can you change output audio devices?', caps.changeOutputDevice, 'outputDevice'),
    flag('Can you change camera resolutions without making new getUserMedia request?', caps.changeCameraResolution, 'cameraResolution'),
    flag('Browser Supports WebRTC (Either 1.0 or 1.1)?', caps.webRtc),
    flag('Browser Supports ORTC (WebRTC 1.1)?', caps.ortc),
    flag('Can you replace tracks without renegotiating peers?', caps.replaceTracks, 'replaceTracks'),
    flag('Can your browser record remote audio or process remote audio stream in WebAudio API?', caps.remoteAudioProcessing),
    flag('Browser Supports WebSockets API?', caps.webSockets),
    { ...flag('Your system blocked WebSockets protocol or WebSockets server is not accessible?', caps.webSocketsBlocked), id: WEBSOCKET_BLOCKED_ROW },
    flag('Browser Supports WebAudio API?', caps.webAudio),
    flag('Browser Supports SCTP Data Channels?', caps.sctpDataChannels),
    flag('Browser Supports RTP Data Channels?', caps.rtpDataChannels),
    flag('This page Supports Screen Capturing API?', caps.screenCapture, 'screenCapture'),
    flag('Does Browser Support multi-monitor selection & capturing screen of any monitor?', caps.multiMonitorCapture),
    flag('Is it a mobile device?', caps.mobileDevice),
    flag('Does Browser Support Stream Capturing from Canvas?', caps.canvasCapture),
    flag('Does Browser Support Stream Capturing from Video?', caps.videoCapture),
    flag('Does Browser Support Promises?', caps.promises),
    { label: SHOW_IP_LABEL, answer: [], id: SHOW_IP_ROW },
  ];
}

/** The row of one reported address: local when its text says so, else public. */
export function addressRow(report: string): CapabilityRow | null {
  if (report.trim() === '') return null;
  return { label: report.includes('Local') ? 'Your Local IP Address' : 'Your Public IP Address', answer: [report] };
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
