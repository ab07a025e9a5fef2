// Reads a QR code back out of a screenshot, as a phone's camera would.
import jsQR from "jsqr";
import { PNG } from "pngjs";

/** The text of the QR code in a PNG image, or null when none can be read. */
export function decodeQrPng(png: Uint8Array): string | null {
  const image = PNG.sync.read(Buffer.from(png));
  const found = jsQR(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height);
  return found?.data ?? null;
}
