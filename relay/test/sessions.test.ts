// Dead sessions get their own answer: 404 with one text, never the 400 that
// the page reads as the wallet's refusal. And the wallet session is handed out
// by "/auth/poll" only shortly after the connect.
import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { PhoneWallet } from "../../test/harness/phoneWallet";
import { AUTH_HANDOFF_MS, SESSION_EXPIRED } from "../src/relayService";
import { call, makeDataDir, openConnect, randomAddress, removeDir, startTestRelay, unsignedRevoke, type TestRelay } from "./fixtures";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Run last in, first out: relayWithClock pushes the directory's removal first, so the relay is
 * closed before its files go. That removal is pushed before the relay starts, so a failed start
 * still leaves no directory behind.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * The relay's clock. It is read through a closure, so a test ages sessions by adding to this
 * variable, without waiting; relayWithClock sets it back to the real time for each relay.
 */
let now = Date.now();

async function relayWithClock(): Promise<TestRelay> {
  const dir = await makeDataDir();
  cleanups.push(() => removeDir(dir));
  now = Date.now();
  const relay = await startTestRelay({ dataDir: dir, now: () => now });
  cleanups.push(() => relay.close());
  return relay;
}

async function connectPhone(relay: TestRelay) {
  const phone = new PhoneWallet();
  const connect = await openConnect(relay);
  expect((await phone.approveConnect(connect.link)).status).toBe(200);
  return { phone, ...connect };
}

const prepare = (relay: TestRelay, sessionId: string | undefined, owner: string) =>
  call(`${relay.url}/sign/prepare`, { body: { sessionId, transactionBase64: unsignedRevoke(owner as never) } });

/** Appends `name=id` unless the id is missing. */
const q = (name: string, id: string | undefined, rest = "") => `?${id === undefined ? "" : `${name}=${encodeURIComponent(id)}&`}${rest}`;

/**
 * Ids are optional so that a case can leave them out; q then drops the parameter, and a callback's
 * query shrinks to `?errorCode=4001`. The owner is required even then, because unsignedRevoke
 * needs one to build a transaction.
 */
type Ids = { sessionId?: string; signSessionId?: string; owner: string };

// Each route that reads a session, and how the page, the phone or the browser page calls it.
const readingRoutes: [string, (relay: TestRelay, ids: Ids) => ReturnType<typeof call>][] = [
  ["GET /auth/poll", (r, ids) => call(`${r.url}/auth/poll${q("session_id", ids.sessionId)}`)],
  ["POST /sign/prepare", (r, ids) => prepare(r, ids.sessionId, ids.owner)],
  ["GET /sign/poll", (r, ids) => call(`${r.url}/sign/poll${q("sign_session_id", ids.signSessionId)}`)],
  ["GET /auth/callback", (r, ids) => call(`${r.url}/auth/callback${q("session_id", ids.sessionId, "errorCode=4001")}`)],
  ["GET /sign/callback", (r, ids) => call(`${r.url}/sign/callback${q("sign_session_id", ids.signSessionId, "errorCode=4001")}`)],
  ["POST /sign/browser", (r, ids) => call(`${r.url}/sign/browser`, { body: { signSessionId: ids.signSessionId, errorCode: "4001" } })],
];

/**
 * Each case builds its ids on demand against the relay under test, since the expired ones must
 * first be made there. The malformed session id is a well-formed UUID of version 1, while
 * randomUUID makes version 4.
 */
const cases: [string, (relay: TestRelay) => Promise<Ids>][] = [
  ["an unknown id", async () => ({ sessionId: randomUUID(), signSessionId: randomUUID(), owner: randomAddress() })],
  [
    "an expired id",
    async (relay) => {
      const { phone, sessionId } = await connectPhone(relay);
      const signing = await prepare(relay, sessionId, phone.address);
      // Both ids were made at the same clock reading, so one step of 30 days and 1 ms takes the
      // connection and the signing session past their ends together.
      now += 30 * DAY + 1;
      return { sessionId, signSessionId: signing.body!.signSessionId, owner: phone.address };
    },
  ],
  ["a malformed id", async () => ({ sessionId: "1b4e28ba-2fa1-11d2-883f-0016d3cca427", signSessionId: "42", owner: randomAddress() })],
  ["a missing id", async () => ({ owner: randomAddress() })],
];

describe("a session that does not exist or has expired", () => {
  // Six routes times four cases give 24 tests, each with a relay of its own.
  it.each(readingRoutes.flatMap(([route, send]) => cases.map(([name, ids]) => [route, name, send, ids] as const)))(
    "%s with %s answers 404 with the expired-session text",
    async (_route, _name, send, makeIds) => {
      const relay = await relayWithClock();
      // makeIds is awaited before send runs, so the expired case has already moved the clock when
      // the request goes out.
      const reply = await send(relay, await makeIds(relay));
      expect(reply).toMatchObject({ status: 404, body: { error: SESSION_EXPIRED } });
    },
  );

  // these routes make a session for an unknown id; an id that is no UUID still names none
  it.each([
    ["GET /auth/phantom/public-key", (r: TestRelay, id?: string) => call(`${r.url}/auth/phantom/public-key${q("session_id", id)}`)],
    ["GET /auth/solflare/public-key", (r: TestRelay, id?: string) => call(`${r.url}/auth/solflare/public-key${q("session_id", id)}`)],
    ["GET /auth/backpack/public-key", (r: TestRelay, id?: string) => call(`${r.url}/auth/backpack/public-key${q("session_id", id)}`)],
    ["POST /connect/browser", (r: TestRelay, id?: string) => call(`${r.url}/connect/browser`, { body: { sessionId: id, publicKey: randomAddress(), signature: "1".repeat(64) } })],
  ])("%s answers 404 for a malformed or missing id", async (_route, send) => {
    const relay = await relayWithClock();
    for (const id of ["not-a-uuid", undefined]) {
      // The id as the assertion's message tells which pass of the loop failed.
      expect(await send(relay, id), String(id)).toMatchObject({ status: 404, body: { error: SESSION_EXPIRED } });
    }
  });

  it.each([
    ["/connect/browser", "session_id"],
    ["/sign/browser", "sign_session_id"],
  ])("the browser page %s says so in its page, with 404", async (path, name) => {
    const relay = await relayWithClock();
    for (const query of [`?${name}=nope`, ""]) {
      const response = await fetch(`${relay.url}${path}${query}`, { signal: AbortSignal.timeout(5000) });
      expect(response.status).toBe(404);
      expect(await response.text()).toContain(SESSION_EXPIRED);
    }
    // A well-formed unknown id is tried on the signing page alone, whichever row runs, as a
    // connect route may make a session for one.
    const unknownSign = await fetch(`${relay.url}/sign/browser?sign_session_id=${randomUUID()}`, { signal: AbortSignal.timeout(5000) });
    expect(unknownSign.status).toBe(404);
  });

  it("a pending connect expires after 15 minutes with 404 on the poll and on the phone's page", async () => {
    const relay = await relayWithClock();
    const connect = await openConnect(relay);
    // Lands exactly on the limit: at 900,000 ms the connect already counts as expired, so the
    // lifetime excludes its last instant.
    now += 15 * MINUTE;
    expect(await call(`${relay.url}/auth/poll?session_id=${connect.sessionId}`)).toMatchObject({ status: 404, body: { error: SESSION_EXPIRED } });
    const phone = await new PhoneWallet().approveConnect(connect.link);
    expect(phone.status).toBe(404);
    expect(phone.body).toContain(SESSION_EXPIRED);
  });

  it("the wallet's refusal stays a 400", async () => {
    const relay = await relayWithClock();
    const connect = await openConnect(relay);
    await new PhoneWallet().refuseConnect(connect.link);
    expect(await call(`${relay.url}/auth/poll?session_id=${connect.sessionId}`)).toMatchObject({ status: 400, body: { error: "User rejected the request." } });
  });
});

describe("the wallet session from /auth/poll", () => {
  const poll = (relay: TestRelay, id: string) => call(`${relay.url}/auth/poll?session_id=${id}`);

  it("is handed out for 2 minutes after the connect, then the poll answers like an unknown session while signing goes on", async () => {
    const relay = await relayWithClock();
    const { phone, sessionId } = await connectPhone(relay);
    expect((await poll(relay, sessionId)).body?.walletSession).toBe(phone.session);
    now += AUTH_HANDOFF_MS - 1;
    expect((await poll(relay, sessionId)).body?.walletSession).toBe(phone.session);
    // One more millisecond reaches AUTH_HANDOFF_MS itself, and the window is already shut: with
    // two minutes, 119,999 ms is served and 120,000 is not.
    now += 1;
    expect(await poll(relay, sessionId)).toMatchObject({ status: 404, body: { error: SESSION_EXPIRED } });
    // Shows that the 404 just seen closes the handoff alone; the connection behind it still signs.
    expect((await prepare(relay, sessionId, phone.address)).status).toBe(200);
    // a signing keeps the session alive but opens no new window for the poll
    expect((await poll(relay, sessionId)).status).toBe(404);
  });

  it("polls never extend the connection; signing requests do", async () => {
    const relay = await relayWithClock();
    const { phone, sessionId } = await connectPhone(relay);
    const connectedAt = now;
    now += AUTH_HANDOFF_MS - 1;
    expect((await poll(relay, sessionId)).status).toBe(200);
    // Set from connectedAt, not added to the poll's time: had the poll renewed the connection, it
    // would still have nearly two minutes to run here. Exactly 30 days after the connect is
    // already too late.
    now = connectedAt + 30 * DAY;
    expect(await prepare(relay, sessionId, phone.address)).toMatchObject({ status: 404, body: { error: SESSION_EXPIRED } });

    const second = await connectPhone(relay);
    now += 29 * DAY;
    expect((await prepare(relay, second.sessionId, second.phone.address)).status).toBe(200);
    // Now 58 days after the second connect but 29 after its last signing request, so the 200 below
    // is possible only if that request restarted the 30 days.
    now += 29 * DAY;
    expect((await prepare(relay, second.sessionId, second.phone.address)).status).toBe(200);
  });
});
