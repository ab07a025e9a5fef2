// The browser link: a desktop wallet extension proves its key by signing the
// session's message, and signs through the relay's page. The pages run in the
// real Chromium with a Wallet Standard wallet whose keys stay in the test.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import nacl from "tweetnacl";
import puppeteer, { type Browser } from "puppeteer-core";
import { getBase58Decoder, getBase58Encoder } from "@solana/kit";
import { PhoneWallet } from "../../test/harness/phoneWallet";
import { browserConnectMessage } from "../src/relayService";
import { call, makeDataDir, removeDir, startTestRelay, unsignedRevoke, type TestRelay } from "./fixtures";

/**
 * In this library a decoder turns bytes into a value, so decoding yields the base58 text.
 */
const b58 = (bytes: Uint8Array) => getBase58Decoder().decode(bytes);

/**
 * One relay and data folder serve the whole file; tests stay apart by using a fresh random session
 * id each.
 */
let dir: string;
let relay: TestRelay;

beforeAll(async () => {
  dir = await makeDataDir();
  relay = await startTestRelay({ dataDir: dir });
});

// The relay closes before its folder is removed. The optional call covers a beforeAll that failed
// before the relay existed.
afterAll(async () => {
  await relay?.close();
  await removeDir(dir);
});

const poll = (id: string) => call(`${relay.url}/auth/poll?session_id=${id}`);

/**
 * Signs the message of signedSession but posts sessionId, so passing a different third argument
 * gives a well-formed proof for the wrong session. It reads relay.publicUrl, so it can be called
 * only once beforeAll has run.
 */
function proof(wallet: PhoneWallet, sessionId: string, signedSession = sessionId) {
  const message = new TextEncoder().encode(browserConnectMessage(signedSession, relay.publicUrl));
  return { sessionId, publicKey: wallet.address, signature: b58(nacl.sign.detached(message, wallet.secretKey)), walletName: "Backpack" };
}

describe("browser connect and sign over HTTP", () => {
  it("links the key whose signature verifies, then signs through the relay's page", async () => {
    const wallet = new PhoneWallet({ wallet: "backpack" });
    const sessionId = randomUUID();
    await call(`${relay.url}/auth/backpack/public-key?session_id=${sessionId}`);
    // The posts carry the relay's own public origin, as its page would send it.
    const origin = relay.publicUrl;
    expect(await call(`${relay.url}/connect/browser`, { body: proof(wallet, sessionId), headers: { origin } })).toMatchObject({
      status: 200,
      body: { status: "connected" },
    });
    const done = await poll(sessionId);
    expect(done.body).toMatchObject({ walletAddress: wallet.address, walletType: "backpack", walletSession: expect.any(String) });
    expect(done.body!.walletSession.length).toBeGreaterThan(20);

    const transactionBase64 = unsignedRevoke(wallet.address);
    const prepared = await call(`${relay.url}/sign/prepare`, { body: { sessionId, transactionBase64 } });
    // For a session linked through the browser, the prepared link leads to the relay's own signing
    // page rather than to a wallet app.
    expect(prepared.body!.deeplink).toBe(`${relay.publicUrl}/sign/browser?sign_session_id=${prepared.body!.signSessionId}`);
    const signed = b58(wallet.signTransaction(Buffer.from(transactionBase64, "base64")));
    const signSessionId = prepared.body!.signSessionId;
    expect((await call(`${relay.url}/sign/browser`, { body: { signSessionId, signedTransaction: signed }, headers: { origin } })).status).toBe(200);
    // The poll must give back exactly the text that was posted, with no other field beside it.
    expect((await call(`${relay.url}/sign/poll?sign_session_id=${signSessionId}`)).body).toEqual({ signedTransaction: signed });
  });

  // Each row spoils one part of a proof that is otherwise good: the session signed for, the key
  // that signed, or the form of the public key. The rows are functions because the wallet and
  // session id are made inside the test.
  it.each([
    ["a signature over another session's message", (w: PhoneWallet, id: string) => proof(w, id, randomUUID())],
    ["a signature by another key", (w: PhoneWallet, id: string) => ({ ...proof(new PhoneWallet(), id), publicKey: w.address })],
    ["a public key that is not an address", (w: PhoneWallet, id: string) => ({ ...proof(w, id), publicKey: "nope" })],
  ])("refuses %s and leaves the session waiting", async (_name, body) => {
    const wallet = new PhoneWallet();
    const sessionId = randomUUID();
    await call(`${relay.url}/auth/phantom/public-key?session_id=${sessionId}`);
    const reply = await call(`${relay.url}/connect/browser`, { body: body(wallet, sessionId) });
    expect(reply.status).toBe(400);
    expect(reply.body?.error).toEqual(expect.any(String));
    // 204 means the session is still pending: a refused proof must not use it up, so the right
    // wallet can still connect.
    expect((await poll(sessionId)).status).toBe(204);
  });
});

describe("browser pages in Chromium", () => {
  let browser: Browser;

  beforeAll(async () => {
    // Chromium will not start as root with its sandbox on, so the flag is added only for uid 0;
    // getuid does not exist on Windows, hence the optional call.
    browser = await puppeteer.launch({
      executablePath: "/usr/lib/chromium/chromium",
      headless: true,
      pipe: true,
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** A Wallet Standard wallet in the page; its signing calls back into the test. */
  function fakeWalletScript(address: string): string {
    // The account list stays empty until connect is called. Registration works in either load
    // order: the listener answers a page that announces itself later, and the dispatched event
    // reaches one that is already listening. Bytes cross to the test as plain number arrays,
    // because exposed functions pass their arguments as JSON.
    return `(() => {
      let accounts = [];
      const account = { address: ${JSON.stringify(address)}, publicKey: new Uint8Array(32), chains: ["solana:mainnet"], features: ["solana:signMessage", "solana:signTransaction"] };
      const wallet = {
        version: "1.0.0", name: "Test Wallet", icon: "data:image/svg+xml;base64,PHN2Zy8+", chains: ["solana:mainnet"],
        get accounts() { return accounts; },
        features: {
          "standard:connect": { version: "1.0.0", connect: async () => { accounts = [account]; return { accounts }; } },
          "standard:events": { version: "1.0.0", on: () => () => {} },
          "solana:signMessage": { version: "1.0.0", signMessage: async ({ message }) =>
            [{ signedMessage: message, signature: Uint8Array.from(await window.__walletSignMessage(Array.from(message))) }] },
          "solana:signTransaction": { version: "1.0.0", supportedTransactionVersions: ["legacy", 0], signTransaction: async ({ transaction }) =>
            [{ signedTransaction: Uint8Array.from(await window.__walletSignTransaction(Array.from(transaction))) }] },
        },
      };
      const callback = ({ register }) => register(wallet);
      window.addEventListener("wallet-standard:app-ready", ({ detail }) => callback(detail));
      window.dispatchEvent(new CustomEvent("wallet-standard:register-wallet", { detail: callback }));
    })();`;
  }

  it("connects with an extension's signed message, then has it sign the prepared transaction", async () => {
    const wallet = new PhoneWallet();
    const page = await browser.newPage();
    try {
      // The exposed functions and the injected script must be in place before the first goto. Both
      // stay with the page across navigations, so the signing page finds the same wallet, again
      // unconnected because the script starts afresh.
      await page.exposeFunction("__walletSignMessage", (bytes: number[]) => Array.from(nacl.sign.detached(Uint8Array.from(bytes), wallet.secretKey)));
      await page.exposeFunction("__walletSignTransaction", (bytes: number[]) => Array.from(wallet.signTransaction(Uint8Array.from(bytes))));
      await page.evaluateOnNewDocument(fakeWalletScript(wallet.address));

      const sessionId = randomUUID();
      await page.goto(`${relay.url}/connect/browser?session_id=${sessionId}`);
      const button = await page.waitForSelector("#wallets button", { timeout: 10_000 });
      expect(await button!.evaluate((b) => b.textContent)).toBe("Test Wallet");
      await button!.click();
      await page.waitForFunction(() => document.getElementById("status")?.textContent === "Connected. You can return to Custodia.", { timeout: 10_000 });
      // The wallet type comes from the name the extension registered: "Test Wallet" is reported as
      // "test-wallet".
      expect((await poll(sessionId)).body).toMatchObject({ walletAddress: wallet.address, walletType: "test-wallet" });

      const transactionBase64 = unsignedRevoke(wallet.address);
      const prepared = await call(`${relay.url}/sign/prepare`, { body: { sessionId, transactionBase64 } });
      await page.goto(prepared.body!.deeplink);
      await (await page.waitForSelector("#wallets button", { timeout: 10_000 }))!.click();
      await page.waitForFunction(() => document.getElementById("status")?.textContent === "Signed. You can return to Custodia.", { timeout: 10_000 });
      const signed = await call(`${relay.url}/sign/poll?sign_session_id=${prepared.body!.signSessionId}`);
      // Ed25519 signatures are deterministic, so signing the same bytes again here gives the value
      // the page must have delivered.
      expect(getBase58Encoder().encode(signed.body!.signedTransaction)).toEqual(wallet.signTransaction(Buffer.from(transactionBase64, "base64")));
    } finally {
      // The browser is shared by the tests in this block, so the page is closed even when an
      // expectation fails.
      await page.close();
    }
  });

  // No wallet script is injected here, so nothing registers. The wait is itself the assertion: if
  // the text does not appear within 10 seconds it throws and the test fails.
  it("says so when no wallet extension is present", async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`${relay.url}/connect/browser?session_id=${randomUUID()}`);
      await page.waitForFunction(() => /No Solana wallet extension/.test(document.getElementById("status")?.textContent ?? ""), { timeout: 10_000 });
    } finally {
      await page.close();
    }
  });
});
