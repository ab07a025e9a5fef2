// What the page can see of the host's settings. The page's JavaScript is built
// with Vite, which inlines whatever VITE_ variable the page reads; the host's
// RPC endpoint is a VITE_ variable too (VITE_SOLANA_RPC_URL) and often carries
// the provider's api key. Neither the built page, nor the bridge script, nor
// anything the page receives at run time may hold a host-only value.
import { randomUUID } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ConsoleMessage } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../test/harness/httpStub";
import { HOST_ENTRY, launchApp } from "./helpers/app";
import { buildPage } from "./helpers/pageBuild";

/** Every file under `dir`, as text. */
function filesOf(dir: string): { name: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      // Latin-1 maps each byte to one character, so fonts and images can be read as text too and
      // an ASCII value in them is still found. The slice cuts `dir` and the separator after it,
      // leaving a relative name.
      return { name: path.slice(dir.length + 1), text: readFileSync(path).toString("latin1") };
    });
}

/**
 * Returns file names and not a boolean, so a failed expectation shows which file holds the value.
 */
const holding = (files: { name: string; text: string }[], value: string) =>
  files.filter((file) => file.text.includes(value)).map((file) => file.name);

describe("the built page holds the page's settings and nothing of the host's", () => {
  // Kept apart from the URL it goes into, so that the key can also be searched for alone. Random
  // values make a chance match in the bundle practically impossible.
  const key = randomUUID();
  const hostOnly = {
    VITE_SOLANA_RPC_URL: `https://rpc.example/?api-key=${key}`,
    // a VITE_ variable nobody reads must stay out as well
    VITE_SOME_TOOL_TOKEN: `token-${randomUUID()}`,
    CUSTODIA_RPC_API_KEY: randomUUID(),
    CUSTODIA_MAINNET_RPC_URL: `https://mainnet.example/${randomUUID()}`,
    CUSTODIA_DEVNET_RPC_URL: `https://devnet.example/${randomUUID()}`,
    CUSTODIA_PRICE_SERVICE_URL: `https://price.example/${randomUUID()}`,
    CUSTODIA_SCAM_DB_URL: `https://scam-db.example/${randomUUID()}`,
    RELAY_MASTER_KEY: randomUUID().replace(/-/g, "").repeat(2),
  };
  // Gives a unique label that is valid in a host name: mark("rpc") becomes something like
  // rpc-1a2b3c4d.
  const mark = (name: string) => `${name.toLowerCase().replace(/_/g, "-")}-${randomUUID().slice(0, 8)}`;
  // These are the counter-check: if the variables never reached the build, the host-only values
  // would be absent as well and their tests would prove nothing.
  const page = {
    VITE_PAGE_RPC_URL: `https://${mark("rpc")}.example/`,
    VITE_RELAY_URL: `https://${mark("relay")}.example`,
    VITE_PHANTOM_LINK_ORIGIN: `https://${mark("phantom")}.example`,
    VITE_BACKPACK_LINK_ORIGIN: `https://${mark("backpack")}.example`,
    VITE_SOLFLARE_LINK_ORIGIN: `https://${mark("solflare")}.example`,
    VITE_FONT_SERVICE_URL: `http://127.0.0.1:9/${mark("font")}`,
    VITE_METAMASK_PHISHING_LIST_URL: `https://${mark("phishing")}.example/config.json`,
    VITE_RDAP_SERVICE_URL: `https://${mark("rdap")}.example`,
    VITE_FAVICON_SERVICE_URL: `https://${mark("favicon")}.example`,
  };
  let outDir: string;
  let files: { name: string; text: string }[];

  // The limit is above the 120 seconds after which buildPage kills its child, so a stuck build
  // fails with its own error output and not with a bare hook timeout.
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "custodia-page-secrets-"));
    await buildPage(outDir, { ...hostOnly, ...page });
    files = filesOf(outDir);
  }, 150_000);

  afterAll(() => {
    // Still unset when the folder could not be made.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it("holds each of the page's own settings", () => {
    // Guards against searching a folder with no scripts in it.
    expect(files.some((file) => file.name.endsWith(".js"))).toBe(true);
    const missing = Object.entries(page).filter(([, value]) => holding(files, value.replace(/\/$/, "")).length === 0);
    expect(missing.map(([name]) => name)).toEqual([]);
  });

  it.each(Object.keys(hostOnly))("holds no trace of %s", (name) => {
    const value = hostOnly[name as keyof typeof hostOnly];
    expect(holding(files, value)).toEqual([]);
    // The name is searched for as well: a bundle that carried the whole environment as an object
    // would show it.
    expect(holding(files, name)).toEqual([]);
  });

  // The test above looks for the whole RPC URL. This one looks for the key alone, so a bundle that
  // held only the key, cut out of its URL, fails here.
  it("holds the RPC key in no form", () => {
    expect(holding(files, key)).toEqual([]);
    expect(holding(files, encodeURIComponent(key))).toEqual([]);
    expect(holding(files, Buffer.from(key).toString("base64"))).toEqual([]);
  });
});

describe("the bridge script", () => {
  it("reads no setting: nothing of the environment can be built into it", () => {
    const bridge = readFileSync(join(HOST_ENTRY, "..", "bridge.js"), "utf8");
    // Shows that the right script was read, since an empty file would pass the next check.
    expect(bridge).toContain("hostApi");
    expect(bridge).not.toMatch(/process\.env|import\.meta|VITE_|CUSTODIA_|api-key/);
  });
});

describe("what the page receives from a host with secrets in its settings", () => {
  // The key reaches the host in two ways: inside the endpoint's URL, or in a variable of its own
  // beside endpoints without a key.
  it.each([
    ["VITE_SOLANA_RPC_URL", (port: number, key: string) => ({ VITE_SOLANA_RPC_URL: `http://127.0.0.1:${port}/rpc?api-key=${key}` })],
    [
      "CUSTODIA_RPC_API_KEY",
      (port: number, key: string) => ({
        CUSTODIA_MAINNET_RPC_URL: `http://127.0.0.1:${port}/mainnet`,
        CUSTODIA_DEVNET_RPC_URL: `http://127.0.0.1:${port}/devnet`,
        CUSTODIA_RPC_API_KEY: key,
      }),
    ],
  ])(
    "with the key in %s: no script, document, log line or bridge answer of the page holds it",
    async (_name, settings) => {
      const key = randomUUID();
      // nothing listens there: the scan fails, and its failure reaches the page
      const closed = await freePort();
      const app = await launchApp({ env: settings(closed, key) });
      const lines: string[] = [];
      const onConsole = (message: ConsoleMessage) => lines.push(message.text());
      try {
        app.page.on("console", onConsole);
        const cdp = await app.page.createCDPSession();
        const scripts: string[] = [];
        // The listener must be in place before the debugger is enabled, because enabling it
        // reports the scripts that are already loaded, and those events would be lost.
        cdp.on("Debugger.scriptParsed", (event: { scriptId: string }) => scripts.push(event.scriptId));
        // reports every script of the document, the injected bridge among them
        await cdp.send("Debugger.enable");

        const answers = await app.page.evaluate(async () => {
          const api = (globalThis as unknown as { hostApi: Record<string, (arg?: unknown) => Promise<unknown>> }).hostApi;
          // Turns a rejection into its message. Promise.all then waits for all the calls instead
          // of stopping at the first failure, and error texts are searched for the key just like
          // answers.
          const settle = (call: Promise<unknown>) =>
            call.then(
              (value) => JSON.stringify(value),
              (error: unknown) => String(error instanceof Error ? error.message : error),
            );
          return Promise.all([
            settle(api.getAppVersion!()),
            settle(api.scanApprovals!("9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin")),
            settle(
              api.buildRevokeTx!({
                wallet: "9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin",
                mint: "EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v",
              }),
            ),
            settle(api.checkUrl!("https://example.com/")),
            settle(api.listTrustedWallets!()),
          ]);
        });
        const sources: string[] = [];
        for (const scriptId of scripts) {
          const { scriptSource } = await cdp.send("Debugger.getScriptSource", { scriptId });
          sources.push(scriptSource);
        }
        await cdp.detach();
        const documentText = await app.page.content();
        const storage = await app.page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));

        // the scan really went to the endpoint and failed
        expect(answers[1]).not.toMatch(/^\[/);
        // Proves that the bridge was among the scripts collected, so a clean result covers it.
        expect(sources.some((source) => source.includes("hostApi"))).toBe(true);
        const seen = { answers, sources, documentText, storage, lines };
        for (const [what, texts] of Object.entries(seen)) {
          // `[texts].flat()` treats a single string and a list alike. `what` names the place in
          // the failure message.
          expect([texts].flat().filter((text) => text.includes(key)), what).toEqual([]);
        }
      } finally {
        // Runs after a failed expectation too, so the app is not left open for the next case.
        app.page.off("console", onConsole);
        await app.close();
      }
    },
    60_000,
  );
});
