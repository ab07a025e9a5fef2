// Where the e2e tests leave their screenshots, and the wait before one.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "puppeteer-core";
import { REPO } from "./app";

declare const requestAnimationFrame: (callback: () => void) => void;

export const SHOTS = join(REPO, "artifacts/screenshots");
mkdirSync(SHOTS, { recursive: true });

/** Two frames drawn, then `ms` more for transitions to end. */
export async function settle(page: Page, ms = 350): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  if (ms > 0) await new Promise((r) => setTimeout(r, ms));
}
