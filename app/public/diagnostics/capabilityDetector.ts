/**
 * What this window's engine and machine offer for calls, read from the browser's own interfaces
 * (it only reads: no device is opened here, no setting changes). The WebSocket re-check opens one
 * connection to the account's SIP WebSocket server and closes it at once; the address detection
 * gathers ICE candidates against the account's STUN server, host candidates being the local
 * addresses and server-reflexive ones the public address, as a call would see them.
 */
import { storedRecord } from '../core/settings/localKeys.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import type { Capabilities, DeviceList } from './testConnectionModel.ts';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

export const WEBSOCKET_CHECK_MS = 5000;
export const ADDRESS_GATHERING_MS = 10_000;

export interface CapabilityDetector {
  load(): Promise<Capabilities>;
  /** true when a WebSocket to the SIP server could not be opened */
  webSocketBlocked(): Promise<boolean>;
  /** reports each address once, as "Local: <address>" or "Public: <address>" */
  detectAddresses(report: (text: string) => void): Promise<void>;
}

interface UaData {
  platform?: string;
  mobile?: boolean;
  brands?: { brand: string; version: string }[];
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string; fullVersionList?: { brand: string; version: string }[] }>;
}

function deviceList(devices: MediaDeviceInfo[], kind: MediaDeviceKind): DeviceList {
  const of = devices.filter((device) => device.kind === kind);
  return { present: of.length > 0, labels: of.map((device) => device.label), count: of.length };
}

async function permitted(name: string): Promise<boolean> {
  try {
    return (await navigator.permissions.query({ name } as unknown as PermissionDescriptor)).state === 'granted';
  } catch {
    return false;
  }
}

async function engineFacts(): Promise<Pick<Capabilities, 'osName' | 'osVersion' | 'browserName' | 'browserVersion' | 'mobileDevice'>> {
  const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  const high = await data?.getHighEntropyValues?.(['platformVersion', 'fullVersionList']).catch(() => undefined);
  // the named product first, else the engine; never the made-up brand the list carries to keep parsers honest
  const brands = (high?.fullVersionList ?? data?.brands ?? []).filter((entry) => !/not.?a.?brand/i.test(entry.brand));
  const brand = brands.find((entry) => entry.brand !== 'Chromium') ?? brands[0];
  const uaVersion = /Chrom(?:e|ium)\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? '';
  return {
    osName: data?.platform || navigator.platform || 'unknown',
    osVersion: high?.platformVersion ?? '',
    browserName: brand?.brand ?? 'Chromium',
    browserVersion: brand?.version ?? uaVersion,
    mobileDevice: data?.mobile ?? /Mobi/i.test(navigator.userAgent),
  };
}

function aspectRatio(width: number, height: number): string {
  return height > 0 ? (width / height).toFixed(2) : '';
}

function prototypeHas(constructorName: string, member: string): boolean {
  const ctor = (globalThis as Record<string, unknown>)[constructorName];
  const prototype = typeof ctor === 'function' ? (ctor as { prototype?: unknown }).prototype : undefined;
  return typeof prototype === 'object' && prototype !== null && member in prototype;
}

async function load(): Promise<Capabilities> {
  const devices = await navigator.mediaDevices?.enumerateDevices().catch(() => []) ?? [];
  const speakers = deviceList(devices, 'audiooutput');
  const microphones = deviceList(devices, 'audioinput');
  const webcams = deviceList(devices, 'videoinput');
  const hasPeer = typeof RTCPeerConnection === 'function';
  const screenCapture = typeof navigator.mediaDevices?.getDisplayMedia === 'function';
  return {
    ...(await engineFacts()),
    // the client runs in its own persistent profile, never in a private one
    isPrivateBrowsing: false,
    displayResolution: `${screen.width} x ${screen.height}`,
    displayAspectRatio: aspectRatio(screen.width, screen.height),
    speakers,
    microphones,
    webcams,
    labelsWithheld: devices.some((device) => device.label === ''),
    webcamPermission: await permitted('camera'),
    microphonePermission: await permitted('microphone'),
    getUserMedia: typeof navigator.mediaDevices?.getUserMedia === 'function',
    changeOutputDevice: prototypeHas('HTMLMediaElement', 'setSinkId'),
    changeCameraResolution: prototypeHas('MediaStreamTrack', 'applyConstraints'),
    webRtc: hasPeer,
    ortc: typeof (globalThis as Record<string, unknown>).RTCIceGatherer === 'function',
    replaceTracks: prototypeHas('RTCRtpSender', 'replaceTrack'),
    remoteAudioProcessing: prototypeHas('AudioContext', 'createMediaStreamSource'),
    webSockets: typeof WebSocket === 'function',
    webSocketsBlocked: false,
    webAudio: typeof AudioContext === 'function',
    sctpDataChannels: hasPeer && prototypeHas('RTCPeerConnection', 'sctp'),
    // RTP data channels were removed from the engine; only SCTP ones exist
    rtpDataChannels: false,
    screenCapture,
    multiMonitorCapture: screenCapture,
    canvasCapture: prototypeHas('HTMLCanvasElement', 'captureStream'),
    videoCapture: prototypeHas('HTMLMediaElement', 'captureStream'),
    promises: typeof Promise === 'function',
  };
}

function sipWebSocketUrl(): string {
  const url = storedRecord('_accountCreds')._wssServer;
  return typeof url === 'string' ? url : '';
}

function webSocketBlocked(): Promise<boolean> {
  const url = sipWebSocketUrl();
  if (!url) return Promise.resolve(false);
  return new Promise((settle) => {
    let socket: WebSocket;
    try {
      socket = new WebSocket(url, 'sip');
    } catch {
      settle(true);
      return;
    }
    const done = (blocked: boolean) => {
      clearPageTimer(timer);
      socket.onopen = socket.onerror = null;
      socket.close();
      settle(blocked);
    };
    const timer = pageTimeout(() => done(true), WEBSOCKET_CHECK_MS);
    socket.onopen = () => done(false);
    socket.onerror = () => done(true);
  });
}

function stunServerUrl(): string {
  const own = storedRecord('_accountCreds')._iceServer;
  return typeof own === 'string' && own !== '' ? own : (_GLOBALS._sipConfig?._iceServer ?? '');
}

/** One report per address; mDNS names (the engine's stand-in for a hidden address) are no address. */
function candidateReport(candidate: RTCIceCandidate | null): string | null {
  const address = candidate?.address;
  if (!candidate || !address || address.endsWith('.local')) return null;
  if (candidate.type === 'host') return `Local: ${address}`;
  if (candidate.type === 'srflx') return `Public: ${address}`;
  return null;
}

async function detectAddresses(report: (text: string) => void): Promise<void> {
  const stun = stunServerUrl();
  const peer = new RTCPeerConnection({ iceServers: stun ? [{ urls: stun }] : [] });
  const seen = new Set<string>();
  try {
    await new Promise<void>((settle) => {
      const timer = pageTimeout(settle, ADDRESS_GATHERING_MS);
      peer.onicecandidate = ({ candidate }) => {
        if (!candidate) {
          clearPageTimer(timer);
          settle();
          return;
        }
        const text = candidateReport(candidate);
        if (text && !seen.has(text)) {
          seen.add(text);
          report(text);
        }
      };
      peer.createDataChannel('address-probe');
      void peer
        .createOffer()
        .then((offer) => peer.setLocalDescription(offer))
        .catch(() => settle());
    });
  } finally {
    peer.close();
  }
}

export const browserCapabilityDetector: CapabilityDetector = { load, webSocketBlocked, detectAddresses };
