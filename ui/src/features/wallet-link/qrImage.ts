// The connect link as a QR picture, drawn so that every module covers the same
// whole number of pixels: a code scaled by a fraction has uneven modules that
// some phone cameras misread.
import QRCode from "qrcode";

export interface QrImage {
  /** A PNG data URL. */
  src: string;
  /** Modules along one side, the quiet zone included. */
  modules: number;
}

const ERROR_CORRECTION = "M";
const MARGIN = 2;

export async function makeQrImage(text: string): Promise<QrImage> {
  const src = await QRCode.toDataURL(text, { type: "image/png", errorCorrectionLevel: ERROR_CORRECTION, margin: MARGIN, scale: 8 });
  const modules = QRCode.create(text, { errorCorrectionLevel: ERROR_CORRECTION }).modules.size + 2 * MARGIN;
  return { src, modules };
}

/** The side in CSS pixels nearest to `target` at which each module is a whole number of pixels. */
export function qrSidePixels(modules: number, target: number): number {
  return modules * Math.max(1, Math.round(target / modules));
}
