// The app window: from starting the host to the page's first paint, and the
// bridge's round trip for one small request and for 500 at once.
import { launchApp, type RunningApp } from "../e2e/helpers/app";
import { startDisplay } from "../test/harness/display";
import { figure, median, type Goal } from "./report";

const RUNS = 5;


/**
 * Without a goal, figure() prints the value with no verdict.
 */
function report(name: string, values: number[], goal?: Goal): void {
  figure({ label: `${name} (median of ${values.length})`, value: median(values), unit: "ms", goal });
}

/**
 * Both ends are epoch milliseconds: timeOrigin plus the entry's offset in the page, minus the
 * host's start time. With neither paint entry the result is NaN, which figure() would count as a
 * miss.
 */
async function firstPaintMs(app: RunningApp): Promise<number> {
  const paintedAt = await app.page.evaluate(() => {
    const entry = performance.getEntriesByName("first-paint")[0] ?? performance.getEntriesByName("first-contentful-paint")[0];
    return entry ? performance.timeOrigin + entry.startTime : NaN;
  });
  return paintedAt - app.startedAt;
}

/**
 * Launches a fresh app for each run and closes it before the next, so runs don't compete for the
 * machine.
 */
async function firstPaints(env: Record<string, string>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const app = await launchApp({ env });
    try {
      times.push(await firstPaintMs(app));
    } finally {
      await app.close();
    }
  }
  return times;
}

async function main(): Promise<void> {
  console.log("window: from starting the host to the page's first paint, and the bridge's round trip");
  report("first paint, headless", await firstPaints({}), { atMost: 1500 });

  // A display that can't start turns into undefined, so the headful figure is skipped and the rest
  // still runs.
  const display = await startDisplay().catch(() => undefined);
  if (display) {
    try {
      report("first paint, Xvfb + openbox", await firstPaints({ DISPLAY: display.display }), { atMost: 1500 });
    } finally {
      await display.stop();
    }
  } else {
    console.log("(no Xvfb: headful first paint skipped)");
  }

  const app = await launchApp();
  try {
    // The loop and its clock run inside the page, so the automation protocol's own round trip
    // isn't in the times.
    const single = await app.page.evaluate(async () => {
      const api = (globalThis as unknown as { hostApi: { getAppVersion(): Promise<string> } }).hostApi;
      for (let i = 0; i < 50; i++) await api.getAppVersion(); // warm-up
      const times: number[] = [];
      for (let i = 0; i < 500; i++) {
        const t0 = performance.now();
        await api.getAppVersion();
        times.push(performance.now() - t0);
      }
      return times;
    });
    report("bridge round trip", single, { below: 2 });

    const parallel = await app.page.evaluate(async () => {
      const api = (globalThis as unknown as { hostApi: { getAppVersion(): Promise<string> } }).hostApi;
      const times: number[] = [];
      for (let run = 0; run < 11; run++) {
        // One sample covers all 500 calls, from the first sent to the last answered.
        const t0 = performance.now();
        await Promise.all(Array.from({ length: 500 }, () => api.getAppVersion()));
        times.push(performance.now() - t0);
      }
      // Drops the first run as warm-up, leaving 10 of the 11 samples.
      return times.slice(1);
    });
    report("bridge, 500 at once, all done", parallel);
  } finally {
    await app.close();
  }
}

await main();
