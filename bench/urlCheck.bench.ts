// URL checker: the analysis in the real app window with a phishing list of
// 300,000 domains served from loopback. The first analysis of a page life
// downloads, parses and sets the list; later ones only ask the local RDAP stand-in,
// so their cost is the page time beyond that reply. The list's set is weighed as
// the page heap's growth across the first analysis, after a collection on each side.
//
//   npm run build && npx tsx bench/urlCheck.bench.ts
import type { CDPSession, Page } from "puppeteer-core";
import { launchApp, type RunningApp } from "../e2e/helpers/app";
import { signIn } from "../e2e/helpers/dashboard";
import { startLookupServices } from "../e2e/helpers/lookupServices";
import { buildPageWith } from "../e2e/helpers/pageBuild";
import { figure, median } from "./report";

// Page-side globals, for the functions that run in the page.
declare const location: { hash: string };

const LIST_SIZE = 300_000;
const FIRST_RUNS = 5;
const LATER_RUNS = 50;


/** Names shaped like the real list's: a few words, a number, a spread of suffixes. */
function phishingDomains(count: number): string[] {
  const words = ["wallet", "connect", "mint", "swap", "nft", "drop", "sol", "dex", "finance", "labs", "app", "web"];
  const suffixes = ["com", "io", "xyz", "app", "net", "org", "co", "site", "online", "co.uk"];
  return Array.from({ length: count }, (_, i) => {
    const a = words[i % words.length];
    const b = words[(i * 7 + 3) % words.length];
    return `${a}-${b}${i.toString(36)}.${suffixes[i % suffixes.length]}`;
  });
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

interface Timing {
  analysis: number;
  rdap: number;
}

/** Opens the result page for `domain` and waits for its analysis; gives its page time and its RDAP reply's. */
async function analyse(page: Page, domain: string): Promise<Timing> {
  const before = await page.evaluate(() => performance.getEntriesByName("url-analysis").length);
  await page.evaluate((url) => {
    location.hash = `#/dashboard/url-checker/result?url=${encodeURIComponent(url)}`;
  }, domain);
  await page.waitForFunction((n) => performance.getEntriesByName("url-analysis").length > n, { timeout: 30_000 }, before);
  return page.evaluate((name) => {
    const analysis = performance.getEntriesByName("url-analysis").at(-1)!.duration;
    const rdap = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.endsWith(`/domain/${name}`))
      .at(-1);
    return { analysis, rdap: rdap?.duration ?? Number.NaN };
  }, domain);
}

async function main(): Promise<void> {
  const services = await startLookupServices({
    blacklist: phishingDomains(LIST_SIZE),
    otherDomains: { registeredDaysAgo: 2_000 },
  });
  const build = await buildPageWith(services.settings);
  let app: RunningApp | undefined;
  try {
    app = await launchApp({ hostEntry: build.hostEntry });
    const { page } = app;
    await signIn(page);
    const cdp = await page.createCDPSession();

    const firsts: number[] = [];
    const growth: number[] = [];
    const laterBeyondRdap: number[] = [];
    const laterTotal: number[] = [];
    for (let run = 0; run < FIRST_RUNS; run++) {
      // a new page life, reloaded on the form: no list cached
      await page.evaluate(() => {
        location.hash = "#/dashboard/url-checker";
      });
      await page.reload({ waitUntil: "load" });
      await page.waitForSelector('input[aria-label="URL"]', { timeout: 10_000 });
      const heapBefore = await heapUsed(cdp);
      firsts.push((await analyse(page, `first-${run}.com`)).analysis);
      growth.push((await heapUsed(cdp)) - heapBefore);
      if (run === 0) {
        for (let i = 0; i < LATER_RUNS; i++) {
          const { analysis, rdap } = await analyse(page, `later-${i}.org`);
          laterTotal.push(analysis);
          laterBeyondRdap.push(analysis - rdap);
        }
      }
    }
    const listFetches = services.requests.filter((r) => r.startsWith("/MetaMask/")).length;

    console.log(`url check: ${LIST_SIZE.toLocaleString("en")} listed domains, ${FIRST_RUNS} page lives, ${LATER_RUNS} later analyses`);
    figure({ label: "first analysis (download, parse, set), median", value: median(firsts), unit: "ms", goal: { atMost: 400 } });
    figure({ label: "later analysis beyond the RDAP reply, median", value: median(laterBeyondRdap), unit: "ms", goal: { atMost: 5 } });
    figure({ label: "later analysis beyond the RDAP reply, worst", value: Math.max(...laterBeyondRdap), unit: "ms" });
    figure({ label: "later analysis, whole, median", value: median(laterTotal), unit: "ms" });
    figure({ label: "page heap held after the first analysis, median", value: median(growth) / 2 ** 20, unit: "MB", goal: { atMost: 60 } });
    figure({ label: "list downloads (one per page life)", value: listFetches, unit: "", digits: 0, goal: { atMost: FIRST_RUNS } });
  } finally {
    await app?.close();
    build.remove();
    await services.close();
  }
}

await main();
