// Approvals screen: with 100 approvals on the local chain, the time from the
// scan's answer reaching the page to the list drawn (100 cards in the DOM and
// the frame after them painted), in the real app window. The page marks the
// answer by the untagged console line it writes on receiving the list.
//
//   npm run build && npx tsx bench/approvals.bench.ts
import { generateKeyPairSigner, type Address } from "@solana/kit";
import { launchApp } from "../e2e/helpers/app";
import { startLocalChain } from "../test/harness/chain";
import { figure } from "./report";

const APPROVALS = 100;
const MINTS = 20;
const RUNS = 10;
const GOAL_MS = 100;

// Page-side globals, for the functions that run in the page.
declare const window: { __bench?: { answeredAt?: number; drawnAt?: number } };
declare const document: {
  querySelectorAll(selector: string): { length: number };
  querySelector(selector: string): { click(): void } | null;
};
declare class MutationObserver {
  constructor(callback: () => void);
  observe(target: unknown, options: { childList: boolean; subtree: boolean }): void;
}
declare const requestAnimationFrame: (callback: () => void) => void;
declare const localStorage: { setItem(k: string, v: string): void };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const chain = await startLocalChain();
  const owner = await generateKeyPairSigner();
  chain.airdrop(owner.address);
  const delegate = (await generateKeyPairSigner()).address;
  const mints: Address[] = [];
  for (let i = 0; i < MINTS; i++) mints.push(await chain.createMint({ decimals: 6 }));
  for (let i = 0; i < APPROVALS; i++) {
    const mint = mints[i % MINTS];
    const account = await chain.createTokenAccount({ mint, owner: owner.address, ata: false });
    await chain.mintTo({ mint, account, amount: 1_000_000n * BigInt(i + 1) });
    await chain.approve({ account, owner, delegate, amount: 1000n });
  }

  const app = await launchApp({ env: { VITE_SOLANA_RPC_URL: chain.url } });
  try {
    await app.page.evaluateOnNewDocument((count: number) => {
      const bench: { answeredAt?: number; drawnAt?: number } = {};
      window.__bench = bench;
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (args.length === 1 && Array.isArray(args[0]) && args[0].length === count) {
          bench.answeredAt = performance.now();
          bench.drawnAt = undefined;
        }
        log(...args);
      };
      let waiting = false;
      new MutationObserver(() => {
        if (waiting || bench.answeredAt === undefined || bench.drawnAt !== undefined) return;
        if (document.querySelectorAll('[data-slot="approval-card"]').length !== count) return;
        waiting = true;
        // the frame that shows the cards, then the next one: the list is on screen
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            bench.drawnAt = performance.now();
            waiting = false;
          }),
        );
      }).observe(document, { childList: true, subtree: true });
    }, APPROVALS);

    await app.page.evaluate((wallet: string) => {
      localStorage.setItem("wallet.publicKey", wallet);
      localStorage.setItem("wallet.session", "bench-session");
      localStorage.setItem("wallet.type", "phantom");
      localStorage.setItem("wallet.connectSessionId", "6f1c2b1e-3d4a-4b5c-8d9e-0f1a2b3c4d5e");
    }, owner.address);
    await app.page.reload({ waitUntil: "load" });

    const times: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      if (run > 0) {
        await app.page.evaluate(() => {
          window.__bench!.answeredAt = undefined;
          window.__bench!.drawnAt = undefined;
          const reload = Array.from(document.querySelectorAll("button") as unknown as { textContent: string; click(): void }[]).find(
            (b) => b.textContent.trim() === "Reload",
          );
          reload!.click();
        });
      }
      await app.page.waitForFunction(() => window.__bench?.drawnAt !== undefined, { timeout: 60_000, polling: 50 });
      const { answeredAt, drawnAt } = (await app.page.evaluate(() => window.__bench))!;
      // the first scan also pays for the page's first draw of a card: kept out as warm-up
      if (run > 0) times.push(drawnAt! - answeredAt!);
    }
    console.log(`approvals: ${APPROVALS} approvals on the local chain, ${RUNS} scans after a warm-up, real app window (headless)`);
    figure({ label: "scan answer → list drawn, median", value: median(times), unit: "ms", goal: { atMost: GOAL_MS } });
    figure({ label: "scan answer → list drawn, slowest", value: Math.max(...times), unit: "ms" });
  } finally {
    await app.close();
    await chain.close();
  }
}

await main();
