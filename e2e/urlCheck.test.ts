// The URL checker in the real app window, with the page built against loopback
// stand-ins for the phishing list, RDAP and the favicon service: the form, the
// three verdicts, the failure and missing-address views, and their screenshots
// (artifacts/screenshots, git-ignored).
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type RunningApp } from "./helpers/app";
import { settle, SHOTS } from "./helpers/screenshots";
import { PHISHING_LIST_PATH, startLookupServices, type LookupServices } from "./helpers/lookupServices";
import { signIn } from "./helpers/dashboard";
import { buildPageWith, type PageBuild } from "./helpers/pageBuild";

const FIELD = 'input[aria-label="URL"]';
const SCAN = 'button[aria-label="Scan"]';

let services: LookupServices;
/**
 * Stays undefined until beforeAll gets this far, so afterAll can still clean up after a setup that
 * stopped half-way.
 */
let build: PageBuild | undefined;
let app: RunningApp | undefined;

/**
 * A function and not a constant, because `app` is assigned in beforeAll, after this module has
 * been evaluated.
 */
const page = () => app!.page;
/**
 * Counts the logged requests that equal the list's path exactly, so RDAP and favicon requests
 * don't add to it.
 */
const listFetches = () => services.requests.filter((r) => r === PHISHING_LIST_PATH).length;
/**
 * Carried between tests: the "Dangerous" test sets it after the first scan and the "Safe" test
 * compares against it, so those two must run in this order.
 */
let fetchedByFirst = 0;

/**
 * Leaves the viewport at the size it was given; a test that should hand the window's own size back
 * calls `setViewport(null)` afterwards. `shoot("form", 800, 600)` writes url-form-800x600.png.
 */
async function shoot(name: string, width = 1200, height = 800): Promise<void> {
  await page().setViewport({ width, height });
  await settle(page(), 300);
  await page().screenshot({ path: join(SHOTS, `url-${name}-${width}x${height}.png`) });
}

async function openForm(): Promise<void> {
  await page().evaluate(() => {
    // Setting a hash that is already current fires no hashchange, so this alone doesn't empty a
    // form left with text in it.
    location.hash = "#/dashboard/url-checker";
  });
  await page().waitForSelector(FIELD, { timeout: 5_000 });
  // the form stays mounted when the address already names it
  await page().click(FIELD, { clickCount: 3 });
  // The triple click selected the whole line, so one Backspace clears it. Without this, the next
  // `type` would add to the old text.
  await page().keyboard.press("Backspace");
}

/** Types `value` into the form and scans it; resolves when the result page shows an outcome. */
async function scan(value: string): Promise<void> {
  await openForm();
  await page().type(FIELD, value);
  // Typing only enables the button once the page has accepted the text. A click before that would
  // do nothing, and the wait below would run out.
  await page().waitForSelector(`${SCAN}:not([disabled])`, { timeout: 5_000 });
  await page().click(SCAN);
  // An error alert counts as an outcome too, so a failed analysis resolves here as well; the
  // caller checks which of the two it got.
  await page().waitForSelector('[data-verdict], [role="alert"]', { timeout: 15_000 });
}

function result() {
  // Everything is read in one evaluate call, so the values belong to the same moment of the page
  // and come back as plain data.
  return page().evaluate(() => {
    // A missing element gives null, which keeps it apart from an element that is present but
    // empty.
    const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
    const colour = (selector: string) => {
      const el = document.querySelector(selector);
      return el ? getComputedStyle(el).color : null;
    };
    // Keyed by the row's `data-indicator`, e.g. { "Domain Age": "40 days" }, so the tests don't
    // depend on the order of the rows.
    const statuses = Object.fromEntries(
      [...document.querySelectorAll("[data-indicator]")].map((row) => [
        row.getAttribute("data-indicator"),
        row.querySelector('[data-slot="indicator-status"]')?.textContent,
      ]),
    );
    // Ends up with three states: null when there is no image element, false while it is loading or
    // broken, true once it has pixels. `complete` alone is also true for an image that failed to
    // load, hence the width check.
    const favicon = document.querySelector<HTMLImageElement>('img[alt="Website favicon"]');
    return {
      badge: text('[data-slot="verdict-badge"]'),
      url: text('[data-slot="analysed-url"]'),
      registrar: text('[data-slot="registrar"]'),
      statuses,
      advice: text('[data-slot="recommended-action"]'),
      badgeColour: colour('[data-slot="verdict-badge"]'),
      adviceColour: colour('[data-slot="recommended-action"]'),
      favicon: favicon ? favicon.complete && favicon.naturalWidth > 0 : null,
      fallback: document.querySelector('[data-slot="favicon-fallback"]') !== null,
    };
  });
}

/** A theme colour as the browser computes it. */
const themeColour = (name: string) =>
  page().evaluate((variable) => {
    // A probe element makes the browser resolve the variable to the same computed form that
    // `result()` reads, so the two strings can be compared directly. It has to be in the document,
    // as a detached element has no computed colour.
    const probe = document.createElement("span");
    probe.style.color = `var(${variable})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, name);

beforeAll(async () => {
  // Comes first because the page build needs the settings of the running services. Each domain
  // drives one verdict: a listed one, one of 5 days with keywords in its name, an old one with a
  // favicon, and one whose answer takes 2 seconds.
  services = await startLookupServices({
    blacklist: ["phish-example.com", "drain-wallet.io"],
    domains: {
      // through the bootstrap redirect, as a public RDAP service answers
      "example.com": { registeredDaysAgo: 11_000, registrar: "Loopback Names, Inc.", viaRedirect: true },
      "claim-airdrop-rewards.xyz": { registeredDaysAgo: 5, registrar: "Fresh Domains LLC" },
      "phish-example.com": { registeredDaysAgo: 40 },
      "slow-registry.org": { registeredDaysAgo: 900, delayMs: 2_000 },
    },
    favicons: ["example.com"],
  });
  build = await buildPageWith(services.settings);
  app = await launchApp({ hostEntry: build.hostEntry });
  // the hash is moved only once the session is restored: moved before the
  // reload, the sign-in guard could turn it into "#/auth" first
  await signIn(page());
  await page().evaluate(() => {
    location.hash = "#/dashboard/url-checker";
  });
  await page().waitForSelector(FIELD, { timeout: 10_000 });
}, 120_000);

afterAll(async () => {
  // The app closes before its build is removed, and the services go last, so the page doesn't lose
  // either while it is still running.
  await app?.close();
  build?.remove();
  await services?.close();
}, 30_000);

describe("the URL checker in the app window", () => {
  it("the form: Scan waits for a valid text; screenshots wide and narrow", async () => {
    expect(await page().$eval(SCAN, (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // A width above zero shows that the logo was really loaded, not just that its element exists.
    expect(await page().$eval('img[alt="Custodio Logo"]', (img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await shoot("form");
    await shoot("form", 800, 600);
    // The space makes the text invalid. Enter must then leave the address alone, which shows that
    // the keyboard can't get round the disabled button.
    await page().type(FIELD, "exa mple.com");
    await page().waitForSelector("text/Enter a web address", { timeout: 5_000 });
    await page().keyboard.press("Enter");
    expect(await page().evaluate(() => location.hash)).toBe("#/dashboard/url-checker");
    await shoot("form-invalid");
    await page().setViewport(null);
  });

  it('a listed domain is "Dangerous", in the destructive colours', async () => {
    // Only phish-example.com is on the list, so this also checks that a subdomain is matched
    // through its parent.
    await scan("https://login.phish-example.com/verify");
    // Taken after the first scan, as the baseline for the later check that the list isn't fetched
    // again.
    fetchedByFirst = listFetches();
    expect(fetchedByFirst).toBeGreaterThan(0);
    const shown = await result();
    expect(shown).toMatchObject({
      badge: "Dangerous",
      url: "https://login.phish-example.com/verify",
      statuses: { "Reputation Score": "High risk", "Blacklist Check": "Flagged by MetaMask", "Domain Age": "40 days" },
      fallback: true,
    });
    expect(shown.advice).toMatch(/^This domain is confirmed as malicious and is listed in MetaMask’s phishing database\./);
    // The expected colour comes from the theme itself, so a change of palette doesn't break the
    // test.
    const destructive = await themeColour("--destructive");
    expect(shown.badgeColour).toBe(destructive);
    expect(shown.adviceColour).toBe(destructive);
    await shoot("dangerous");
  });

  it('a new domain with keywords is "Suspicious"', async () => {
    await scan("claim-airdrop-rewards.xyz");
    const shown = await result();
    expect(shown).toMatchObject({
      badge: "Suspicious",
      url: "https://claim-airdrop-rewards.xyz",
      registrar: "Fresh Domains LLC",
      statuses: {
        "Domain Age": "5 days",
        "Reputation Score": "Medium risk",
        "Blacklist Check": "No known blacklist hits",
        "URL Structure": "Suspicious keywords detected: claim, airdrop, reward, rewards",
      },
    });
    expect(shown.advice).toMatch(/^This domain was registered recently and contains patterns/);
    expect(shown.badgeColour).toBe(await themeColour("--warning"));
    await shoot("suspicious");
  });

  it('a well-known old domain is "Safe", with its favicon; back shows the empty form', async () => {
    await scan("www.example.com");
    const shown = await result();
    expect(shown).toMatchObject({
      badge: "Safe",
      registrar: "Loopback Names, Inc.",
      statuses: {
        "Domain Age": "30 years 50 days",
        "Reputation Score": "Good",
        "Blacklist Check": "No known blacklist hits",
        "URL Structure": "Simple, non-suspicious",
      },
      advice: "Everything looks good — you can safely proceed to the website.",
      favicon: true,
    });
    expect(shown.badgeColour).toBe(await themeColour("--success"));
    await shoot("safe");
    await shoot("safe", 800, 600);
    await page().setViewport(null);

    await page().click('button[aria-label="Back"]');
    await page().waitForSelector(FIELD, { timeout: 5_000 });
    expect(await page().$eval(FIELD, (input) => (input as HTMLInputElement).value)).toBe("");
    // the list came down with the first analysis only
    expect(listFetches()).toBe(fetchedByFirst);
  });

  it("shows placeholders while the registration look-up runs", async () => {
    await openForm();
    // `scan()` can't be used here, since it waits for the outcome and the placeholders would be
    // gone. The 2-second delay of this domain leaves time to see them and take the picture.
    await page().type(FIELD, "slow-registry.org");
    await page().click(SCAN);
    await page().waitForSelector('[aria-busy="true"]', { timeout: 5_000 });
    await shoot("loading");
    await page().waitForSelector('[data-verdict="SAFE"]', { timeout: 10_000 });
    await page().setViewport(null);
  });

  it('a page address without "url" shows "No URL analysis found"', async () => {
    await page().evaluate(() => {
      location.hash = "#/dashboard/url-checker/result";
    });
    await page().waitForSelector("text/No URL analysis found", { timeout: 5_000 });
    await shoot("missing");
    await page().setViewport(null);
  });

  it('"localhost" shows "Failed to analyze URL"', async () => {
    // The form accepts this text, as `scan` gets past the enabled button; it is the analysis that
    // fails, and the alert ends the wait.
    await scan("localhost");
    expect(await page().$eval('[role="alert"]', (el) => el.textContent)).toBe("Failed to analyze URL");
    await shoot("failed");
    await page().setViewport(null);
  });
});
