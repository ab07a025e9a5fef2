// What outlives a request: restarts, secrets at rest and in logs, the master
// key, expiry and the sweep.
import { randomBytes, randomUUID } from "node:crypto";
import { chmodSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { getBase58Decoder } from "@solana/kit";
import { PhoneWallet } from "../../test/harness/phoneWallet";
import { MASTER_KEY_FILE, parseMasterKey, SecretSealer, SessionIdHasher } from "../src/masterKey";
import { SESSION_EXPIRED } from "../src/relayService";
import { STORE_FILE } from "../src/server";
import { SqliteRelayStore } from "../src/store/sqliteStore";
import { call, makeDataDir, openConnect, removeDir, startTestRelay, unsignedRevoke, type TestRelay } from "./fixtures";

/**
 * The array is emptied from its end, so its order decides what is undone first; the two helpers
 * below add to opposite ends on purpose.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function dataDir(): Promise<string> {
  const dir = await makeDataDir();
  // Folders go to the front and relays to the back. With a folder and two relays the array is
  // [remove, close, close], and popping closes both relays before their files are deleted, even if
  // a folder was requested after a relay had started.
  cleanups.unshift(() => removeDir(dir));
  return dir;
}

/**
 * Starts a relay in a given folder and books its closing. The conditional type takes the options
 * of startTestRelay and makes them all optional, so a caller need not repeat dataDir. Calling it
 * twice with one folder is how a restart is played.
 */
async function relayIn(dir: string, options: Parameters<typeof startTestRelay>[0] extends infer O ? Partial<O> : never = {}, logs?: string[]): Promise<TestRelay> {
  const relay = await startTestRelay({ dataDir: dir, ...options }, logs);
  cleanups.push(() => relay.close());
  return relay;
}

/**
 * Brings a session to the connected state and returns the phone that approved it. The same phone
 * is needed later, because only it holds the keys for that session's sign requests.
 */
async function connectPhone(relay: TestRelay, phone = new PhoneWallet()) {
  const connect = await openConnect(relay);
  expect((await phone.approveConnect(connect.link)).status).toBe(200);
  return { phone, ...connect };
}

const prepare = (relay: TestRelay, sessionId: string, owner: string) =>
  call(`${relay.url}/sign/prepare`, { body: { sessionId, transactionBase64: unsignedRevoke(owner as never) } });

/**
 * Reads the store together with the files whose names extend it, such as the write-ahead log,
 * since SQLite may keep recent rows there and not yet in the main file.
 */
function storeBytes(dir: string): Buffer {
  return Buffer.concat(readdirSync(dir).filter((f) => f.startsWith(STORE_FILE)).map((f) => readFileSync(join(dir, f))));
}

describe("restart", () => {
  it("loses nothing between connect and sign, and generates the master key only once", async () => {
    const dir = await dataDir();
    const first = await relayIn(dir);
    expect(first.notices).toHaveLength(1);
    expect(first.notices[0]).toContain("generated a master key");
    // The notice may say that a key was made but must not show it. Trimming matters: with a
    // trailing newline left on, the search could miss a key that is there.
    expect(first.notices[0]).not.toContain(readFileSync(join(dir, MASTER_KEY_FILE), "utf8").trim());
    // The mask drops the file-type bits that stat puts in the same number, leaving only the
    // permissions.
    expect(statSync(join(dir, MASTER_KEY_FILE)).mode & 0o777).toBe(0o600);
    const { phone, sessionId } = await connectPhone(first);
    // Closed by hand to play the restart; the cleanup will call close once more, so close has to
    // tolerate a second call.
    await first.close();

    const second = await relayIn(dir, { port: 0 });
    expect(second.notices).toEqual([]);
    // The second relay never saw this connect, so the address can only come from what the first
    // one left in the folder.
    expect((await call(`${second.url}/auth/poll?session_id=${sessionId}`)).body?.walletAddress).toBe(phone.address);
    const prepared = await prepare(second, sessionId, phone.address);
    expect(prepared.status).toBe(200);
    // the phone answers the link the second relay made (its redirect names the new port)
    expect((await phone.approveSign(prepared.body!.deeplink)).status).toBe(200);
    expect((await call(`${second.url}/sign/poll?sign_session_id=${prepared.body!.signSessionId}`)).status).toBe(200);
  });

  it("takes RELAY_MASTER_KEY when set and writes no key file", async () => {
    const dir = await dataDir();
    // 32 random bytes written as hex make 64 characters, the form that parseMasterKey accepts.
    const relay = await relayIn(dir, { masterKey: randomBytes(32).toString("hex") });
    expect(relay.notices).toEqual([]);
    expect(existsSync(join(dir, MASTER_KEY_FILE))).toBe(false);
    await connectPhone(relay);
  });

  // Each text fails for another reason: empty, too short, 64 characters that are not hex digits,
  // and proper hex for only 16 bytes.
  it.each(["", "abc", "zz".repeat(32), randomBytes(16).toString("hex")])("refuses the master key %j", (text) => {
    expect(() => parseMasterKey(text)).toThrow(/32 bytes/);
  });
});

describe("files", () => {
  const mode = (file: string) => statSync(file).mode & 0o777;

  it("makes the data folder owner-only and the store, its WAL and SHM files and the master key readable by the owner alone", async () => {
    // A subfolder that does not exist yet, so the relay has to create it. The temporary folder
    // would prove nothing, as mkdtemp already makes it owner-only.
    const dir = join(await dataDir(), "made-by-the-relay");
    const relay = await relayIn(dir);
    // A connect writes to the store, so the write-ahead files exist by the time they are listed.
    await connectPhone(relay);
    expect(mode(dir)).toBe(0o700);
    const files = readdirSync(dir).sort();
    expect(files).toEqual([MASTER_KEY_FILE, STORE_FILE, `${STORE_FILE}-shm`, `${STORE_FILE}-wal`]);
    // The file name is passed as the message, so a failure tells which of the four has the wrong
    // mode.
    for (const file of files) expect(mode(join(dir, file)), file).toBe(0o600);
  });

  it("tightens a store file that an older relay left readable by others", async () => {
    const dir = await dataDir();
    const file = join(dir, STORE_FILE);
    // An empty file is a valid empty SQLite database, so the relay can open it. The mode is set
    // separately because the umask may cut down the one given at creation.
    writeFileSync(file, "");
    chmodSync(file, 0o644);
    const relay = await relayIn(dir);
    await connectPhone(relay);
    expect(mode(file)).toBe(0o600);
    // The log file beside the store is created only now and must not take over the old, looser
    // mode.
    expect(mode(`${file}-wal`)).toBe(0o600);
  });

  it("drops the sessions of a store that kept ids in clear, and works on", async () => {
    const dir = await dataDir();
    const Database = (await import("better-sqlite3")).default;
    const old = new Database(join(dir, STORE_FILE));
    // A table in the old shape with one row in it: the relay has to start over it, and a new
    // session must then work from connect to poll.
    old.exec("CREATE TABLE connect_sessions (id TEXT PRIMARY KEY); INSERT INTO connect_sessions VALUES ('x');");
    // Closed before the relay starts, so that two connections do not compete for the file.
    old.close();
    const relay = await relayIn(dir);
    const { sessionId } = await connectPhone(relay);
    expect((await call(`${relay.url}/auth/poll?session_id=${sessionId}`)).status).toBe(200);
  });
});

describe("secrets", () => {
  it("keeps session keys and wallet sessions out of the store file and the logs", async () => {
    const dir = await dataDir();
    const logs: string[] = [];
    const relay = await relayIn(dir, {}, logs);
    // A session text chosen by the test and unique to it, so finding it in a file or a log can
    // only mean a leak.
    const phone = new PhoneWallet({ session: `wallet-session-${randomUUID()}` });
    const { sessionId } = await connectPhone(relay, phone);
    // The signing is carried through as well, so the store and the logs are searched after both
    // flows have left their traces.
    const prepared = await prepare(relay, sessionId, phone.address);
    await phone.approveSign(prepared.body!.deeplink);
    expect((await call(`${relay.url}/auth/poll?session_id=${sessionId}`)).body?.walletSession).toBe(phone.session);

    // read the session back the way the relay does, to know what to look for
    const masterKey = parseMasterKey(readFileSync(join(dir, MASTER_KEY_FILE), "utf8"));
    // Rows are filed under a keyed form of the id, so the test needs the relay's master key to
    // find its row. The lookup with the plain id further down finds nothing.
    const rowId = new SessionIdHasher(masterKey).connect(sessionId);
    const reader = new SqliteRelayStore(join(dir, STORE_FILE));
    const row = (await reader.getConnect(rowId))!;
    expect(await reader.getConnect(sessionId)).toBeUndefined();
    await reader.close();
    const sealer = new SecretSealer(masterKey);
    // The context string names the row and the field, and opening needs exactly the one used for
    // sealing. A sealed value copied to another row is thus useless there.
    const secretKey = Buffer.from(sealer.open(row.sealedSecretKey, `connect:${rowId}:secretKey`));
    // a sealed value does not open under another row's context
    expect(() => sealer.open(row.sealedSecretKey, `connect:${new SessionIdHasher(masterKey).connect(randomUUID())}:secretKey`)).toThrow();

    // the ids are credentials too: a copy of the store must not poll or sign with them
    const ids = [sessionId, prepared.body!.signSessionId].flatMap((id) => [id, id.replace(/-/g, ""), id.toUpperCase()]);
    // The secret key is looked for as raw bytes and as hex, base64 and base58. The raw form stands
    // first because the log search below leaves it out with slice(1): logs are text, where raw
    // bytes would not show up unchanged.
    const forms = [secretKey, Buffer.from(secretKey.toString("hex")), Buffer.from(secretKey.toString("base64")), Buffer.from(getBase58Decoder().decode(secretKey)), Buffer.from(phone.session), ...ids.map((id) => Buffer.from(id))];
    // Closing first lets pending writes reach the disk, so the bytes read next are the final
    // state.
    await relay.close();
    const files = storeBytes(dir);
    for (const form of forms) expect(files.includes(form)).toBe(false);

    // Guards the checks below: with an empty log every "does not contain" would pass without
    // proving anything.
    expect(logs.length).toBeGreaterThan(5);
    const text = logs.join("\n");
    for (const form of forms.slice(1)) expect(text.includes(form.toString()), form.toString()).toBe(false);
    expect(text).not.toMatch(/session_id=|nonce=|data=|payload=/);
    // The path must be logged, while the line above shows that its query is not.
    expect(text).toContain('"path":"/auth/callback"');
  });
});

describe("expiry", () => {
  const MINUTE = 60_000;
  const DAY = 24 * 60 * MINUTE;

  it("ends pending connects after 15 minutes, idle connections after 30 days, signings after 10 minutes", async () => {
    const dir = await dataDir();
    // The relay reads the time through the closure, so moving this variable moves its clock
    // without any waiting.
    let now = Date.now();
    const relay = await relayIn(dir, { now: () => now });
    const poll = (id: string) => call(`${relay.url}/auth/poll?session_id=${id}`);

    const pending = await openConnect(relay);
    // One millisecond before the limit the session is still pending; one more makes exactly 15
    // minutes, which already counts as expired.
    now += 15 * MINUTE - 1;
    expect((await poll(pending.sessionId)).status).toBe(204);
    now += 1;
    expect(await poll(pending.sessionId)).toMatchObject({ status: 404, body: { error: SESSION_EXPIRED } });
    // The link itself still looks complete to the phone, so the refusal has to come from the
    // relay's clock.
    expect((await new PhoneWallet().approveConnect(pending.link)).status).toBe(404);

    const { phone, sessionId } = await connectPhone(relay);
    const signing = await prepare(relay, sessionId, phone.address);
    // Exactly ten minutes end the signing but not the connection it belongs to, which is used
    // again below.
    now += 10 * MINUTE;
    expect(await call(`${relay.url}/sign/poll?sign_session_id=${signing.body!.signSessionId}`)).toMatchObject({
      status: 404,
      body: { error: SESSION_EXPIRED },
    });
    expect((await phone.approveSign(signing.body!.deeplink)).status).toBe(404);

    // each use extends the connection by 30 days
    now += 29 * DAY;
    // Just over 29 days have passed since the last use, so the connection is alive and is renewed
    // by this call.
    expect((await prepare(relay, sessionId, phone.address)).status).toBe(200);
    now += 29 * DAY;
    // More than 58 days after connecting, only the renewal in between explains a 200. After a full
    // 30 days without use the next call fails.
    expect((await prepare(relay, sessionId, phone.address)).status).toBe(200);
    now += 30 * DAY;
    expect(await prepare(relay, sessionId, phone.address)).toMatchObject({ status: 404, body: { error: SESSION_EXPIRED } });
  });

  it("sweeps expired rows", async () => {
    const dir = await dataDir();
    let now = Date.now();
    // The test and the relay share this store object, so rows can be looked up directly. Polling
    // over HTTP would not do: it answers 404 for an expired session whether or not the row is
    // still there.
    const store = new SqliteRelayStore(join(dir, STORE_FILE));
    const masterKey = randomBytes(32);
    // Made from the same master key that the relay receives, otherwise the computed row ids would
    // not match the stored ones.
    const ids = new SessionIdHasher(masterKey);
    const relay = await relayIn(dir, { now: () => now, store, sweepIntervalMs: 20, masterKey: masterKey.toString("hex") });
    const { phone, sessionId } = await connectPhone(relay);
    const signing = await prepare(relay, sessionId, phone.address);
    const pending = await openConnect(relay);
    expect(await store.getConnect(ids.connect(pending.sessionId))).toBeDefined();
    expect(await store.getSign(ids.sign(signing.body!.signSessionId))).toBeDefined();
    // Twenty minutes pass both short limits, 15 for the pending connect and 10 for the signing,
    // but not the 30 days of the connected session.
    now += 20 * MINUTE;
    // The sweep runs on a real 20 ms timer, unlike the expiry clock, so the test has to wait for
    // it.
    await expect.poll(() => store.getConnect(ids.connect(pending.sessionId)), { timeout: 2000 }).toBeUndefined();
    expect(await store.getSign(ids.sign(signing.body!.signSessionId))).toBeUndefined();
    // The connected row must survive, which shows that the sweep deletes by expiry and does not
    // simply clear the table.
    expect(await store.getConnect(ids.connect(sessionId))).toBeDefined();
  });
});
