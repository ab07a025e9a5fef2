// The user's whole journey in the real app: the wallet linked on the connect
// screen by the phone wallet, the approvals screen, and revokes signed on the
// phone. The host scans and builds against the local chain, the page talks to the
// real relay process, the phone wallet signs through the relay, and the page
// submits through its own RPC endpoint (the same chain, reached cross-origin
// from the file page). Screenshots of every view go to artifacts/screenshots.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import type { ConsoleMessage, Dialog } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createKeyPairSignerFromPrivateKeyBytes, generateKeyPairSigner, type Address } from "@solana/kit";
import { BLOCKHASH_VALIDITY, startLocalChain, TOKEN_2022_PROGRAM_ADDRESS, type LocalChain } from "../test/harness/chain";
import { json, startHttpStub, type HttpStub } from "../test/harness/httpStub";
import { PhoneWallet } from "../test/harness/phoneWallet";
import { launchApp, type RunningApp } from "./helpers/app";
import { settle as settlePage, SHOTS } from "./helpers/screenshots";
import { buildPageWith, type PageBuild } from "./helpers/pageBuild";
import { readQrOffScreen } from "./helpers/qrCode";
import { startRelayProcess, type RelayProcess } from "./helpers/relayProcess";

// Page-side globals, for the functions that run in the page.
declare const document: {
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  querySelectorAll(selector: string): ArrayLike<{ textContent: string | null }>;
};

const JUPITER = "JUP4Fb2cqiRUcaTHdrPC8h2gNsA2ETXiPDD33WcGuJB" as Address;
let chain: LocalChain;
let stub: HttpStub;
let relay: RelayProcess;
let build: PageBuild;
let app: RunningApp;
let phone: PhoneWallet;
/**
 * Console messages in order of arrival. `reason` is filled in later, so a test that needs it has
 * to wait for it.
 */
const lines: { text: string; reason?: string }[] = [];
/**
 * Filled by any dialog the page opens; the tests that look at it expect it to stay empty.
 */
const dialogs: string[] = [];
/**
 * Starts as an empty object in spite of its type; the entries exist only once beforeAll has made
 * the accounts.
 */
const fixture = {} as Record<"alpha" | "beta" | "gamma", { mint: Address; account: Address }>;

const settle = (ms = 350) => settlePage(app.page, ms);

async function shoot(name: string): Promise<void> {
  await settle();
  await app.page.screenshot({ path: join(SHOTS, `approvals-${name}.png`) });
}

/**
 * Names in the order shown on screen, unsorted, so the order itself can be tested.
 */
const cardNames = () =>
  app.page.evaluate(() => Array.from(document.querySelectorAll('[data-slot="approval-card"] h3')).map((h) => h.textContent));

/** Waits for exactly these cards. The chain lists one program's accounts in no fixed order, so neither does this. */
async function waitForCards(names: string[], timeout = 20_000): Promise<void> {
  // Both lists are sorted and compared as JSON, so an extra, missing or repeated card keeps the
  // wait going: with Alpha still shown, ["Beta","Gamma"] does not match. The names are passed as
  // an argument because the function runs in the page and can't see this file's variables.
  await app.page.waitForFunction(
    (expected: string[]) =>
      JSON.stringify(Array.from(document.querySelectorAll('[data-slot="approval-card"] h3')).map((h) => h.textContent).sort()) ===
      JSON.stringify(expected),
    { timeout, polling: 100 },
    [...names].sort(),
  );
}

async function cardNamed(name: string) {
  // Looks the cards up anew on each call, since the list changes after a revoke and an earlier
  // handle may point at a card that is gone.
  for (const card of await app.page.$$('[data-slot="approval-card"]')) {
    if ((await card.$eval("h3", (h) => h.textContent)) === name) return card;
  }
  throw new Error(`no card named ${name}`);
}

/** Has a delegate on chain: the delegate option's tag of the token account layout. */
function delegated(account: Address): boolean {
  const found = chain.svm.getAccount(account);
  if (!found.exists) throw new Error(`${account} is gone`);
  // A token account starts with the mint (32 bytes), the owner (32) and the amount (8), so the
  // delegate's tag begins at byte 72; 1 means a delegate is set. Token-2022 keeps this base
  // layout. A missing account throws above, so it can't pass for a revoked one.
  return found.data[72] === 1;
}

/** The text of the QR code drawn by `selector`, read off the screen as a phone's camera would. */
const readQr = (selector: string) => readQrOffScreen(app.page, selector);

/** Presses "Revoke" on the card named `name` and reads the signing link off the modal's QR code. */
async function openSigning(name: string): Promise<string> {
  // The leading dot keeps the XPath inside this card; without it the search would cover the whole
  // document and could press another card's button.
  const button = await (await cardNamed(name)).$("xpath/.//button[normalize-space()='Revoke']");
  await button!.click();
  // The modal is left open: the caller has the phone answer the link and then waits for the modal
  // to go.
  return readQr('[data-slot="sign-transaction-modal"] img[alt="qr-code"]');
}

/**
 * A hidden wait is also met when the element was never there, so this says something only after
 * openSigning has read the modal's code.
 */
const modalGone = () => app.page.waitForSelector('[data-slot="sign-transaction-modal"]', { hidden: true, timeout: 10_000 });

beforeAll(async () => {
  // The three don't depend on each other and start together. The page build and the app further
  // down need their URLs and have to wait for them.
  [chain, stub, relay] = await Promise.all([startLocalChain(), startHttpStub(), startRelayProcess()]);
  // One seed makes both the phone's key and the chain signer's, so the approvals set up here
  // belong to the wallet that later signs the revokes.
  const seed = new Uint8Array(randomBytes(32));
  phone = new PhoneWallet({ seed });
  const owner = await createKeyPairSignerFromPrivateKeyBytes(seed);
  chain.airdrop(owner.address);

  // A freshly made address, so the page can't know it and has to show it as an unknown contract.
  const stranger = (await generateKeyPairSigner()).address;
  const program2022 = TOKEN_2022_PROGRAM_ADDRESS;
  const alphaMint = await chain.createMint({ decimals: 6, program: program2022 });
  // no off-chain documents: the host reads none from this machine
  await chain.setMetadataAccount(alphaMint, { name: "Alpha", symbol: "ALP", uri: "" });
  const alphaAccount = await chain.createTokenAccount({ mint: alphaMint, owner: owner.address, program: program2022 });
  await chain.mintTo({ mint: alphaMint, account: alphaAccount, amount: 9_000_000n, program: program2022 });
  // With 6 decimals, 9_000_000 units are 9 Alpha and 2_500_000 are 2.5, the figures the details
  // view is checked against.
  await chain.approve({ account: alphaAccount, owner, delegate: JUPITER, amount: 2_500_000n, program: program2022 });
  fixture.alpha = { mint: alphaMint, account: alphaAccount };

  for (const [key, name, symbol] of [
    ["beta", "Beta", "BET"],
    ["gamma", "Gamma", "GAM"],
  ] as const) {
    const mint = await chain.createMint({ decimals: 9 });
    await chain.setMetadataAccount(mint, { name, symbol, uri: "" });
    const account = await chain.createTokenAccount({ mint, owner: owner.address });
    // With 9 decimals this is 1,234,567.5 tokens, and the 1_000_000_000n approved below is exactly
    // 1.
    await chain.mintTo({ mint, account, amount: 1_234_567_500_000_000n });
    await chain.approve({ account, owner, delegate: stranger, amount: 1_000_000_000n });
    fixture[key] = { mint, account };
  }

  // late the first time, so the loading view stays long enough to be seen
  let priceCalls = 0;
  stub.on("/v6/price", (q) => {
    // The counter is read before it goes up, so only the very first request waits 2.5 seconds.
    const delay = priceCalls++ === 0 ? 2500 : 0;
    const prices: Record<string, number> = { [alphaMint]: 2, [fixture.beta.mint]: 0.0125 };
    const id = q.get("ids") ?? "";
    // The whole `ids` text is the look-up key, so a price comes back only for a request naming a
    // single mint. Gamma has none and gets empty data.
    return prices[id] === undefined ? json({ data: {} }, 200, delay) : json({ data: { [id]: { price: prices[id] } } }, 200, delay);
  });

  // The page's addresses are fixed at build time, while the host gets its own through the
  // environment at launch. Both must name the same relay.
  build = await buildPageWith({ VITE_RELAY_URL: relay.url, VITE_PAGE_RPC_URL: chain.url });
  app = await launchApp({
    hostEntry: build.hostEntry,
    env: {
      VITE_SOLANA_RPC_URL: `${chain.url}/mainnet`,
      VITE_RELAY_URL: relay.url,
      CUSTODIA_PRICE_SERVICE_URL: stub.url,
    },
  });
  app.page.on("console", (message: ConsoleMessage) => {
    const entry: { text: string; reason?: string } = { text: message.text() };
    // Stored before the error's details are known, so the order of the lines is kept. The details
    // come from an asynchronous call into the page.
    lines.push(entry);
    const second = message.args()[1];
    if (message.type() === "error" && second) {
      // An Error has to be read inside the page, where its message and cause are reachable. They
      // are joined as "message | cause". If the read fails, `reason` stays undefined.
      void second
        .evaluate((value) => {
          if (!(value instanceof Error)) return String(value);
          const cause = value.cause instanceof Error ? ` | ${value.cause.message}` : "";
          return `${value.message}${cause}`;
        })
        .then((reason) => (entry.reason = reason), () => undefined);
    }
  });
  app.page.on("dialog", (dialog: Dialog) => {
    dialogs.push(dialog.message());
    // An open dialog blocks the page's scripts, so it is dismissed at once and the tests can go
    // on.
    void dialog.dismiss();
  });
}, 120_000);

afterAll(async () => {
  // The app closes before the servers it talks to. The optional calls cover a setup that failed
  // halfway and left some of these unset.
  await app?.close();
  build?.remove();
  await Promise.all([chain?.close(), stub?.close(), relay?.stop()]);
}, 30_000);

// The tests share one app and one chain and must run in this order: each starts from the approvals
// the one before it left.
describe("the approvals journey", () => {
  it("linked on the connect screen by the phone, the wallet's approvals show with names, symbols, delegates, badges and values", async () => {
    // the wallet link screen: Phantom's connect link read off its QR code, approved on the phone
    await (await app.page.waitForSelector("::-p-text(Connect wallet)", { timeout: 10_000 }))!.click();
    await (await app.page.waitForSelector("::-p-text(Phantom)", { timeout: 5000 }))!.click();
    const connectLink = await readQr('img[alt="qr-code"]');
    expect((await phone.approveConnect(connectLink)).status).toBe(200);
    // Long enough on screen to be caught because the first price answer is held back.
    await app.page.waitForSelector('[data-slot="approvals-loading"]', { timeout: 15_000 });
    await shoot("loading");

    await waitForCards(["Alpha", "Beta", "Gamma"]);
    // the host's order: Token accounts first, then Token-2022
    expect((await cardNames()).at(-1)).toBe("Alpha");
    await shoot("list");
    // innerText gives the text as rendered. The cast is needed because this file declares only the
    // few page types it uses.
    const text = await app.page.$eval('[data-slot="approvals-list"]', (list) => (list as unknown as { innerText: string }).innerText);
    expect(text).toContain("ALP");
    expect(text).toContain("≈ $5.00"); // 2.5 Alpha at $2
    expect(text).toContain("BET");
    expect(text).toContain(fixture.gamma.mint);
    expect(lines.map((l) => l.text)).toContain(`Connected wallet (from useAuth): ${phone.address}`);
    await app.page.waitForSelector(`[data-slot="sidebar-footer"] ::-p-text(${phone.address})`, { timeout: 5000 });

    // the mint address copies itself: the mark shows once the page's clipboard write has resolved
    await app.page.click(`button[title="Copy mint address"]`);
    await app.page.waitForSelector('[data-slot="approval-card"] [aria-label="Copied"]', { timeout: 5000 });

    // Beta's delegate is unknown; Alpha's is Jupiter, known and verified
    const details = [];
    // Beta is opened first, so details[0] is Beta's and details[1] is Alpha's.
    for (const name of ["Beta", "Alpha"]) {
      const card = await cardNamed(name);
      await (await card.$('button[aria-label="Toggle approval details"]'))!.click();
      details.push(
        await card.$eval('[data-slot="approval-details"]', (d) => ({
          text: (d as unknown as { innerText: string }).innerText,
          glyph: d.querySelector("[data-glyph]")?.getAttribute("data-glyph"),
        })),
      );
    }
    await settle(400);
    // `\s+` also matches the line breaks that innerText puts between label and value.
    expect(details[0].text).toMatch(/Delegated\s+1\s+of 1,234,567\.5/);
    expect(details[0].text).toContain("Unknown contract");
    expect(details[0].glyph).toBe("alert");
    expect(details[1].text).toMatch(/Delegated\s+2\.5\s+of 9/);
    expect(details[1].text).toMatch(/Jupiter\s+Verified/);
    expect(details[1].glyph).toBe("delegate");
    await shoot("details");
    await app.page.setViewport({ width: 800, height: 600 });
    await shoot("details-800x600");
    // Lifts the fixed size again, so that later tests don't run in the 800x600 view.
    await app.page.setViewport(null);
  }, 60_000);

  it("revokes the Token-2022 approval: the phone signs, the page submits, the screen scans again", async () => {
    // Shows the approval is there beforehand, so that the false at the end is a real change.
    expect(delegated(fixture.alpha.account)).toBe(true);
    const link = await openSigning("Alpha");
    await shoot("signing");
    expect(new URL(link).pathname).toBe("/ul/v1/signTransaction");
    // A 200 here covers only the phone's reply. Whether the revoke took effect is read from the
    // list and then from the chain itself.
    expect((await phone.approveSign(link)).status).toBe(200);
    await modalGone();
    await waitForCards(["Beta", "Gamma"]);
    expect(delegated(fixture.alpha.account)).toBe(false);
    expect(dialogs).toEqual([]);
  }, 60_000);

  it("revokes the Token approval the same way", async () => {
    const link = await openSigning("Beta");
    expect((await phone.approveSign(link)).status).toBe(200);
    await modalGone();
    await waitForCards(["Gamma"]);
    expect(delegated(fixture.beta.account)).toBe(false);
  }, 60_000);

  it("a refusal on the phone closes the modal, logs the wallet's text and leaves the approval", async () => {
    const link = await openSigning("Gamma");
    // Marks the end of the log before the phone answers, so that only lines caused by this refusal
    // are searched.
    const before = lines.length;
    expect((await phone.refuseSign(link)).status).toBe(200);
    await modalGone();
    // Polled, because the console message can reach the test after the modal has closed.
    await expect.poll(() => lines.slice(before).map((l) => l.text), { timeout: 5000 }).toContain("User rejected the request.");
    expect(await cardNames()).toEqual(["Gamma"]);
    expect(delegated(fixture.gamma.account)).toBe(true);
    expect(dialogs).toEqual([]);
  }, 60_000);

  it("a phone that signs after the blockhash has aged out leaves the approval listed, with the two failure lines", async () => {
    const link = await openSigning("Gamma");
    // The order matters: the link is read first, so its transaction was built with a blockhash
    // that this step then makes one block too old.
    chain.rpc.advance(BLOCKHASH_VALIDITY + 1);
    const before = lines.length;
    expect((await phone.approveSign(link)).status).toBe(200);
    await modalGone();
    const failures = () => lines.slice(before).filter((l) => /^Sign polling failed:|^Transaction signing failed or expired\.$/.test(l.text));
    const deadline = Date.now() + 15_000;
    // Waits for both lines and for the first one's `reason`, which arrives separately. On timeout
    // the loop just ends, and the expectations below report what is missing.
    while (!(failures().length === 2 && failures()[0].reason !== undefined) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // Only the first three words are compared, since the first line's text may go on with the
    // error itself.
    expect(failures().map((l) => l.text.split(" ").slice(0, 3).join(" "))).toEqual(["Sign polling failed:", "Transaction signing failed"]);
    expect(failures()[1].text).toBe("Transaction signing failed or expired.");
    expect(failures()[0].reason).toMatch(/^The network refused the transaction: its blockhash has expired/);
    expect(await cardNames()).toEqual(["Gamma"]);
    expect(delegated(fixture.gamma.account)).toBe(true);
    expect(dialogs).toEqual([]);
  }, 60_000);

  it("signed again with a fresh blockhash, the last approval goes and the empty view shows", async () => {
    // Opening the modal again gives a new link; the one from the previous test carries the expired
    // blockhash.
    const link = await openSigning("Gamma");
    expect((await phone.approveSign(link)).status).toBe(200);
    await app.page.waitForSelector("text/No Approvals Found", { timeout: 20_000 });
    expect(delegated(fixture.gamma.account)).toBe(false);
    await shoot("empty");
  }, 60_000);

  it("a scan that fails shows the fixed error text", async () => {
    // Only the token account listing fails; for other methods the callback returns undefined and
    // the chain answers as usual.
    chain.fail((call) => (call.method === "getTokenAccountsByOwner" ? { code: -32603, message: "node is behind" } : undefined));
    try {
      await app.page.click("xpath/.//button[normalize-space()='Reload']");
      await app.page.waitForSelector("text/Failed to load approval data", { timeout: 20_000 });
      await shoot("error");
      expect(lines.some((l) => l.text.startsWith("[useApprovalScanner]"))).toBe(true);
    } finally {
      // Lifts the failure even when an expectation above did not hold, so it can't affect whatever
      // uses the chain next.
      chain.fail(undefined);
    }
  }, 60_000);
});
