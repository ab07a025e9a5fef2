// Reads the text of a QR code drawn as a PNG data URL (what the page shows).
import jsQR from "jsqr";
import { PNG } from "pngjs";

export function readQrDataUrl(dataUrl: string): string {
  const match = /^data:image\/png;base64,(.+)$/.exec(dataUrl);
  if (!match) throw new Error("not a PNG data URL");
  const png = PNG.sync.read(Buffer.from(match[1], "base64"));
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (!code) throw new Error("no QR code in the image");
  return code.data;
}
