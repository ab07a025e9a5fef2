// The trusted-wallet channels over the real bridge of the running app, and the
// list kept in the store file across a restart of the app.
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostApi, TrustedWallet } from "../src/shared/hostApi";
import { addressFor } from "../test/harness/addresses";
import { launchApp, type RunningApp } from "./helpers/app";

/**
 * Declared for the type checker alone. Callbacks handed to `page.evaluate` run inside the page,
 * where the bridge supplies this global; the test process itself has no such value.
 */
declare const hostApi: HostApi;

const A = addressFor("e2e cold");
const B = addressFor("e2e hot");

let dataDir: string;
let app: RunningApp | undefined;

/**
 * Reads `dataDir` at call time, so the second launch in the restart test opens the same folder as
 * the first.
 */
const launch = () => launchApp({ userDataDir: dataDir });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "custodia-e2e-wallets-"));
  app = await launch();
}, 60_000);

afterAll(async () => {
  // Close the app before deleting its folder. `app` is undefined when a launch failed or the
  // restart test stopped halfway.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("trusted-wallet channels in the running app", () => {
  it("adds, relabels, lists and removes over the bridge", async () => {
    const result = await app!.page.evaluate(
      async (a, b) => {
        const first = await hostApi.addTrustedWallet({ address: a, label: "Cold storage" });
        const second = await hostApi.addTrustedWallet({ address: b, label: "Hot" });
        const updated = await hostApi.updateTrustedWallet({ id: second.id, label: "Hot wallet" });
        // An unknown id is no error: the call resolves with the list unchanged, which the
        // assertions below compare with the state after the relabel.
        const removed = await hostApi.removeTrustedWallet("no-such-id");
        return { first, updated, removed, listed: await hostApi.listTrustedWallets() };
      },
      A,
      B,
    );
    expect(result.first).toMatchObject({ address: A, label: "Cold storage" });
    expect(result.updated.map((w) => w.label)).toEqual(["Cold storage", "Hot wallet"]);
    expect(result.removed).toEqual(result.updated);
    expect(result.listed).toEqual(result.updated);
  });

  // These cases need both addresses stored by the test above. A new label does not excuse a
  // repeated address, and for B, also stored, the 101-character label is reported ahead of the
  // duplicate.
  it.each([
    [{ address: A, label: "" }, "Address and label are required"],
    [{ address: "0OIl", label: "x" }, "Invalid Solana address"],
    [{ address: A, label: "Another label" }, "This address already exists in Trusted Wallets"],
    [{ address: B, label: "L".repeat(101) }, "Label is too long"],
  ])("rejects %j with the host's text after the last 'Error: '", async (request, text) => {
    // An accepted request yields "resolved". It holds no "Error: ", so the slice below starts at
    // -1 + 7 = 6 and compares "ed", which fails the test.
    const message = await app!.page.evaluate(
      (r) => hostApi.addTrustedWallet(r).then(() => "resolved", (e: Error) => e.message),
      request,
    );
    expect(message.slice(message.lastIndexOf("Error: ") + "Error: ".length)).toBe(text);
    expect(message).toMatch(/trustedWallets:add/);
  });

  it("creates a new settings folder 700 and the store file 600", async () => {
    // Neither of the two nested folders exists yet. Being under `dataDir`, they go with it in
    // `afterAll`.
    const fresh = join(dataDir, "fresh", "Custodia");
    const other = await launchApp({ userDataDir: fresh });
    try {
      await other.page.evaluate((a) => hostApi.addTrustedWallet({ address: a, label: "Cold storage" }), A);
      // The mask drops the file type bits, leaving the permissions to compare.
      expect(statSync(fresh).mode & 0o777).toBe(0o700);
      expect(statSync(join(fresh, "custodia-trusted-wallets.json")).mode & 0o777).toBe(0o600);
    } finally {
      await other.close();
    }
  }, 60_000);

  it("keeps the list in the store file across a restart", async () => {
    const before = await app!.page.evaluate(() => hostApi.listTrustedWallets());
    await app!.close();
    // Cleared so that a failure before the relaunch does not make `afterAll` close the same app
    // twice.
    app = undefined;
    const file = JSON.parse(readFileSync(join(dataDir, "custodia-trusted-wallets.json"), "utf8")) as {
      trustedWallets: TrustedWallet[];
    };
    expect(file.trustedWallets).toEqual(before);
    app = await launch();
    expect(await app.page.evaluate(() => hostApi.listTrustedWallets())).toEqual(before);
  }, 60_000);
});
