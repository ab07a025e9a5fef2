// The page's frame in the real app window: the packaged page from its file,
// the session restore and guards, the sidebar and Logout, and screenshots of
// both layouts wide and narrow (artifacts/screenshots, git-ignored).
import { join } from "node:path";
import type { ConsoleMessage } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type RunningApp } from "./helpers/app";
import { settle as settlePage, SHOTS } from "./helpers/screenshots";
import { SESSION, signIn } from "./helpers/dashboard";

// Page-side globals, for the functions that run in the page.
declare const localStorage: { getItem(k: string): string | null };
declare const location: { hash: string; href: string };
interface PageElement {
  getAttribute(name: string): string | null;
  textContent: string | null;
  getBoundingClientRect(): { left: number; top: number; right: number; bottom: number };
}
declare const document: {
  querySelector(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<{ naturalWidth: number; alt: string; complete: boolean }>;
};
declare const performance: { now(): number };
/**
 * Functions run in the page leave results here under names starting with `__`, for a later
 * `evaluate` to collect.
 */
declare const window: Record<string, unknown>;
declare class MutationObserver {
  constructor(callback: () => void);
  observe(target: unknown, options: { childList?: boolean; attributes?: boolean; subtree: boolean }): void;
  disconnect(): void;
}


let app: RunningApp;
/**
 * Drops the leading "#": "#/auth" becomes "/auth".
 */
const route = () => app.page.evaluate(() => location.hash.slice(1));

// two frames, and the sidebar's 200 ms width transition
const settle = () => settlePage(app.page, 350);

/**
 * Leaves the page at the given size. Callers set the viewport back to null when they are done, so
 * the next test gets the real window size.
 */
async function shoot(name: string, width: number, height: number): Promise<void> {
  await app.page.setViewport({ width, height });
  await settle();
  await app.page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
}

beforeAll(async () => {
  app = await launchApp();
}, 60_000);

afterAll(async () => {
  // `app` is unset if the launch failed, whatever its type says.
  await app?.close();
}, 30_000);

describe("the page frame in the app window", () => {
  it("loads the packaged page from its file: console lines, the spinner, then /auth", async () => {
    const lines: string[] = [];
    const onConsole = (message: ConsoleMessage) => lines.push(message.text());
    // Attached before the reload, because the lines of interest are printed while the page starts.
    app.page.on("console", onConsole);
    // Record, from the document's start, whether the spinner was the first thing mounted.
    await app.page.evaluateOnNewDocument(() => {
      const observer = new MutationObserver(() => {
        // The spinner is checked before the carousel, so one batch of changes holding both still
        // counts as spinner first.
        if (document.querySelector('[data-slot="spinner"]')) window.__sawSpinner = true;
        if (document.querySelector('[data-slot="carousel"]')) {
          // Written once, as the observer then stops. If the carousel appears with no spinner
          // seen, `__sawSpinner` is undefined and this becomes false rather than staying unset.
          window.__spinnerBeforeRoutes = window.__sawSpinner === true;
          observer.disconnect();
        }
      });
      // Watches the document itself, since this script runs before the page has built its root
      // element.
      observer.observe(document, { childList: true, subtree: true });
    });
    try {
      // The script above takes effect in documents created after it was registered, so the page
      // already open has to be loaded again.
      await app.page.reload({ waitUntil: "load" });
      await app.page.waitForSelector("text/Let's Get Started", { timeout: 10_000 });
    } finally {
      app.page.off("console", onConsole);
    }

    expect(app.page.url()).toMatch(/^file:\/\/.*\/out\/renderer\/index\.html#\/auth$/);
    expect(await app.page.evaluate(() => window.__spinnerBeforeRoutes)).toBe(true);
    expect(await app.page.title()).toBe("Custodia - Security App");

    const pageLines = lines.filter((l) => /^(mainnet-beta|devnet)$|^(RELAY|RPC|location):/.test(l));
    expect(pageLines).toEqual([
      expect.stringMatching(/^(mainnet-beta|devnet)$/),
      expect.stringMatching(/^RELAY: https?:\/\//),
      expect.stringMatching(/^RPC: https?:\/\/[^/?#]+$/),
      expect.stringMatching(/^location: file:\/\/.*index\.html/),
    ]);

    // The pictures load from beside the page's file.
    const images = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll("img")).map((img) => ({ alt: img.alt, loaded: img.complete && img.naturalWidth > 0 })),
    );
    // A picture that failed to load can still be `complete`, so its natural width is checked as
    // well.
    expect(images).toEqual(["Tutorial 1", "Tutorial 2", "Tutorial 3"].map((alt) => ({ alt, loaded: true })));
  });

  it("takes screenshots of the sign-in layout, wide and narrow", async () => {
    await shoot("sign-in", 1200, 800);
    await shoot("sign-in", 800, 600);
    await app.page.setViewport(null);
  });

  it("the carousel's dots are its only controls: swipes and arrow keys leave the slide", async () => {
    await app.page.setViewport({ width: 1200, height: 800 });
    await settle();
    // Every change of the selected dot, with its time: the timer's turns come a
    // full period apart, so a change soon after the last one came from elsewhere.
    await app.page.evaluate(() => {
      const changes: { dot: number; at: number }[] = [];
      // The same array the observer pushes to, so reading it later returns the changes made since.
      window.__dotChanges = changes;
      const current = () => {
        for (let i = 1; i <= 3; i++) {
          if (document.querySelector(`[aria-label="Go to slide ${i}"]`)?.getAttribute("aria-current") === "true") return i;
        }
        // No dot is marked as current, for example while the carousel is not mounted.
        return 0;
      };
      let last = current();
      new MutationObserver(() => {
        const now = current();
        // Many attribute changes have nothing to do with the dots, so an entry is added when the
        // selected dot differs from the last one seen, and `last` moves on in the same step.
        if (now !== last) changes.push({ dot: (last = now), at: performance.now() });
      }).observe(document, { attributes: true, subtree: true });
    });
    await app.page.click('[aria-label="Go to slide 2"]');
    const slides = await app.page.$('[data-slot="carousel-content"]');
    const box = (await slides!.boundingBox())!;
    const y = box.y + box.height / 2;
    // Fractions of the carousel's width: one drag to the left over 70% of it, then one to the
    // right over 80%, both long enough to count as swipes if swiping were on.
    for (const [from, to] of [
      [0.8, 0.1],
      [0.1, 0.9],
    ]) {
      await app.page.mouse.move(box.x + box.width * from!, y);
      await app.page.mouse.down();
      await app.page.mouse.move(box.x + box.width * to!, y, { steps: 12 });
      await app.page.mouse.up();
    }
    // Puts the keyboard focus inside the carousel, so the arrow keys would reach it if it listened
    // for them.
    await app.page.focus('[aria-label="Go to slide 2"]');
    for (const key of ["ArrowRight", "ArrowRight", "ArrowLeft"] as const) await app.page.keyboard.press(key);
    // Gives a slide change set off by the last key time to be recorded before the list is read.
    await new Promise((r) => setTimeout(r, 300));
    await app.page.screenshot({ path: join(SHOTS, "sign-in-after-swipes-1200x800.png") });

    const changes = (await app.page.evaluate(() => window.__dotChanges)) as { dot: number; at: number }[];
    expect(changes[0]?.dot).toBe(2);
    for (let i = 1; i < changes.length; i++) {
      // The first entry is the click on dot 2. A swipe that moved the slide 400 ms later would
      // leave a gap of 400 and fail, while a timer turn after 5000 ms passes.
      expect(changes[i]!.at - changes[i - 1]!.at, `change to dot ${changes[i]!.dot}`).toBeGreaterThan(4500);
    }
    await app.page.setViewport(null);
  });

  it("a stored session lands on the scanner and survives a reload on a nested route", async () => {
    await signIn(app.page);
    expect(await route()).toBe("/dashboard/approval-scanner");

    // Changing the hash moves the router without loading the page, so the reload further down is
    // what tests the session restore.
    await app.page.evaluate(() => {
      location.hash = "#/dashboard/url-checker/result";
    });
    // The sidebar link points at the parent route, and it must stay marked as active on the nested
    // one.
    await app.page.waitForSelector('a[href="#/dashboard/url-checker"][data-active="true"]', { timeout: 5_000 });
    await app.page.reload({ waitUntil: "load" });
    await app.page.waitForSelector('a[href="#/dashboard/url-checker"][data-active="true"]', { timeout: 10_000 });
    expect(await route()).toBe("/dashboard/url-checker/result");

    // Back to the scanner, the page shown in the dashboard screenshots that follow.
    await app.page.evaluate(() => {
      location.hash = "#/dashboard/approval-scanner";
    });
    await app.page.waitForSelector("text/Approval Scanner", { timeout: 5_000 });
  });

  it("takes screenshots of the dashboard, wide, narrow and collapsed", async () => {
    await shoot("dashboard", 1200, 800);
    await shoot("dashboard", 800, 600);
    // The selector names the trigger inside the sidebar, as the page can also have a floating one.
    // The second click below expands the sidebar again, which the next test expects as its
    // starting state.
    await app.page.click('[data-slot="sidebar-inner"] [data-slot="sidebar-trigger"]');
    await shoot("dashboard-collapsed", 1200, 800);
    await app.page.click('[data-slot="sidebar-inner"] [data-slot="sidebar-trigger"]');
    await app.page.setViewport(null);
    await settle();
  });

  it("the sidebar collapses to icons and shows a title as a tooltip", async () => {
    const sidebar = () =>
      app.page.evaluate(() => {
        const outer = document.querySelector('[data-slot="sidebar"]')!;
        return { state: outer.getAttribute("data-state"), collapsible: outer.getAttribute("data-collapsible") };
      });
    expect(await sidebar()).toEqual({ state: "expanded", collapsible: "" });

    await app.page.click('[data-slot="sidebar-inner"] [data-slot="sidebar-trigger"]');
    // The attributes switch at once, while the width is still moving; the `settle` after this is
    // for the checks on what the narrow sidebar shows.
    expect(await sidebar()).toEqual({ state: "collapsed", collapsible: "icon" });
    await settle();
    expect(await app.page.$('[data-slot="sidebar"] img[alt="Logo"]')).not.toBeNull();
    // Collapsed, the sidebar has no room for the account's public key, so that text must be gone
    // from the page.
    expect(await app.page.$(`text/${SESSION["wallet.publicKey"]}`)).toBeNull();

    await app.page.hover('a[href="#/dashboard/trusted-wallets"]');
    const tooltip = await app.page.waitForSelector('[data-slot="tooltip-content"]:not([hidden])', { timeout: 5_000 });
    expect(await tooltip!.evaluate((el) => el.textContent)).toBe("Trusted Wallets");
    expect(await tooltip!.evaluate((el) => el.getAttribute("data-side"))).toBe("right");

    // Takes the pointer off the link so that the tooltip can close before the sidebar is expanded.
    await app.page.mouse.move(600, 400);
    await app.page.click('[data-slot="sidebar-inner"] [data-slot="sidebar-trigger"]');
    expect(await sidebar()).toEqual({ state: "expanded", collapsible: "" });
  });

  it("in the sheet layout the floating trigger leaves the page title clear, and opens the sheet", async () => {
    // Gives nothing when no element matches, so the truthy checks below fail with a clear message
    // before the edges are read.
    const rect = (selector: string) =>
      app.page.evaluate((s: string) => {
        const r = document.querySelector(s)?.getBoundingClientRect();
        return r && { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }, selector);
    // Both widths are narrow enough for the sheet layout. The loop ends at 500 px, and the sheet
    // is opened at that size.
    for (const width of [700, 500]) {
      await app.page.setViewport({ width, height: 600 });
      await settle();
      // the sheet is closed: the floating trigger is the only one
      const trigger = await rect('[data-slot="sidebar-trigger"]');
      const title = await rect('[data-slot="page-header"] h1');
      expect(trigger, `trigger at ${width} px`).toBeTruthy();
      expect(title).toBeTruthy();
      // Two boxes overlap when they do so both across and down. The comparisons are strict, so
      // touching edges are allowed: a trigger ending at 48 beside a title starting at 48 gives
      // false.
      const overlaps =
        trigger!.left < title!.right && title!.left < trigger!.right && trigger!.top < title!.bottom && title!.top < trigger!.bottom;
      expect(overlaps, `trigger ${JSON.stringify(trigger)} over title ${JSON.stringify(title)} at ${width} px`).toBe(false);
      await app.page.screenshot({ path: join(SHOTS, `dashboard-sheet-${width}x600.png`) });
    }
    await app.page.click('[data-slot="sidebar-trigger"]');
    await app.page.waitForSelector('[data-slot="sidebar"][data-mobile="true"]', { timeout: 5_000 });
    await app.page.keyboard.press("Escape");
    // `hidden` is met by an element that was removed as well as by one that is not visible.
    await app.page.waitForSelector('[data-slot="sidebar"][data-mobile="true"]', { hidden: true, timeout: 5_000 });
    await app.page.setViewport(null);
    await settle();
  });

  // Comes last because it ends the session that the dashboard tests above depend on.
  it('"Logout" clears the four keys and shows /auth', async () => {
    // the account button is a menu button handed the menu trigger's behaviour; it keeps its own name
    await app.page.click(`[data-slot="sidebar-footer"] [data-slot="sidebar-menu-button"]`);
    const logout = await app.page.waitForSelector('[data-slot="dropdown-menu-item"]', { timeout: 5_000 });
    expect(await logout!.evaluate((el) => el.textContent)).toBe("Logout");
    await logout!.click();
    await app.page.waitForSelector("text/Let's Get Started", { timeout: 5_000 });
    expect(await route()).toBe("/auth");
    // `getItem` returns null for a key that is not there, so a key left behind with an empty value
    // would fail. The keys come from `SESSION`, the same object whose public key the sidebar test
    // looks for.
    const stored = await app.page.evaluate(
      (keys: string[]) => keys.map((key) => localStorage.getItem(key)),
      Object.keys(SESSION),
    );
    expect(stored).toEqual([null, null, null, null]);
  });
});
