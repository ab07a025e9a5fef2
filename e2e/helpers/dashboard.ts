// Reaching the dashboard in the real app: the page keeps its wallet session in
// four page-storage keys, so a test stores them and reloads instead of linking
// a phone wallet.
import type { Page } from "puppeteer-core";
import { SESSION } from "../../test/harness/walletSession";

export { SESSION };

declare const localStorage: { setItem(key: string, value: string): void };

/** Stores the session, reloads and waits for the dashboard's sidebar. */
export async function signIn(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.evaluate((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, SESSION);
  await page.reload({ waitUntil: "load" });
  await page.waitForSelector('[data-slot="sidebar"]', { timeout: timeoutMs });
}
