/*
 * Renders ApprovalCard against a fake host, relay, RPC and clipboard, and follows a revoke from
 * the click to its submission. The host builds the transaction, the relay's prepare reply opens
 * the modal, polling fetches the signed transaction, and that is checked and sent before onDone is
 * called. The clock is faked in every test and moved with advance, but signature checks finish in
 * real time and are waited for with until. console.error is a spy, and its calls show the failures
 * that raise no alert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { getBase58Decoder, getBase58Encoder } from "@solana/kit";
import { SESSION } from "@/test/session";
import type { ApprovalRecord } from "../approvalRecord";
import { FakeRelay, later, newWallet, record, signAs, TOKEN_2022, unsignedRevoke } from "../test/fixtures";
import { harness, renderWith, type Harness } from "../test/render";
import { ApprovalCard } from "./ApprovalCard";

// Real time, kept before the fake timers go in: WebCrypto answers on its own thread.
const realSetTimeout = globalThis.setTimeout;
const realTick = () => new Promise((r) => realSetTimeout(r, 5));

const wallet = newWallet();
/**
 * The one transaction the tests treat as built: the fake host returns it and signAs signs it, so a
 * signed reply matches unless a test deliberately signs something else.
 */
const UNSIGNED = unsignedRevoke(wallet.address);
const json = FakeRelay.json;

/**
 * Without an owner the button is disabled too, as revokeDisabled is derived from it here. The
 * onDone default is evaluated per call, so each card gets a fresh mock.
 */
function card(h: Harness, item: ApprovalRecord = record(), onDone = vi.fn(), owner: string | null = wallet.address) {
  const view = renderWith(<ApprovalCard item={item} owner={owner} onDone={onDone} revokeDisabled={!owner} />, h.services);
  return { ...view, onDone };
}

/**
 * Matches both labels so that one lookup works before and after the click, and includes hidden
 * elements because the button is also read while the modal is open over it.
 */
const revokeButton = () => screen.getByRole("button", { name: /^(Revoke|Pending…)$/, hidden: true });
const modal = () => screen.queryByRole("dialog");
/**
 * The async form also lets promises settle, so advance(0) flushes pending replies without letting
 * any time pass.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const errors = () => vi.mocked(console.error).mock.calls;

/**
 * Alternates between flushing due work and a 5 ms real pause, for at most 200 rounds, or about a
 * second. The fake clock stands still meanwhile, so waiting here does not bring the next poll due.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
      await realTick();
    });
  }
  // Turns a condition that never came true into a failure here, rather than a confusing one
  // further on.
  expect(condition()).toBe(true);
}

/**
 * Overrides are spread last, so a test can still replace the host's build step.
 */
function signingHarness(overrides: Parameters<typeof harness>[0] = {}) {
  return harness({ buildRevokeTx: async () => ({ tx: UNSIGNED, tokenAccount: record().tokenAccount }), ...overrides });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // Dropping the fake clock also drops whatever is still scheduled on it, so a poll left over from
  // one test cannot fire in the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the card's display", () => {
  it.each([
    [15, 1, 20, "1.5", "of 2"],
    [12345678912, 10, 12345678912, "1.234568", "of 1.234568"],
    [1, 9, 1_000_000_000, "0", "of 1"],
    [12345675, 1, 12345675, "1,234,567.5", "of 1,234,567.5"],
    [19999, 3, 40000, "19.999", "of 40"],
    [4, 3, 5, "0.004", "of 0.005"],
  ])("%s units of %s decimals of %s read Delegated %s %s", (delegatedAmount, tokenDecimals, totalAmount, delegated, of) => {
    // Amounts are units divided by ten to the power of the decimals, rounded to at most six
    // places: 12345678912 units at 10 decimals is 1.2345678912 and reads 1.234568, while 1 unit at
    // 9 decimals rounds to 0.
    card(harness(), record({ delegatedAmount, tokenDecimals, totalAmount }));
    fireEvent.click(screen.getByRole("button", { name: "Toggle approval details" }));
    const details = document.querySelector('[data-slot="approval-details"]')!;
    // The label, amount and total are joined in the element's text without spaces, as in
    // "Delegated1.5of 2".
    expect(details).toHaveTextContent(`Delegated${delegated}${of}`);
  });

  it.each([
    [1.5, "≈ $1.50"],
    [19.999, "≈ $20.00"],
    [0.004, "≈ $0.00"],
    [0.005, "≈ $0.01"],
    [1234567.5, "≈ $1234567.50"],
  ])("a value of %s shows the badge %s", (valueUSD, shown) => {
    // The badge has two fixed decimals and no thousands separator, unlike the amounts in the
    // details. A value of 0.004 still gets a badge, though it reads $0.00.
    card(harness(), record({ valueUSD }));
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it.each([
    ["no name, symbol or value", {}, true],
    ["a name", { tokenName: "Alpha" }, false],
    ["a symbol", { tokenSymbol: "ALP" }, false],
    ["a value", { valueUSD: 2 }, false],
  ])("with %s the Mint label shows: %s", (_label, overrides, shown) => {
    card(harness(), record(overrides));
    // Any one of name, symbol or value is enough to remove the label; the mint address itself
    // stays in every case.
    expect(screen.queryByText("Mint") !== null).toBe(shown);
    expect(screen.getByText(record().mint)).toBeInTheDocument();
  });

  it.each([
    ["Unknown contract", "alert"],
    ["Some Unknown Program", "alert"],
    ["unknown", "delegate"],
    ["Jupiter", "delegate"],
    [undefined, "delegate"],
  ])("delegate %j gets the %s glyph", (delegateName, glyph) => {
    // In these rows the alert goes with a capitalised "Unknown", at the start of the name or
    // inside it. Lower-case "unknown" and a missing name get the ordinary glyph.
    card(harness(), record({ delegateName }));
    fireEvent.click(screen.getByRole("button", { name: "Toggle approval details" }));
    const line = screen.getByText("Delegated to").parentElement!;
    expect(line.querySelector("[data-glyph]")).toHaveAttribute("data-glyph", glyph);
    if (glyph === "alert") expect(line.querySelector("[data-glyph]")).toHaveClass("text-yellow-400");
  });

  it("shows the name with Verified only when verified, and no name line without a name", () => {
    const { unmount } = card(harness(), record({ delegateName: "Jupiter", delegateVerified: true }));
    fireEvent.click(screen.getByRole("button", { name: "Toggle approval details" }));
    expect(screen.getByText("Jupiter")).toBeInTheDocument();
    expect(screen.getByText("Verified")).toBeInTheDocument();
    // The first card has to go before the second is rendered, or the toggle lookup would find two
    // buttons and throw.
    unmount();
    card(harness(), record({ delegateName: "Jupiter" }));
    fireEvent.click(screen.getByRole("button", { name: "Toggle approval details" }));
    expect(screen.getByText("Jupiter")).toBeInTheDocument();
    expect(screen.queryByText("Verified")).toBeNull();
  });

  it("shows the token image, and a fallback when it fails to load", () => {
    card(harness(), record({ tokenImage: "https://img.example/broken.png" }));
    const image = screen.getByAltText("token");
    expect(image).toHaveAttribute("src", "https://img.example/broken.png");
    // The load failure is fired by hand, so the test does not depend on the network.
    fireEvent.error(image);
    expect(screen.queryByAltText("token")).toBeNull();
    expect(document.querySelector('[data-slot="token-image-fallback"]')).not.toBeNull();
  });

  it("opens and closes the details with the toggle", () => {
    card(harness());
    const toggle = screen.getByRole("button", { name: "Toggle approval details" });
    // The details are in the document even while closed, so the test reads data-state instead of
    // looking for the element.
    const details = document.querySelector('[data-slot="approval-details"]')!;
    expect(details).toHaveAttribute("data-state", "closed");
    fireEvent.click(toggle);
    expect(details).toHaveAttribute("data-state", "open");
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    fireEvent.click(toggle);
    expect(details).toHaveAttribute("data-state", "closed");
  });

  it("copies an address and marks it for 1500 ms; copying the other moves the one mark", async () => {
    const h = harness();
    card(h);
    fireEvent.click(screen.getByRole("button", { name: "Toggle approval details" }));
    fireEvent.click(screen.getByText(record().mint));
    await advance(0);
    expect(h.clipboard).toEqual([record().mint]);
    expect(screen.getAllByLabelText("Copied")).toHaveLength(1);
    await advance(1000);
    fireEvent.click(screen.getByRole("button", { name: "Copy delegate address" }));
    await advance(0);
    expect(h.clipboard).toEqual([record().mint, record().delegate]);
    expect(screen.getAllByLabelText("Copied")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Copy delegate address" })).toContainElement(screen.getByLabelText("Copied"));
    // The second copy came 1000 ms after the first, whose mark would have ended 500 ms from here.
    // A mark still present after 1499 ms shows that the second copy started a full period of its
    // own.
    await advance(1499);
    expect(screen.getAllByLabelText("Copied")).toHaveLength(1);
    await advance(1);
    expect(screen.queryByLabelText("Copied")).toBeNull();
  });

  it("a failed clipboard write shows no mark", async () => {
    card(harness({ writeClipboard: async () => Promise.reject(new Error("denied")) }));
    fireEvent.click(screen.getByText(record().mint));
    await advance(0);
    expect(screen.queryByLabelText("Copied")).toBeNull();
  });
});

describe("revoking before the modal", () => {
  it("asks the host with the item's program, posts the tx to the relay, and shows Pending… until the modal opens", async () => {
    const build = vi.fn(async () => ({ tx: UNSIGNED, tokenAccount: record().tokenAccount }));
    const h = harness({ buildRevokeTx: build });
    // A promise the test settles itself; it holds the relay's reply back so that the pending state
    // can be observed.
    const prepared = later();
    h.relay.prepare = () => prepared.promise;
    card(h, record({ tokenProgramId: TOKEN_2022 }));
    fireEvent.click(revokeButton());
    // Checked before the clock or any promise moves: the click itself must disable the button, so
    // that a second click cannot start a second revoke.
    expect(revokeButton()).toHaveTextContent("Pending…");
    expect(revokeButton()).toBeDisabled();
    await advance(0);
    expect(build).toHaveBeenCalledWith({ wallet: wallet.address, mint: record().mint, tokenAccount: record().tokenAccount, tokenProgramId: TOKEN_2022 });
    // Comparing the whole list also proves that nothing else has been sent, in particular no poll
    // yet.
    expect(h.relay.requests).toEqual([
      {
        method: "POST",
        path: "/sign/prepare",
        query: new URLSearchParams(),
        headers: { "ngrok-skip-browser-warning": "true", "Content-Type": "application/json" },
        body: { sessionId: SESSION["wallet.connectSessionId"], transactionBase64: UNSIGNED },
      },
    ]);
    prepared.resolve(json(200, { deeplink: "https://phantom.app/ul/v1/signTransaction?a=1", signSessionId: "s-1" }));
    await advance(0);
    expect(modal()).not.toBeNull();
    expect(screen.getByText("Sign Transaction")).toBeInTheDocument();
    expect(screen.getByText("Scan this QR code with your mobile wallet to approve the revoke.")).toBeInTheDocument();
    expect(screen.getByAltText("qr-code")).toHaveAttribute("src", expect.stringMatching(/^data:image\/png/));
    expect(revokeButton()).toHaveTextContent("Revoke");
    expect(console.log).toHaveBeenCalledWith("SignTransactionModal ~ deeplink : ", "https://phantom.app/ul/v1/signTransaction?a=1");
  });

  it.each([
    ["with its error", { error: "Transaction is not a revoke" }, "Transaction is not a revoke"],
    ["without one", {}, "User rejected the request"],
  ])("a 400 on prepare %s: no modal, no alert, the text in the console", async (_label, body, logged) => {
    const h = signingHarness();
    h.relay.prepare = () => json(400, body);
    card(h);
    fireEvent.click(revokeButton());
    await advance(0);
    expect(modal()).toBeNull();
    expect(h.alerts).toEqual([]);
    // Each entry is the argument list of one call, so this means a single call with the text alone
    // and no "Revoke failed:" prefix.
    expect(errors()).toEqual([[logged]]);
    expect(revokeButton()).toHaveTextContent("Revoke");
    expect(revokeButton()).toBeEnabled();
  });

  it.each([
    ["a 503 on prepare", (h: Harness) => (h.relay.prepare = () => json(503)), "Revoke failed: The relay answered 503."],
    [
      "a 404 for an expired session",
      (h: Harness) => (h.relay.prepare = () => json(404, { error: "Unknown session" })),
      "Revoke failed: The relay answered 404: Unknown session. Log out and connect your wallet again.",
    ],
    ["a reply that is not JSON", (h: Harness) => (h.relay.prepare = () => new Response("<html>", { status: 200 })), /^Revoke failed: .*JSON/],
    ["an unreachable relay", (h: Harness) => (h.relay.prepare = () => Promise.reject(new TypeError("Failed to fetch"))), "Revoke failed: Failed to fetch"],
    [
      "the host refusing",
      (h: Harness) =>
        (h.services.buildRevokeTx = () =>
          Promise.reject(new Error("Error invoking remote method 'approvals:buildRevokeTx': Error: Token account not found"))),
      "Revoke failed: Error invoking remote method 'approvals:buildRevokeTx': Error: Token account not found",
    ],
    ["the host giving no tx", (h: Harness) => (h.services.buildRevokeTx = async () => ({ tx: "", tokenAccount: "" })), "Revoke failed: Invalid tx payload from main process"],
  ])("%s: an alert, no modal", async (_label, arrange, alert) => {
    const h = signingHarness();
    // Runs after the harness is made and before the card is rendered, so a row can replace the
    // relay's reply or the host's service.
    arrange(h);
    card(h);
    fireEvent.click(revokeButton());
    await advance(0);
    expect(modal()).toBeNull();
    // stringMatching accepts text or a regular expression; the JSON row needs the latter because
    // the parser's wording depends on the engine.
    expect(h.alerts).toEqual([expect.stringMatching(alert)]);
    expect(errors()[0][0]).toBe("Revoke failed:");
    expect(revokeButton()).toBeEnabled();
  });

  it("a relay that never answers the prepare fails after 30 s", async () => {
    const h = signingHarness();
    h.relay.prepare = () => new Promise(() => undefined);
    card(h);
    fireEvent.click(revokeButton());
    // One millisecond short of the limit, so the next step places the failure at exactly 30 s.
    await advance(29_999);
    expect(h.alerts).toEqual([]);
    await advance(1);
    expect(h.alerts).toEqual(["Revoke failed: The relay did not answer within 30 s"]);
  });

  it("does nothing without an owner, and is disabled then", () => {
    const h = signingHarness();
    card(h, record(), vi.fn(), null);
    expect(revokeButton()).toBeDisabled();
  });

  it("a card that goes away while preparing opens no modal and starts no poll", async () => {
    const h = signingHarness();
    const prepared = later();
    h.relay.prepare = () => prepared.promise;
    const { unmount } = card(h);
    fireEvent.click(revokeButton());
    await advance(0);
    unmount();
    prepared.resolve(json(200, { deeplink: "https://phantom.app/x", signSessionId: "s-1" }));
    // Ten seconds would hold five polls at the 2000 ms interval, had the late reply started any.
    await advance(10_000);
    expect(h.relay.polls()).toHaveLength(0);
    expect(h.alerts).toEqual([]);
  });
});

describe("waiting for the phone", () => {
  // Brings a card to an open modal without letting time pass, so the poll times in the tests below
  // count from the modal's opening.
  async function opened(h: Harness, item = record()) {
    const view = card(h, item);
    fireEvent.click(revokeButton());
    await advance(0);
    expect(modal()).not.toBeNull();
    return view;
  }

  it("polls every 2000 ms while 204 until Cancel, then never again", async () => {
    const h = signingHarness();
    await opened(h);
    // The first poll waits a full interval; opening the modal does not send one at once.
    await advance(1999);
    expect(h.relay.polls()).toHaveLength(0);
    await advance(1);
    expect(h.relay.polls()).toHaveLength(1);
    expect(h.relay.polls()[0].query.get("sign_session_id")).toBe("sign-1");
    expect(h.relay.polls()[0].headers).toEqual({ "ngrok-skip-browser-warning": "true" });
    // Adds the polls at 4000 and 6000 ms to the one at 2000 ms.
    await advance(4000);
    expect(h.relay.polls()).toHaveLength(3);
    expect(modal()).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(modal()).toBeNull();
    await advance(20_000);
    expect(h.relay.polls()).toHaveLength(3);
  });

  it("neither a key nor a click on the backdrop closes the modal", async () => {
    const h = signingHarness();
    await opened(h);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // An outside press can be handled at pointer down or at click, so both are fired.
    fireEvent.pointerDown(document.querySelector('[data-slot="sign-overlay"]')!);
    fireEvent.click(document.querySelector('[data-slot="sign-overlay"]')!);
    expect(modal()).not.toBeNull();
  });

  it.each([
    ["a 202", () => json(202, {}), true],
    ["a 204", () => json(204), true],
  ])("%s changes nothing", async (_label, reply, open) => {
    const h = signingHarness();
    await opened(h);
    h.relay.poll = reply;
    await advance(6000);
    expect(modal() !== null).toBe(open);
    // Polls at 2000, 4000 and 6000 ms: both statuses mean the signature is not there yet, and
    // polling goes on.
    expect(h.relay.polls()).toHaveLength(3);
    expect(errors()).toEqual([]);
  });

  // The text 0OIl consists of the four letters and digits that the base58 alphabet leaves out, so
  // decoding it must fail.
  it.each([
    ["a 500", () => json(500, {}), "Signing failed"],
    ["a 404", () => json(404, { error: "Unknown sign session" }), "Signing failed"],
    ["a failed request", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
    ["a body that is not JSON", () => new Response("oops", { status: 200 }), /JSON/],
    ["a 200 without a transaction", () => json(200, {}), /no signed transaction/],
    ["a 200 whose transaction is not base58", () => json(200, { signedTransaction: "0OIl" }), /not base58/],
  ])("%s closes the modal and logs the two failure lines", async (_label, reply, reason) => {
    const h = signingHarness();
    await opened(h);
    h.relay.poll = reply;
    await advance(2000);
    expect(modal()).toBeNull();
    // Two calls: the first carries the error object, the second a fixed text. A 400, tested
    // further down, logs one line instead.
    expect(errors()).toEqual([
      ["Sign polling failed:", expect.objectContaining({ message: expect.stringMatching(reason) })],
      ["Transaction signing failed or expired."],
    ]);
    expect(h.alerts).toEqual([]);
    // Time for five more polls; the count staying at one shows that a failure ends the polling as
    // well as the modal.
    await advance(10_000);
    expect(h.relay.polls()).toHaveLength(1);
  });

  it("a poll that hangs fails after 15 s", async () => {
    const h = signingHarness();
    await opened(h);
    h.relay.poll = () => new Promise(() => undefined);
    // The poll starts at 2000 ms and its 15 s run from there, so it fails 17,000 ms after the
    // modal opened.
    await advance(2000 + 14_999);
    expect(modal()).not.toBeNull();
    await advance(1);
    expect(modal()).toBeNull();
    expect(errors()[0]).toEqual(["Sign polling failed:", expect.objectContaining({ message: "The relay did not answer within 15 s" })]);
  });

  it.each([
    ["with its error", { error: "User declined" }, "User declined"],
    ["without one", {}, "User rejected the request"],
  ])("a 400 %s closes the modal and logs the text", async (_label, body, logged) => {
    const h = signingHarness();
    await opened(h);
    h.relay.poll = () => json(400, body);
    await advance(2000);
    expect(modal()).toBeNull();
    // A 400 counts as a refusal by the user, not as a polling failure, so neither of the two
    // failure lines appears.
    expect(errors()).toEqual([[logged]]);
  });

  it("a slow poll holds back the next tick, so one signed transaction is submitted once", async () => {
    const h = signingHarness();
    const { onDone } = await opened(h);
    const slow = later();
    h.relay.poll = () => slow.promise;
    await advance(2000);
    // Eight seconds would allow four more polls at the usual interval, yet stay below the 15 s
    // limit that would fail this one.
    await advance(8000);
    expect(h.relay.polls()).toHaveLength(1);
    slow.resolve(json(200, { signedTransaction: signAs(wallet, UNSIGNED) }));
    await advance(0);
    // The modal closes once the signed reply is in; checking and submitting may still be under
    // way, which is why onDone is waited for next.
    expect(modal()).toBeNull();
    await until(() => onDone.mock.calls.length > 0);
    await advance(10_000);
    expect(h.relay.polls()).toHaveLength(1);
    expect(h.rpc.sent).toHaveLength(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(errors()).toEqual([]);
  });

  it("a network refusal of the signed transaction logs the two lines and calls no onDone", async () => {
    const h = signingHarness();
    h.rpc.sendError = new Error("Transaction simulation failed: Blockhash not found");
    const { onDone } = await opened(h);
    h.relay.poll = () => json(200, { signedTransaction: signAs(wallet, UNSIGNED) });
    await advance(2000);
    await until(() => errors().length === 2);
    // The RPC's error arrives with its own message, not wrapped in another.
    expect(errors()[0]).toEqual(["Sign polling failed:", h.rpc.sendError]);
    expect(errors()[1]).toEqual(["Transaction signing failed or expired."]);
    expect(onDone).not.toHaveBeenCalled();
  });

  // The first row is properly signed by the wallet but carries a different message, so comparing
  // messages catches it. The other two carry the right message, and only verifying the signature
  // against the wallet's key and those bytes can refuse them.
  it.each([
    ["another message", () => signAs(wallet, unsignedRevoke(wallet.address, newWallet().address)), /not the one that was built/],
    ["a signature by another key", () => signAs({ address: wallet.address, secretKey: newWallet().secretKey }, UNSIGNED), /not valid/],
    [
      "a signature of other bytes in the wallet's slot",
      () => {
        const other = unsignedRevoke(wallet.address, newWallet().address);
        const good = signAs(wallet, UNSIGNED);
        const forged = signAs(wallet, other);
        // the forged signature, the good message
        return swapSignature(good, forged);
      },
      /not valid/,
    ],
  ])("a signed transaction with %s is refused before submission", async (_label, make, reason) => {
    const h = signingHarness();
    const { onDone } = await opened(h);
    h.relay.poll = () => json(200, { signedTransaction: make() });
    await advance(2000);
    // Verification finishes in real time, so moving the fake clock alone would not be enough to
    // see both lines.
    await until(() => errors().length === 2);
    expect(errors()[0]).toEqual(["Sign polling failed:", expect.objectContaining({ message: expect.stringMatching(reason) })]);
    expect(h.rpc.sent).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["the card going away", (unmount: () => void) => unmount()],
  ])("a late signed reply after %s acts on nothing", async (_label, end) => {
    const h = signingHarness();
    const { onDone, unmount } = await opened(h);
    const slow = later();
    h.relay.poll = () => slow.promise;
    await advance(2000);
    expect(h.relay.polls()).toHaveLength(1);
    // The poll has been sent but not answered at this point, so its reply arrives after the modal
    // or the card is gone.
    end(unmount);
    slow.resolve(json(200, { signedTransaction: signAs(wallet, UNSIGNED) }));
    await advance(0);
    // Gives a signature check, had one been started, real time to finish before the lists are
    // expected to be empty.
    await realTick();
    await advance(10_000);
    expect(h.rpc.sent).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
    expect(errors()).toEqual([]);
    expect(h.relay.polls()).toHaveLength(1);
  });

  it("several cards sign at once, each with its own modal and poll", async () => {
    const h = signingHarness();
    let n = 0;
    // The counter gives each prepare its own session id, which tells the two cards' polls apart.
    h.relay.prepare = () => json(200, { deeplink: `https://phantom.app/ul/v1/signTransaction?n=${++n}`, signSessionId: `s-${n}` });
    renderWith(
      <>
        <ApprovalCard item={record()} owner={wallet.address} onDone={vi.fn()} revokeDisabled={false} />
        <ApprovalCard item={record({ id: "b", tokenAccount: "b" })} owner={wallet.address} onDone={vi.fn()} revokeDisabled={false} />
      </>,
      h.services,
    );
    // Both buttons are fetched up front, while both still read Revoke and no modal is open.
    const [first, second] = screen.getAllByRole("button", { name: "Revoke" });
    fireEvent.click(first);
    await advance(1000);
    fireEvent.click(second);
    await advance(0);
    // Includes hidden elements, since one open modal can hide the other from role queries.
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(2);
    // The cards were clicked 1000 ms apart and keep separate intervals: the first polls now, at
    // 2000 ms, and the second 1000 ms later.
    await advance(1000);
    expect(h.relay.polls().map((p) => p.query.get("sign_session_id"))).toEqual(["s-1"]);
    await advance(1000);
    expect(h.relay.polls().map((p) => p.query.get("sign_session_id"))).toEqual(["s-1", "s-2"]);
  });
});

/** The signature slot of `from` put into `into`. */
function swapSignature(into: string, from: string): string {
  // Copied into a new array because the bytes are changed below.
  const target = new Uint8Array(getBase58Encoder().encode(into));
  // A serialized Solana transaction starts with its signature count, one byte here, followed by
  // signatures of 64 bytes each. Bytes 1 to 64 are therefore the first signature; the count and
  // the message of the target stay as they were.
  target.set(new Uint8Array(getBase58Encoder().encode(from)).slice(1, 65), 1);
  return getBase58Decoder().decode(target);
}
