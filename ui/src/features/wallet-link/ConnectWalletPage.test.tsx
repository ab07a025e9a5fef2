/*
 * Drives the whole App from the start view to a wallet's connect screen, against a fake relay and
 * injected services, on a clock the tests move by hand. Each test gets a new relay and new
 * services, adjusts their replies, opens the screen and then advances time to trigger polls and
 * timeouts. Results are read from the page, from the requests the relay recorded, from the stored
 * session and from the logged errors. A reply has to be set before the step that asks for it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from "vitest";
import { App } from "@/app/App";
import { RELAY_URL } from "@/config";
import { installHostApi, storedSession } from "@/test/session";
import { AUTHORIZATION_FAILED, CONNECTION_LOST, POLL_TIMEOUT_MS } from "./authPoll";
import { USER_REJECTED } from "./relayRequest";
import { WalletLinkServicesContext, type WalletLinkServices } from "./services";
import { FakeRelay, json, never, RELAY_KEY, text, type Reply, type ReplyValue } from "./testing/fakeRelay";

const SESSION_ID = "0b6f3a52-8c1d-4e7f-9a2b-3c4d5e6f7a8b";
/**
 * The address shown in the link box and copied by the button. It differs from the wallet's own
 * connect link, which goes into the QR code.
 */
const BROWSER_LINK = `${RELAY_URL}/connect/browser?session_id=${SESSION_ID}`;
/**
 * Serves both as the relay's body for a successful poll and as the values expected in storage
 * afterwards.
 */
const CONNECTED = { walletAddress: "9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin", walletSession: "wallet-session", walletType: "phantom" };

let relay: FakeRelay;
/**
 * Three services are retyped as mocks, so tests can read their calls and change their results
 * while the object still fits the context's type.
 */
type FakeServices = Omit<WalletLinkServices, "makeQrImage" | "writeClipboard" | "reloadPage"> & {
  makeQrImage: Mock<WalletLinkServices["makeQrImage"]>;
  writeClipboard: Mock<WalletLinkServices["writeClipboard"]>;
  reloadPage: Mock<WalletLinkServices["reloadPage"]>;
};
let services: FakeServices;
let errors: MockInstance<typeof console.error>;

beforeEach(() => {
  // Just timeouts, intervals and Date are faked; promises still settle by themselves. With Date on
  // the same clock, differences of Date.now() are exact milliseconds.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  installHostApi();
  // Set before anything renders, so the App starts on the login route; replaceState itself fires
  // no hashchange event.
  window.history.replaceState(null, "", "#/auth");
  relay = new FakeRelay();
  services = {
    fetch: relay.fetch,
    makeQrImage: vi.fn(async (link: string) => ({ src: `data:image/png;base64,${btoa(link.slice(0, 24))}`, modules: 73 })),
    writeClipboard: vi.fn(async () => undefined),
    reloadPage: vi.fn<() => void>(),
    // A fixed id makes BROWSER_LINK and the expected poll address known in advance.
    randomUUID: () => SESSION_ID,
  };
  // Silences the console and records the calls, so tests can demand an exact log entry or none at
  // all.
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  // Also takes back the spy one test puts on Storage.prototype; left in place, it would make later
  // logins fail.
  vi.restoreAllMocks();
  window.history.replaceState(null, "", "#/");
});

/**
 * The async variant lets promises settle between timers, and act applies the React updates they
 * cause. advance(0) therefore flushes pending work without moving the clock past the present.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await advance(0);
};

async function openApp() {
  render(
    <WalletLinkServicesContext.Provider value={services}>
      <App />
    </WalletLinkServicesContext.Provider>,
  );
  await advance(0);
}

/** From the start view through the picker to a wallet's connect screen; the clock then stands at the screen's opening. */
async function openScreen(label = "Phantom") {
  await openApp();
  await click(button("Connect wallet"));
  // The label is not always the button's whole text (Backpack's reads "BackpackLink only"), so the
  // label is looked up first and its enclosing button clicked.
  await click(screen.getByText(label).closest("button")!);
}

/** A reply the test hands over later. */
function deferred() {
  // The assertion holds because a Promise runs its executor at once, so resolve is assigned before
  // the function returns.
  let resolve!: (reply: ReplyValue) => void;
  const reply = new Promise<ReplyValue>((r) => (resolve = r));
  return { reply, resolve };
}

describe("the three views", () => {
  it("start view, then the picker with three wallets, then the connect screen; Back leads to the picker", async () => {
    await openApp();
    expect(screen.getByRole("heading", { name: "Let's Get Started" })).toBeInTheDocument();
    await click(button("Connect wallet"));

    expect(screen.getByRole("heading", { name: "Connect a wallet" })).toBeInTheDocument();
    expect(screen.getByText("Choose a wallet to continue")).toBeInTheDocument();
    // Drops the slide buttons, which share the page with the picker, leaving the wallet choices. A
    // button without an aria-label counts as a choice.
    const options = screen.getAllByRole("button").filter((b) => !/Go to slide/.test(b.getAttribute("aria-label") ?? ""));
    expect(options.map((b) => b.textContent)).toEqual(["Phantom", "BackpackLink only", "Solflare"]);
    expect(screen.getAllByRole("img", { name: /logo$/ }).map((img) => img.getAttribute("alt"))).toEqual([
      "Phantom logo",
      "Backpack logo",
      "Solflare logo",
    ]);
    for (const option of options) expect(option).toHaveClass("no-drag");

    await click(options[0]);
    expect(screen.getByRole("heading", { name: "Welcome back to Custodia!" })).toBeInTheDocument();
    expect(screen.getByText("Scan the QR code below or copy the link into your authenticator app.")).toBeInTheDocument();
    expect(screen.getByText("Scan QR code")).toBeInTheDocument();
    for (const control of screen.getAllByRole("button")) expect(control).toHaveClass("no-drag");
    // The class is expected on the box around the link, not on the element that holds its text.
    expect(screen.getByText(BROWSER_LINK).closest("[data-slot=browser-link]")).toHaveClass("no-drag");

    await click(button("Back"));
    expect(screen.getByRole("heading", { name: "Connect a wallet" })).toBeInTheDocument();
  });

  it("shows a spinner while the link is built, then the QR code of the link and the browser link", async () => {
    // Holding back the key keeps the screen in its loading state until the test resolves it.
    const key = deferred();
    relay.key = () => key.reply;
    await openScreen("Phantom");
    expect(screen.getByRole("status", { name: "Loading" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Copy link/ })).toBeNull();

    key.resolve(json(200, { publicKey: RELAY_KEY }));
    await advance(0);
    expect(screen.queryByRole("status")).toBeNull();
    const [link] = services.makeQrImage.mock.calls[0];
    expect(link).toMatch(/^https:\/\/phantom\.app\/ul\/v1\/connect\?app_url=/);
    // searchParams decodes the value, so it can be compared with the plain callback address.
    expect(new URL(link).searchParams.get("redirect_link")).toBe(`${RELAY_URL}/auth/callback?session_id=${SESSION_ID}`);
    expect(screen.getByRole("img", { name: "qr-code" })).toHaveAttribute("src", (await services.makeQrImage.mock.results[0].value).src);
    expect(screen.getByText(BROWSER_LINK)).toHaveClass("truncate");
    expect(relay.keyRequests.map((r) => r.url.pathname)).toEqual(["/auth/phantom/public-key"]);
  });

  it("Backpack: the link is built, its two lines show instead of a QR code", async () => {
    await openScreen("Backpack");
    // The key is requested even though no QR code will be drawn for this wallet.
    expect(relay.keyRequests.map((r) => r.url.pathname)).toEqual(["/auth/backpack/public-key"]);
    expect(screen.queryByRole("img", { name: "qr-code" })).toBeNull();
    expect(screen.getByText("Backpack does not support QR connect.")).toBeInTheDocument();
    expect(
      screen.getByText("Please copy the link and open it in your browser where you have an injected wallet."),
    ).toBeInTheDocument();
    expect(screen.getByText(BROWSER_LINK)).toBeInTheDocument();
  });

  it("a link that cannot be built shows its message in red and stops the poll; the link can still be copied", async () => {
    // The status is 200, but a body with an error in place of the key counts as a refusal.
    relay.key = () => json(200, { error: "nope" });
    await openScreen("Solflare");
    expect(screen.getByRole("alert")).toHaveTextContent("The relay refused the connection request: nope");
    expect(screen.getByRole("alert")).toHaveClass("text-destructive");
    expect(screen.queryByRole("img", { name: "qr-code" })).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: "The relay refused the connection request: nope" }));
    // Long enough for five polls at 2000 ms, so zero requests means polling has stopped, not that
    // it is merely late.
    await advance(10_000);
    expect(relay.polls).toHaveLength(0);
    await click(button(/Copy link/));
    expect(services.writeClipboard).toHaveBeenCalledWith(BROWSER_LINK);
  });

  it("a QR image that cannot be drawn leaves the link box and says so", async () => {
    services.makeQrImage.mockRejectedValue(new Error("no canvas"));
    await openScreen("Phantom");
    expect(screen.getByText("The QR code could not be drawn. Copy the link instead.")).toBeInTheDocument();
    // A failed drawing is a notice beside a usable link, unlike a failed link, which raises an
    // alert.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the poll", () => {
  it("asks every 2000 ms, the first 2000 ms after the screen opens, for as long as the relay says 204", async () => {
    await openScreen();
    const opened = Date.now();
    // One millisecond short of the first tick; the next step reaches it exactly. The 8000 ms after
    // that add the ticks at 4000, 6000, 8000 and 10000.
    await advance(1999);
    expect(relay.polls).toHaveLength(0);
    await advance(1);
    await advance(8000);
    expect(relay.polls.map((p) => p.at - opened)).toEqual([2000, 4000, 6000, 8000, 10000]);
    expect(relay.polls[0].url.toString()).toBe(`${RELAY_URL}/auth/poll?session_id=${SESSION_ID}`);
    expect(relay.polls[0].headers).toEqual({ "ngrok-skip-browser-warning": "true" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Without a login all four keys must be null, so a partly written session fails the comparison
  // too.
  const stored = (values?: typeof CONNECTED) =>
    values
      ? { "wallet.publicKey": values.walletAddress, "wallet.session": values.walletSession, "wallet.type": values.walletType, "wallet.connectSessionId": SESSION_ID }
      : { "wallet.publicKey": null, "wallet.session": null, "wallet.type": null, "wallet.connectSessionId": null };

  // A field left out of the expectation is checked as well: no logged means console.error was not
  // called, no reload means reloadPage was not called, and no session means storage stayed empty.
  it.each<[string, () => Reply, { shown?: string; logged?: unknown[]; reload?: true; session?: typeof CONNECTED; polling?: true }]>([
    ["202 waits like 204", () => ({ status: 202 }), { polling: true }],
    ["400 with error reloads", () => json(400, { error: "User rejected the request." }), { logged: ["User rejected the request."], reload: true }],
    ["400 without error reloads", () => json(400, {}), { logged: [USER_REJECTED], reload: true }],
    ["200 logs in", () => json(200, CONNECTED), { session: CONNECTED }],
    ["500 that is not JSON", () => text(500, "Internal Server Error"), { shown: AUTHORIZATION_FAILED }],
    ["401 with error", () => json(401, { error: "Unauthorized origin" }), { shown: "Unauthorized origin" }],
    [
      "404 for an expired session",
      () => json(404, { error: "Session expired. Log out and connect your wallet again." }),
      { shown: "Session expired. Log out and connect your wallet again." },
    ],
    ["200 that is not JSON", () => text(200, "<html>"), { shown: CONNECTION_LOST, logged: ["Polling failed:", expect.any(SyntaxError)] }],
    ["400 that is not JSON", () => text(400, "Bad Request"), { shown: CONNECTION_LOST, logged: ["Polling failed:", expect.any(SyntaxError)] }],
    ["200 without a wallet session", () => json(200, { ...CONNECTED, walletSession: undefined }), { shown: CONNECTION_LOST, logged: ["Polling failed:", expect.any(Error)] }],
  ])("%s", async (_name, reply, expected) => {
    relay.poll = reply;
    await openScreen();
    // Reaches the first poll; the further 10 seconds cover the ticks from 4000 to 12000. A reply
    // that keeps the poll going thus gives 6 requests, and one that ends it gives 1.
    await advance(2000);
    await advance(10_000);

    expect(relay.polls).toHaveLength(expected.polling ? 6 : 1);
    // After a login the App has left the connect screen, so the absence of an alert is checked
    // just for the rows that stay on it.
    if (expected.shown) expect(screen.getByRole("alert")).toHaveTextContent(expected.shown);
    else if (!expected.session) expect(screen.queryByRole("alert")).toBeNull();
    if (expected.logged) expect(errors).toHaveBeenCalledWith(...expected.logged);
    else expect(errors).not.toHaveBeenCalled();
    expect(services.reloadPage).toHaveBeenCalledTimes(expected.reload ? 1 : 0);
    expect(storedSession()).toEqual(stored(expected.session));
    if (expected.session) {
      expect(window.location.hash).toBe("#/dashboard/approval-scanner");
      expect(screen.getByText(CONNECTED.walletAddress)).toBeInTheDocument();
    } else {
      // The screen stays, link box and copy button working.
      expect(screen.getByText(BROWSER_LINK)).toBeInTheDocument();
    }
  });

  it("a relay that cannot be reached: Connection lost, logged as a polling failure", async () => {
    await openScreen();
    // Switched on after the screen has opened, so the key request succeeds and the poll is what
    // fails.
    relay.unreachable = true;
    await advance(2000);
    await advance(10_000);
    expect(relay.polls).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent(CONNECTION_LOST);
    expect(errors).toHaveBeenCalledWith("Polling failed:", expect.objectContaining({ message: "Failed to fetch" }));
  });

  it("a login that fails (page storage full) is a lost connection", async () => {
    relay.poll = () => json(200, CONNECTED);
    await openScreen();
    const full = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    // Patching the prototype covers localStorage and sessionStorage alike. The same error object
    // is expected in the log below, and the route must stay at the login.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw full;
    });
    await advance(2000);
    await advance(4000);
    expect(relay.polls).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent(CONNECTION_LOST);
    expect(errors).toHaveBeenCalledWith("Polling failed:", full);
    expect(window.location.hash).toBe("#/auth");
  });

  it("a poll that never answers gives up after 15 s, sending nothing meanwhile", async () => {
    relay.poll = never;
    await openScreen();
    // The poll leaves at 2000, so its time limit ends at 2000 + POLL_TIMEOUT_MS. This stops one
    // millisecond before that, after several ticks that must not have sent anything.
    await advance(2000 + POLL_TIMEOUT_MS - 1);
    expect(relay.polls).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();
    await advance(1);
    expect(screen.getByRole("alert")).toHaveTextContent(CONNECTION_LOST);
    expect(errors).toHaveBeenCalledWith("Polling failed:", expect.objectContaining({ message: "The relay did not answer within 15 seconds." }));
    // The reply never comes, so a count of zero means the request was given up, not left open.
    expect(relay.inFlight).toBe(0);
    await advance(10_000);
    expect(relay.polls).toHaveLength(1);
  });

  it("a slow reply holds back the next tick: never two requests at once", async () => {
    // This setTimeout is the faked one, so the 3000 ms delay passes as the test advances the
    // clock.
    relay.poll = () => new Promise((resolve) => setTimeout(() => resolve({ status: 204 }), 3000));
    await openScreen();
    const opened = Date.now();
    await advance(12_000);
    // 2000 → reply at 5000; the 4000 tick is skipped, the next request goes at 6000, and so on
    expect(relay.polls.map((p) => p.at - opened)).toEqual([2000, 6000, 10000]);
    expect(relay.maxInFlight).toBe(1);
  });
});

describe("leaving the screen", () => {
  it("Back while the link is being built: the picker at once, and nothing of the screen goes on", async () => {
    const key = deferred();
    relay.key = () => key.reply;
    await openScreen();
    await click(button("Back"));
    expect(screen.getByRole("heading", { name: "Connect a wallet" })).toBeInTheDocument();
    // The key arrives, valid, after the screen is gone; it must lead neither to a QR code nor to a
    // poll.
    key.resolve(json(200, { publicKey: RELAY_KEY }));
    await advance(10_000);
    expect(relay.polls).toHaveLength(0);
    expect(services.makeQrImage).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  // Each late reply would have a visible effect on an open screen: a login, a page reload or an
  // alert.
  it.each([
    ["200", json(200, CONNECTED)],
    ["400", json(400, { error: "User rejected the request." })],
    ["500", json(500, { error: "boom" })],
  ])("Back while a poll is under way: a late %s changes nothing", async (_status, late) => {
    const poll = deferred();
    relay.poll = () => poll.reply;
    await openScreen();
    await advance(2000);
    expect(relay.polls).toHaveLength(1);
    await click(button("Back"));
    poll.resolve(late);
    await advance(10_000);
    expect(screen.getByRole("heading", { name: "Connect a wallet" })).toBeInTheDocument();
    expect(storedSession()["wallet.publicKey"]).toBeNull();
    expect(services.reloadPage).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    expect(relay.polls).toHaveLength(1);
  });

  it("choosing the same wallet again starts a new connect session", async () => {
    const ids = ["11111111-1111-4111-8111-111111111111", "22222222-2222-4222-8222-222222222222"];
    // Hands out one id per call, in order, so reusing the first session for the second opening
    // would show in the requests.
    services.randomUUID = () => ids.shift()!;
    await openScreen("Solflare");
    await click(button("Back"));
    await click(screen.getByText("Solflare").closest("button")!);
    expect(relay.keyRequests.map((r) => r.url.searchParams.get("session_id"))).toEqual([
      "11111111-1111-4111-8111-111111111111",
      "22222222-2222-4222-8222-222222222222",
    ]);
    // Just the second session is polled, which shows that Back ended the first one's timer.
    await advance(2000);
    expect(relay.polls.map((r) => r.url.searchParams.get("session_id"))).toEqual(["22222222-2222-4222-8222-222222222222"]);
  });
});

describe("Copy link", () => {
  it("copies the browser link, shows ✓ Copied disabled for 300 ms, and ignores presses meanwhile", async () => {
    await openScreen();
    await click(button(/Copy link/));
    expect(services.writeClipboard).toHaveBeenCalledWith(BROWSER_LINK);
    expect(button("✓ Copied")).toBeDisabled();
    fireEvent.click(button("✓ Copied"));
    // The click did not move the clock, so the 300 ms run from the press: still disabled at 299,
    // enabled again one millisecond later.
    await advance(299);
    expect(button("✓ Copied")).toBeDisabled();
    expect(services.writeClipboard).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(button(/Copy link/)).toBeEnabled();
  });

  it("a failed copy is only logged", async () => {
    services.writeClipboard.mockRejectedValue(new Error("Document is not focused."));
    await openScreen();
    await click(button(/Copy link/));
    expect(errors).toHaveBeenCalledWith("Failed to copy link:", expect.objectContaining({ message: "Document is not focused." }));
    // The button goes straight back to its normal label, without the "Copied" state.
    expect(button(/Copy link/)).toBeEnabled();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("Back within 300 ms of a copy cancels the feedback timer and the poll's", async () => {
    await openApp();
    await click(button("Connect wallet"));
    // Counted on the picker, so timers the page runs anyway cancel out. The connect screen and the
    // copy add two, the poll's and the feedback's, and Back has to return to this same count.
    const before = vi.getTimerCount();
    await click(screen.getByText("Phantom").closest("button")!);
    await click(button(/Copy link/));
    expect(vi.getTimerCount()).toBe(before + 2);
    await click(button("Back"));
    expect(vi.getTimerCount()).toBe(before);
  });
});
