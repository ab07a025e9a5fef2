// Reaching the dashboard in the real app: the page keeps its wallet session in
// four page-storage keys, so a test stores them and reloads instead of linking
// a phone wallet.
import type { Page } from "puppeteer-core";

declare const localStorage: { setItem(key: string, value: string): void };

export const SESSION = {
  "wallet.publicKey": "9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin",
  "wallet.session": "relay-session-value",
  "wallet.type": "phantom",
  "wallet.connectSessionId": "6f1c2b1e-3d4a-4b5c-8d9e-0f1a2b3c4d5e",
} as const;

/** Stores the session, reloads and waits for the dashboard's sidebar. */
export async function signIn(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.evaluate((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, SESSION);
  await page.reload({ waitUntil: "load" });
  await page.waitForSelector('[data-slot="sidebar"]', { timeout: timeoutMs });
}
