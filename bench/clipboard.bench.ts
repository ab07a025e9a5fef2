// Clipboard guard benchmark, on a private X display and session D-Bus:
// the CPU of one idle poll (same text as before) and of one judged poll, and
// the time from a clipboard write to the notification arriving on the bus.
// CPU counts the host's own and that of the clipboard tools it runs.
//
//   npx tsx bench/clipboard.bench.ts
import { readFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ClipboardCustodianService, POLL_INTERVAL_MS } from "../src/main/services/ClipboardCustodianService";
import { TrustedWalletStore } from "../src/main/storage/trustedWalletStore";
import { createClipboardReader } from "../src/shell/clipboard";
import { createNotifier } from "../src/shell/notifications";
import { addressFor } from "../test/harness/addresses";
import { writeClipboard } from "../test/harness/clipboard";
import { startDisplay } from "../test/harness/display";
import { startNotificationService } from "../test/harness/notificationService";
import { figure, percentile } from "./report";

const IDLE_POLLS = 400;
const JUDGED_POLLS = 200;
const COPIES = 50;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** CPU ms of this process plus its reaped children (the clipboard tools). */
function cpuMs(): number {
  const own = process.cpuUsage();
  const fields = readFileSync("/proc/self/stat", "utf8").split(") ")[1]!.split(" ");
  const ticks = Number(fields[13]) + Number(fields[14]); // cutime, cstime
  return (own.user + own.system) / 1000 + ticks * 10;
}

async function cpuPerPoll(polls: number, poll: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 20; i++) await poll();
  const before = cpuMs();
  for (let i = 0; i < polls; i++) await poll();
  return (cpuMs() - before) / polls;
}

/** CPU of one poll per period, as a percentage of one core. */
const share = (ms: number) => (ms / POLL_INTERVAL_MS) * 100;

async function main() {
  if (process.platform !== "linux") throw new Error("the clipboard benchmark runs on Linux (X11)");
  const x = await startDisplay({ windowManager: false });
  const bus = await startNotificationService();
  const dir = mkdtempSync(join(tmpdir(), "custodia-bench-"));
  const env = { ...process.env, DISPLAY: x.display, DBUS_SESSION_BUS_ADDRESS: bus.address };
  const watched = createClipboardReader({ env });
  const unwatched = createClipboardReader({ env, watchX11: false });
  const notify = createNotifier({ env, platform: "linux" });
  const timers: NodeJS.Timeout[] = [];
  try {
    const store = new TrustedWalletStore({ dir });
    store.setTrustedWallets(
      Array.from({ length: 20 }, (_, i) => ({ id: String(i), address: addressFor(`trusted ${i}`), label: `Wallet ${i}`, createdAt: i })),
    );
    const quiet = { notify: async () => {}, getTrustedWallets: () => store.getTrustedWallets(), schedule: () => {} };

    await writeClipboard(x.display, addressFor("idle"));
    const idleWatched = new ClipboardCustodianService(null, { ...quiet, readClipboard: watched });
    const idleMs = await cpuPerPoll(IDLE_POLLS, () => idleWatched.checkClipboard());
    const idleUnwatched = new ClipboardCustodianService(null, { ...quiet, readClipboard: unwatched });
    const idleToolMs = await cpuPerPoll(IDLE_POLLS / 4, () => idleUnwatched.checkClipboard());

    // a poll after a change: the tool's read, pattern, parse, store read, verdict
    const judged = new ClipboardCustodianService(null, { ...quiet, readClipboard: unwatched });
    const judgedMs = await cpuPerPoll(JUDGED_POLLS, async () => {
      judged.lastValue = ""; // as if the text had just changed
      await judged.checkClipboard();
    });

    // copy → notification, real poll, real notifier, at random points in the period
    const guard = new ClipboardCustodianService(null, {
      readClipboard: watched,
      notify,
      getTrustedWallets: () => store.getTrustedWallets(),
      schedule: (tick, ms) => void timers.push(setInterval(tick, ms)),
    });
    guard.start();
    const latencies: number[] = [];
    for (let i = 0; i < COPIES; i++) {
      await sleep(Math.random() * POLL_INTERVAL_MS);
      const arrived = bus.waitFor(bus.received.length + 1, 3000);
      const t0 = performance.now();
      await writeClipboard(x.display, addressFor(`copy ${i}`));
      const notes = await arrived;
      latencies.push(notes[notes.length - 1]!.at - t0);
    }

    console.log(`clipboard guard: ${POLL_INTERVAL_MS} ms period, Xvfb + xsel, notifications on a private D-Bus`);
    figure({ label: "idle poll CPU (XFixes-watched)", value: idleMs, unit: "ms", digits: 3 });
    figure({ label: "  share of one core", value: share(idleMs), unit: "%", goal: { below: 0.5 }, digits: 3 });
    figure({ label: "idle poll CPU (tool every poll, the fallback)", value: idleToolMs, unit: "ms", digits: 3 });
    figure({ label: "  share of one core", value: share(idleToolMs), unit: "%", digits: 3 });
    figure({ label: "judged poll CPU (no notifier)", value: judgedMs, unit: "ms", digits: 3 });
    figure({ label: "  share of one core", value: share(judgedMs), unit: "%", digits: 3 });
    figure({ label: `copy → notification median (${COPIES})`, value: percentile(latencies, 50), unit: "ms", digits: 0 });
    figure({ label: `copy → notification p99 (${COPIES})`, value: percentile(latencies, 99), unit: "ms", goal: { below: 600 }, digits: 0 });
  } finally {
    for (const t of timers) clearInterval(t);
    watched.close();
    unwatched.close();
    notify.close();
    await bus.stop();
    await x.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
