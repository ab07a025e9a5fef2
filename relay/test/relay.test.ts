// The relay over real HTTP on 127.0.0.1, with the phone-wallet simulator.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import nacl from "tweetnacl";
import { getAddressEncoder, getBase58Decoder, getBase58Encoder, getBase64Encoder, getTransactionDecoder, type Address } from "@solana/kit";
import { PhoneWallet } from "../../test/harness/phoneWallet";
import { SESSION_EXPIRED } from "../src/relayService";
import { SqliteRelayStore } from "../src/store/sqliteStore";
import { call, lineSink, makeDataDir, openConnect, randomAddress, removeDir, startTestRelay, unsignedRevoke, type TestRelay } from "./fixtures";

/**
 * Named from the library's point of view: encoding turns base58 text into bytes, and decoding
 * turns bytes into text.
 */
const b58 = getBase58Encoder();
/**
 * Well-formed text for n random bytes, so a test can offer a key or nonce that parses but does not
 * fit.
 */
const randomB58 = (n: number) => getBase58Decoder().decode(nacl.randomBytes(n));

let dir: string;
/**
 * One relay serves nearly all tests here. They do not disturb each other because each works with a
 * fresh session id.
 */
let relay: TestRelay;

beforeAll(async () => {
  dir = await makeDataDir();
  // The extra origin is there for the CORS tests at the end; the other origins they admit are not
  // configured here.
  relay = await startTestRelay({ dataDir: dir, allowedOrigins: ["https://app.example.com"] });
});

afterAll(async () => {
  await relay?.close();
  await removeDir(dir);
});

/**
 * Takes a new phone through the whole connect, the state that the signing tests start from. The
 * wallet type goes to both the phone and the key request, as each wallet has its own route and
 * link host.
 */
async function connected(wallet: "phantom" | "solflare" = "phantom") {
  const phone = new PhoneWallet({ wallet });
  const connect = await openConnect(relay, wallet);
  const reply = await phone.approveConnect(connect.link);
  expect(reply.status).toBe(200);
  return { phone, ...connect };
}

/**
 * Stores an unsigned revoke and returns it with the link, so that a test can compare what the
 * phone receives and signs with what was sent. The owner has to be the connected phone's address,
 * or the relay refuses.
 */
async function prepared(sessionId: string, owner: Address) {
  const transactionBase64 = unsignedRevoke(owner);
  const reply = await call(`${relay.url}/sign/prepare`, { body: { sessionId, transactionBase64 } });
  expect(reply.status).toBe(200);
  return { transactionBase64, deeplink: reply.body!.deeplink, signSessionId: reply.body!.signSessionId };
}

const poll = (sessionId: string) => call(`${relay.url}/auth/poll?session_id=${sessionId}`);
const signPoll = (id: string) => call(`${relay.url}/sign/poll?sign_session_id=${id}`);

describe("connect", () => {
  it.each(["phantom", "solflare"] as const)("a %s phone approves: poll 204, then 200 with its address", async (wallet) => {
    const phone = new PhoneWallet({ wallet });
    const connect = await openConnect(relay, wallet);
    // Asking again must give the same key. A fresh one would make the link already shown useless,
    // because the phone encrypts its answer for the first key.
    const again = await call(`${relay.url}/auth/${wallet}/public-key?session_id=${connect.sessionId}`);
    expect(again.body).toEqual({ publicKey: connect.publicKey });
    // The base58 text has to stand for 32 bytes, the size of a public key for the box encryption.
    expect(b58.encode(connect.publicKey)).toHaveLength(32);
    // 204 means that the session exists and is still waiting; an unknown one would give 404.
    expect((await poll(connect.sessionId)).status).toBe(204);

    const reply = await phone.approveConnect(connect.link);
    expect(reply).toMatchObject({ status: 200, contentType: expect.stringContaining("text/html") });
    expect(reply.body).toContain("Connected. You can return to Custodia.");

    const done = await poll(connect.sessionId);
    expect(done.status).toBe(200);
    // toEqual compares the whole body, so an additional field, such as key material, would fail
    // the test.
    expect(done.body).toEqual({ walletAddress: phone.address, walletSession: phone.session, walletType: wallet });
    // the key stays the session's after connecting: signing needs it
    expect((await call(`${relay.url}/auth/${wallet}/public-key?session_id=${connect.sessionId}`)).body).toEqual({ publicKey: connect.publicKey });
  });

  it("a refusal makes the poll answer 400 and cannot be overwritten by a late approval", async () => {
    const phone = new PhoneWallet();
    const connect = await openConnect(relay);
    const refused = await phone.refuseConnect(connect.link);
    // The page opened by the phone answers 200 because the refusal was received properly; the 400
    // is kept for the poll.
    expect(refused.status).toBe(200);
    expect(refused.body).toContain("did not connect");
    expect(await poll(connect.sessionId)).toMatchObject({ status: 400, body: { error: "User rejected the request." } });

    // The approval itself is valid and comes from the same phone. It is turned away only because
    // the first answer is final, and the poll after it must still report the refusal.
    const late = await phone.approveConnect(connect.link);
    expect(late.status).toBe(400);
    expect(late.body).toContain("already been answered");
    expect((await poll(connect.sessionId)).status).toBe(400);
  });

  it("answers a program (no text/html) in JSON", async () => {
    const connect = await openConnect(relay);
    // The helper does not ask for text/html, so JSON comes back where a phone's browser gets a
    // page. Only an error code is sent, and the text the poll reports has no full stop, unlike the
    // one after the phone's own refusal.
    const reply = await call(`${relay.url}/auth/callback?session_id=${connect.sessionId}&errorCode=4001`);
    expect(reply).toMatchObject({ status: 200, body: { status: "refused" } });
    expect(await poll(connect.sessionId)).toMatchObject({ status: 400, body: { error: "User rejected the request" } });
  });

  // The result always differs from the input: a final "2" becomes "3" and anything else becomes
  // "2". Both are base58 characters, so the text still decodes and the failure comes from opening
  // the box.
  const flipLast = (text: string) => text.slice(0, -1) + (text.endsWith("2") ? "3" : "2");
  // Two kinds of damage: mutate changes the callback's query after encryption, while answer
  // replaces what the phone encrypts. The second kind opens correctly and must be caught by checks
  // on its content. A box nonce has 24 bytes, so one case has the right length with wrong bytes
  // and another only 16.
  it.each([
    ["a tampered box", { mutate: (p: URLSearchParams) => p.set("data", flipLast(p.get("data")!)) }, "could not be decrypted"],
    ["a wrong nonce", { mutate: (p: URLSearchParams) => p.set("nonce", randomB58(24)) }, "could not be decrypted"],
    ["a nonce of the wrong length", { mutate: (p: URLSearchParams) => p.set("nonce", randomB58(16)) }, "could not be decrypted"],
    ["another wallet key", { mutate: (p: URLSearchParams) => p.set("phantom_encryption_public_key", randomB58(32)) }, "could not be decrypted"],
    ["a public_key that is not an address", { answer: { public_key: "not-an-address", session: "s" } }, "no valid public_key"],
    ["no session", { answer: { public_key: randomAddress() } }, "no session"],
    ["no wallet key", { mutate: (p: URLSearchParams) => p.delete("phantom_encryption_public_key") }, "Missing phantom_encryption_public_key"],
    ["an answer longer than any honest one", { mutate: (p: URLSearchParams) => p.set("data", "2".repeat(7000)) }, "answer is too long"],
  ])("refuses %s and keeps the session pending", async (_name, options, text) => {
    const phone = new PhoneWallet();
    const connect = await openConnect(relay);
    const reply = await phone.approveConnect(connect.link, options);
    expect(reply.status).toBe(400);
    expect(reply.body).toContain(text);
    // A bad answer must not use up the session. Otherwise anyone able to call the callback could
    // block the real phone.
    expect((await poll(connect.sessionId)).status).toBe(204);
    // the honest answer still works afterwards
    expect((await phone.approveConnect(connect.link)).status).toBe(200);
    expect((await poll(connect.sessionId)).body?.walletAddress).toBe(phone.address);
  });
});

describe("signing", () => {
  it("prepares a phone link, and the phone's signed transaction verifies against its key", async () => {
    const { phone, sessionId } = await connected();
    const { transactionBase64, deeplink, signSessionId } = await prepared(sessionId, phone.address);
    const link = new URL(deeplink);
    // The host comes from the link origins in the fixtures, so this also shows that the setting is
    // used.
    expect(link.origin + link.pathname).toBe("https://phantom.test/ul/v1/signTransaction");
    // Spreading the keys checks names, order and number together, so an additional parameter would
    // be noticed.
    expect([...link.searchParams.keys()]).toEqual(["dapp_encryption_public_key", "nonce", "redirect_link", "payload"]);
    expect(link.searchParams.get("redirect_link")).toBe(`${relay.publicUrl}/sign/callback?sign_session_id=${signSessionId}`);
    // The version digit must be 4 and the first digit of the fourth group 8, 9, a or b, which is
    // the form of a random UUID.
    expect(signSessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // the payload holds the prepared transaction and the wallet's session
    const request = phone.openSignRequest(deeplink);
    // Both sides are made plain Uint8Arrays, so the comparison is about the bytes and not about
    // the array class.
    expect(request.transaction).toEqual(new Uint8Array(getBase64Encoder().encode(transactionBase64)));
    expect(request.session).toBe(phone.session);

    expect((await signPoll(signSessionId)).status).toBe(204);
    const reply = await phone.approveSign(deeplink);
    expect(reply.status).toBe(200);
    expect(reply.body).toContain("Signed. You can return to Custodia.");

    const done = await signPoll(signSessionId);
    expect(done.status).toBe(200);
    const signed = getTransactionDecoder().decode(b58.encode(done.body!.signedTransaction));
    const unsigned = getTransactionDecoder().decode(getBase64Encoder().encode(transactionBase64));
    // Signing may fill in the signature but must leave the message bytes alone, since the
    // signature covers exactly those.
    expect(new Uint8Array(signed.messageBytes)).toEqual(new Uint8Array(unsigned.messageBytes));
    const signature = signed.signatures[phone.address]!;
    // Verified with tweetnacl directly and not by trusting the relay's 200: the 32 bytes of the
    // address are the Ed25519 public key.
    expect(nacl.sign.detached.verify(new Uint8Array(signed.messageBytes), signature, new Uint8Array(getAddressEncoder().encode(phone.address)))).toBe(true);
  });

  it("a refused signing makes the poll answer 400", async () => {
    const { phone, sessionId } = await connected("solflare");
    const { deeplink, signSessionId } = await prepared(sessionId, phone.address);
    expect(deeplink.startsWith("https://solflare.test/ul/v1/signTransaction?")).toBe(true);
    expect((await phone.refuseSign(deeplink)).status).toBe(200);
    expect(await signPoll(signSessionId)).toMatchObject({ status: 400, body: { error: "User rejected the request." } });
    // A refusal is final for signing too: the later approval gets 400 and the poll keeps its
    // answer.
    expect((await phone.approveSign(deeplink)).status).toBe(400);
    expect((await signPoll(signSessionId)).status).toBe(400);
  });

  // Each function replaces the signed bytes before the phone encrypts them, so the box opens and
  // the relay's checks on the transaction have to catch the fault. With one signer, byte 0 is the
  // signature count, bytes 1 to 64 are the signature and the message starts at 65.
  it.each([
    ["another transaction signed by the wallet", (phone: PhoneWallet) => phone.signTransaction(new Uint8Array(getBase64Encoder().encode(unsignedRevoke(phone.address)))), /different transaction/],
    ["the prepared transaction with a forged signature", (_phone: PhoneWallet, signed: Uint8Array) => {
      // A copy, so the array handed in by the phone stays as it was. Index 5 lies inside the
      // signature, so the message still matches and only the verification fails.
      const forged = signed.slice();
      forged[5] ^= 0xff;
      return forged;
    }, /valid signature/],
    ["the prepared transaction left unsigned", (_phone: PhoneWallet, signed: Uint8Array) => {
      // The end of fill is exclusive, so exactly bytes 1 to 64 become zero, the form of a
      // transaction nobody has signed yet.
      const blank = signed.slice();
      blank.fill(0, 1, 65);
      return blank;
    }, /valid signature/],
    ["bytes that are no transaction", () => new Uint8Array([1, 2, 3]), /not a Solana transaction/],
    ["bytes over the network's packet limit", () => new Uint8Array(1300).fill(7), /larger than 1232 bytes/],
  ])("refuses %s and keeps the signing session waiting", async (_name, alter, error) => {
    const { phone, sessionId } = await connected();
    const { deeplink, signSessionId } = await prepared(sessionId, phone.address);
    // The phone exists only once the test runs, so it is passed on here; the first case needs it
    // to sign another transaction.
    const reply = await phone.approveSign(deeplink, { alter: (signed) => alter(phone, signed) });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatch(/transaction/);
    expect(reply.body).toMatch(error);
    // The signing session is still waiting, and the correct answer to the same link goes through
    // afterwards.
    expect((await signPoll(signSessionId)).status).toBe(204);
    expect((await phone.approveSign(deeplink)).status).toBe(200);
    expect((await signPoll(signSessionId)).status).toBe(200);
  });

  // These two fail before there is a transaction to look at: one box cannot be opened with the
  // changed nonce, and the other answer is refused for its length.
  it.each([
    ["a tampered signing answer", (p: URLSearchParams) => p.set("nonce", randomB58(24)), "could not be decrypted"],
    ["a signing answer longer than any honest one", (p: URLSearchParams) => p.set("data", "2".repeat(3000)), "answer is too long"],
  ])("refuses %s", async (_name, mutate, error) => {
    const { phone, sessionId } = await connected();
    const { deeplink, signSessionId } = await prepared(sessionId, phone.address);
    const reply = await phone.approveSign(deeplink, { mutate });
    expect(reply.status).toBe(400);
    expect(reply.body).toContain(error);
    expect((await signPoll(signSessionId)).status).toBe(204);
  });

  // The bodies are functions, so each is built when its test runs. In the second case "AA==" is a
  // single zero byte and no transaction, yet the answer is 404, so the session id is judged before
  // the content. The third gets 400 for its missing field although its session is unknown.
  it.each([
    ["an unknown session", () => ({ sessionId: randomUUID(), transactionBase64: unsignedRevoke(randomAddress()) }), 404, SESSION_EXPIRED],
    ["a session id that is no version-4 UUID", () => ({ sessionId: "1b4e28ba-2fa1-11d2-883f-0016d3cca427", transactionBase64: "AA==" }), 404, SESSION_EXPIRED],
    ["a missing transaction", () => ({ sessionId: randomUUID() }), 400, "transactionBase64"],
  ])("refuses to prepare for %s", async (_name, body, status, error) => {
    const reply = await call(`${relay.url}/sign/prepare`, { body: body() });
    expect(reply.status).toBe(status);
    expect(reply.body?.error).toContain(error);
  });

  it("refuses to prepare for a session that is not connected, or with a transaction it cannot relay", async () => {
    const pending = await openConnect(relay);
    // The session is real but no wallet has answered, so there is no address to check the
    // transaction against. This is a 400 and not the 404 of an unknown session.
    const notConnected = await call(`${relay.url}/sign/prepare`, { body: { sessionId: pending.sessionId, transactionBase64: unsignedRevoke(randomAddress()) } });
    expect(notConnected).toMatchObject({ status: 400, body: { error: "The connect session is not connected to a wallet" } });

    const { phone, sessionId } = await connected();
    // The cases get further one by one: characters outside base64, valid base64 that is no
    // transaction, a real transaction with three extra bytes at the end, and a sound one that
    // needs somebody else's signature. The third shows that leftover bytes are not ignored.
    for (const [transactionBase64, error] of [
      ["not base64!", "transactionBase64 is not base64"],
      [Buffer.from("hello world").toString("base64"), "not a Solana transaction"],
      [Buffer.concat([Buffer.from(unsignedRevoke(phone.address), "base64"), Buffer.alloc(3)]).toString("base64"), "not a Solana transaction"],
      [unsignedRevoke(randomAddress()), "does not ask the connected wallet for a signature"],
    ]) {
      const reply = await call(`${relay.url}/sign/prepare`, { body: { sessionId, transactionBase64 } });
      // The expected text doubles as the message, so a failure tells which case of the loop it
      // was.
      expect(reply, error).toMatchObject({ status: 400, body: { error: expect.stringContaining(error) } });
    }
  });

  it("answers 404 for unknown signing sessions", async () => {
    expect(await signPoll(randomUUID())).toMatchObject({ status: 404, body: { error: SESSION_EXPIRED } });
    // The nonce and data are nonsense, yet the answer is 404 and not a decryption error: the
    // session is looked up first.
    const reply = await call(`${relay.url}/sign/callback?sign_session_id=${randomUUID()}&nonce=x&data=y`);
    expect(reply).toMatchObject({ status: 404, body: { error: SESSION_EXPIRED } });
  });
});

describe("requests", () => {
  // Ids that are malformed, of another UUID version or absent are answered like unknown ones, so
  // the caller learns nothing more from the difference. A repeated parameter is a malformed
  // request and gets 400.
  it.each([
    ["/auth/phantom/public-key?session_id=not-a-uuid", 404],
    ["/auth/poll?session_id=1b4e28ba-2fa1-11d2-883f-0016d3cca427", 404],
    ["/auth/poll", 404],
    ["/sign/poll?sign_session_id=42", 404],
    // two ids: a request the relay cannot read
    [`/auth/poll?session_id=${randomUUID()}&session_id=${randomUUID()}`, 400],
  ])("GET %s answers %i with an error text", async (path, status) => {
    const reply = await call(`${relay.url}${path}`);
    expect(reply.status).toBe(status);
    expect(reply.body?.error).toEqual(expect.any(String));
  });

  it("answers 500 with a plain text when the store fails, and logs the failure to the error stream without the query", async () => {
    const out: string[] = [];
    const errors: string[] = [];
    const store = new SqliteRelayStore(":memory:");
    // Replaces the method on this one object only, so the request passes the relay's checks and
    // then meets a failing store. The shared relay is not affected.
    store.getConnect = () => Promise.reject(new Error("disk I/O error"));
    // Two separate sinks show which stream a line went to. The store is handed in ready-made, so
    // this relay does not open the store file of the shared one, although the folder is the same.
    const failing = await startTestRelay({ dataDir: dir, store, logger: { stream: lineSink(out), errorStream: lineSink(errors) } });
    const sessionId = randomUUID();
    try {
      expect(await call(`${failing.url}/auth/poll?session_id=${sessionId}`)).toMatchObject({
        status: 500,
        body: { error: "The relay failed to handle the request" },
      });
    } finally {
      // In a finally block, so that a failed expectation does not leave a second server running.
      await failing.close();
    }
    // Two alternatives because the order of the fields in the log line does not matter. The dot
    // does not match a newline, so both texts must stand in the same line.
    expect(errors.join("\n")).toMatch(/\[Relay\] request failed.*disk I\/O error|disk I\/O error.*\[Relay\] request failed/);
    expect(out.join("\n")).toContain('"path":"/auth/poll"');
    expect(out.join("\n")).not.toContain("request failed");
    // Both streams are searched, since the id is in the query and an error log could easily carry
    // the full address.
    expect([...out, ...errors].join("\n")).not.toContain(sessionId);
  });

  it("answers 404 for an unknown connect session", async () => {
    expect(await poll(randomUUID())).toMatchObject({ status: 404, body: { error: SESSION_EXPIRED } });
  });

  it("refuses a body over 64 KiB and a body that is not JSON", async () => {
    // The text alone is 71,680 characters, above the 65,536 bytes that 64 KiB allow, so the size
    // check must answer before the transaction is looked at.
    const big = await call(`${relay.url}/sign/prepare`, { body: { sessionId: randomUUID(), transactionBase64: "A".repeat(70 * 1024) } });
    expect(big).toMatchObject({ status: 413, body: { error: expect.stringContaining("64 KiB") } });
    // The body is valid JSON, so the 415 can only come from the content type.
    const text = await call(`${relay.url}/sign/prepare`, { body: "{}", headers: { "Content-Type": "text/plain" } });
    expect(text.status).toBe(415);
    const broken = await call(`${relay.url}/sign/prepare`, { body: "{nope" });
    expect(broken).toMatchObject({ status: 400, body: { error: "The body is not valid JSON" } });
  });

  // Browsers send the text "null" as the origin of pages opened from a file, among others. The two
  // local origins are admitted without being in allowedOrigins; the last is the configured one.
  it.each(["null", "http://127.0.0.1:5173", "http://localhost:5173", "https://app.example.com"])("admits the page origin %s with CORS and its preflight", async (origin) => {
    const preflight = await fetch(`${relay.url}/sign/prepare`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type,ngrok-skip-browser-warning" },
      signal: AbortSignal.timeout(5000),
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
    // Header names have no fixed case and the spacing after commas may vary, so both are evened
    // out before comparing.
    expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase().split(/,\s*/)).toEqual(["content-type", "ngrok-skip-browser-warning"]);
    // The session is unknown and the reply a 404, but it still needs the CORS header, or the page
    // could not read the error text.
    const reply = await call(`${relay.url}/auth/poll?session_id=${randomUUID()}`, { headers: { origin } });
    expect(reply.headers.get("access-control-allow-origin")).toBe(origin);
  });

  it("refuses a foreign Origin, preflight included, without touching state", async () => {
    const sessionId = randomUUID();
    const origin = "https://evil.example";
    const key = await call(`${relay.url}/auth/phantom/public-key?session_id=${sessionId}`, { headers: { origin } });
    expect(key).toMatchObject({ status: 403, body: { error: "This origin may not call the relay" } });
    // Without this header a browser would also keep the refusal's body from the foreign page.
    expect(key.headers.get("access-control-allow-origin")).toBeNull();
    const preflight = await fetch(`${relay.url}/sign/prepare`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST" },
      signal: AbortSignal.timeout(5000),
    });
    expect(preflight.status).toBe(403);
    // Had the refused key request created the session, this poll would give 204. The expired text
    // shows that the origin was checked before anything was stored.
    expect((await poll(sessionId)).body?.error).toBe(SESSION_EXPIRED);
  });
});
