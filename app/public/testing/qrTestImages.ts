/** QR-code pictures for the unit tests: a text encoded with the `qrcode` encoder, drawn as RGBA pixels. */
import QRCode from 'qrcode';
import type { Pixels } from '../signIn/codes/qrScanner.ts';

const QUIET_ZONE_MODULES = 4;

/** The text as a QR code, each module `scale` pixels wide, black on white with a quiet zone. */
export function qrPixels(text: string, scale = 4): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET_ZONE_MODULES) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const x = (col + QUIET_ZONE_MODULES) * scale + dx;
          const y = (row + QUIET_ZONE_MODULES) * scale + dy;
          data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
        }
      }
    }
  }
  return { data, width: side, height: side };
}

export function blankPixels(side = 120): Pixels {
  return { data: new Uint8ClampedArray(side * side * 4).fill(255), width: side, height: side };
}
