// Reads a QR code back out of a screenshot, as a phone's camera would.
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { Page } from "puppeteer-core";

/** The text of the QR code in a PNG image, or null when none can be read. */
function decodeQrPng(png: Uint8Array): string | null {
  const image = PNG.sync.read(Buffer.from(png));
  const found = jsQR(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height);
  return found?.data ?? null;
}

// The few page shapes the wait below reads (benchmarks compile without the DOM library).
interface PageElement {
  parentElement: PageElement | null;
  getAnimations(): { playState: string; effect: { getComputedTiming(): { iterations?: number | null } } | null }[];
}
interface PageImage extends PageElement {
  complete?: boolean;
  naturalWidth?: number;
}
declare const document: { querySelector(selector: string): PageImage | null };

/**
 * The text of the QR code that the image `selector` shows, read off the screen
 * once the image has loaded and nothing around it is still fading or moving in:
 * a code shot halfway through its dialog's fade-in is too faint to read.
 */
export async function readQrOffScreen(page: Page, selector: string, timeoutMs = 15_000): Promise<string> {
  await page.waitForFunction(
    (s: string) => {
      const img = document.querySelector(s);
      if (!img || !img.complete || !img.naturalWidth) return false;
      for (let el: PageElement | null = img; el; el = el.parentElement) {
        const settling = el
          .getAnimations()
          .some((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity);
        if (settling) return false;
      }
      return true;
    },
    { timeout: timeoutMs },
    selector,
  );
  const text = decodeQrPng(await (await page.$(selector))!.screenshot());
  if (!text) throw new Error(`no QR code could be read off ${selector}`);
  return text;
}
