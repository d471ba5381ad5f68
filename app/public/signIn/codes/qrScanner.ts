/**
 * The QR-code scanner: continuous decoding of the camera stream shown in a video element, with
 * the scan region and the outline of a found code drawn over it, and a one-time scan of an image
 * file. Decoding is the `jsqr` decoder's own; the platform's barcode detector is not used.
 */
import type jsQR from 'jsqr';
import { appLogger } from '../../core/logger.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface FoundCode {
  text: string;
  /** corners in the coordinates of the decoded pixels, clockwise from the top left */
  corners: Point[];
}

type Decoder = typeof jsQR;
let decoder: Promise<Decoder> | undefined;
/** the camera stream the scanner holds open, if any */
const cameraState = { mediaStream: '' as MediaStream | '' };

/** The decoder is a large module that only the QR screens need: it loads with the first scan. */
export function loadQrDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then((module) => module.default);
  return decoder;
}

/** Decodes the first QR code in the pixels; null when there is none. */
export async function decodePixels(pixels: Pixels): Promise<FoundCode | null> {
  const decode = await loadQrDecoder();
  const code = decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
  if (!code) return null;
  const { topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner } = code.location;
  return { text: code.data, corners: [topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner] };
}

/** Longest side of the pixels handed to the decoder; larger frames and images are scaled down. */
const MAX_DECODE_SIDE = 800;
/** The scan region: a centred square of this share of the shorter side of the frame. */
const SCAN_REGION_SHARE = 2 / 3;
const SCAN_INTERVAL_MS = 100;
/** How long the outline of a code stays after the code was last seen. */
const OUTLINE_HOLD_MS = 400;
const SVG_NS = 'http://www.w3.org/2000/svg';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function scanRegionOf(width: number, height: number): Region {
  const side = Math.round(Math.min(width, height) * SCAN_REGION_SHARE);
  return { x: Math.round((width - side) / 2), y: Math.round((height - side) / 2), width: side, height: side };
}

function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  return context;
}

/** Reads the pixels of part of a drawable, scaled so that its longer side fits the decoder's limit. */
function readPixels(source: CanvasImageSource, region: Region): { pixels: Pixels; scale: number } {
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(region.width, region.height));
  const width = Math.max(1, Math.round(region.width * scale));
  const height = Math.max(1, Math.round(region.height * scale));
  const context = canvasOf(width, height);
  context.drawImage(source, region.x, region.y, region.width, region.height, 0, 0, width, height);
  const image = context.getImageData(0, 0, width, height);
  return { pixels: { data: image.data, width, height }, scale };
}

/** The pixels of an image file, as the browser decodes it. */
export async function readImageFile(file: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(file);
  try {
    return readPixels(bitmap, { x: 0, y: 0, width: bitmap.width, height: bitmap.height }).pixels;
  } finally {
    bitmap.close();
  }
}

/** Scans an image file once; rejects when it holds no QR code. */
export async function scanImageFile(file: Blob, read: (file: Blob) => Promise<Pixels> = readImageFile): Promise<string> {
  const found = await decodePixels(await read(file));
  if (!found) throw new Error('No QR code found');
  return found.text;
}

export interface QrScannerOptions {
  highlightScanRegion?: boolean;
  highlightCodeOutline?: boolean;
  /** the camera; the default asks for a rear-facing one where there is a choice */
  openCamera?: () => Promise<MediaStream>;
}

const defaultCamera = () => navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });

/**
 * A scanner bound to a video element. `start` opens the camera and decodes frames until `stop`;
 * each code found is handed to `onDecode`, and frames without a code are passed over silently.
 */
export class QrScanner {
  private stream: MediaStream | undefined;
  private loop: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private overlay: SVGSVGElement | undefined;
  private outlineHideAt = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onDecode: (text: string) => void,
    private readonly options: QrScannerOptions = {},
  ) {}

  get isScanning(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      if (!this.stream) {
        this.stream = await (this.options.openCamera ?? defaultCamera)();
        cameraState.mediaStream = this.stream;
      }
      if (!this.running) return this.releaseCamera();
      this.video.srcObject = this.stream;
      this.video.muted = true;
      this.video.playsInline = true;
      await this.video.play();
    } catch (err) {
      this.running = false;
      this.releaseCamera();
      throw err;
    }
    this.ensureOverlay();
    await loadQrDecoder();
    this.scheduleScan();
  }

  /** Stops decoding and closes the camera. */
  stop(): void {
    this.running = false;
    clearPageTimer(this.loop);
    this.loop = undefined;
    this.hideOutline();
    this.releaseCamera();
  }

  private releaseCamera(): void {
    const stream = this.stream;
    this.stream = undefined;
    if (!stream) return;
    for (const track of stream.getTracks()) track.stop();
    if (cameraState.mediaStream === stream) cameraState.mediaStream = '';
    this.video.srcObject = null;
  }

  private scheduleScan(): void {
    clearPageTimer(this.loop);
    this.loop = pageTimeout(() => void this.scanFrame(), SCAN_INTERVAL_MS);
  }

  private async scanFrame(): Promise<void> {
    if (!this.running) return;
    const found = await this.decodeCurrentFrame();
    if (!this.running) return;
    if (found) {
      this.drawOutline(found.corners);
      this.onDecode(found.text);
    } else if (Date.now() > this.outlineHideAt) {
      this.hideOutline();
    }
    if (this.running) this.scheduleScan();
  }

  private async decodeCurrentFrame(): Promise<FoundCode | null> {
    const { videoWidth: width, videoHeight: height } = this.video;
    if (!width || !height || this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
    const region = scanRegionOf(width, height);
    try {
      const { pixels, scale } = readPixels(this.video, region);
      const found = await decodePixels(pixels);
      if (!found) return null;
      return { text: found.text, corners: found.corners.map((p) => ({ x: region.x + p.x / scale, y: region.y + p.y / scale })) };
    } catch (err) {
      appLogger('WARN', 'AUTH', 'qrScanner :: frame not readable', String(err));
      return null;
    }
  }

  /** One drawing over the video, in the video's own pixel coordinates and fitted as the video is. */
  private ensureOverlay(): void {
    const { videoWidth: width, videoHeight: height } = this.video;
    if (!this.overlay) {
      const overlay = document.createElementNS(SVG_NS, 'svg');
      overlay.classList.add('qr-scan-overlay');
      overlay.setAttribute('preserveAspectRatio', 'xMidYMid meet');
      overlay.setAttribute('aria-hidden', 'true');
      const regionMark = document.createElementNS(SVG_NS, 'rect');
      regionMark.classList.add('scan-region-highlight');
      const outline = document.createElementNS(SVG_NS, 'polygon');
      outline.classList.add('code-outline-highlight');
      outline.style.display = 'none';
      overlay.append(regionMark, outline);
      this.video.after(overlay);
      this.overlay = overlay;
    }
    if (!width || !height) return;
    this.overlay.setAttribute('viewBox', `0 0 ${width} ${height}`);
    const regionMark = this.overlay.querySelector('.scan-region-highlight');
    const region = scanRegionOf(width, height);
    if (regionMark && this.options.highlightScanRegion) {
      regionMark.setAttribute('x', String(region.x));
      regionMark.setAttribute('y', String(region.y));
      regionMark.setAttribute('width', String(region.width));
      regionMark.setAttribute('height', String(region.height));
    }
  }

  private drawOutline(corners: readonly Point[]): void {
    if (!this.options.highlightCodeOutline) return;
    this.ensureOverlay();
    const outline = this.overlay?.querySelector<SVGPolygonElement>('.code-outline-highlight');
    if (!outline) return;
    outline.setAttribute('points', corners.map((p) => `${p.x},${p.y}`).join(' '));
    outline.style.display = '';
    this.outlineHideAt = Date.now() + OUTLINE_HOLD_MS;
  }

  private hideOutline(): void {
    const outline = this.overlay?.querySelector<SVGPolygonElement>('.code-outline-highlight');
    if (outline) outline.style.display = 'none';
  }
}
