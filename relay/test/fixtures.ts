// Shared by the relay's tests: a relay on a free loopback port with its own
// data folder and captured logs, a revoke transaction as the host builds it,
// and the page's connect link.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { randomBytes, randomUUID } from "node:crypto";
import {
  appendTransactionMessageInstruction,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  getAddressDecoder,
  getBase58Decoder,
  getBase64EncodedWireTransaction,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
  type Address,
  type Blockhash,
} from "@solana/kit";
import { getRevokeInstruction } from "@solana-program/token";
import { startRelay, type RelayOptions, type RunningRelay } from "../src/server";

/**
 * A running relay together with what a test wants to inspect: its folder, its log lines and the
 * notices it gave. Both arrays keep filling while the relay runs.
 */
export interface TestRelay extends RunningRelay {
  dataDir: string;
  logs: string[];
  notices: string[];
}

/**
 * The system adds random characters to the prefix, so tests running side by side get separate
 * folders.
 */
export async function makeDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), "custodia-relay-"));
}

export async function removeDir(dir: string): Promise<void> {
  // With force, a folder that is already gone is not an error, so a cleanup can run after a
  // partial set-up.
  await rm(dir, { recursive: true, force: true });
}

/** A stream that keeps each line written to it. */
export function lineSink(lines: string[]): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A write may hold several lines or end in a newline; splitting and filtering leaves one
      // array entry per non-empty line.
      lines.push(...chunk.toString().split("\n").filter(Boolean));
      done();
    },
  });
}

/**
 * Starts a relay with test defaults that the caller's options override, since they are spread
 * last. A caller who passes a logger of its own therefore leaves the logs array empty. The link
 * origins are made-up hosts, which the tests compare with the links the relay builds.
 */
export async function startTestRelay(options: Partial<RelayOptions> & { dataDir: string }, logs: string[] = []): Promise<TestRelay> {
  const notices: string[] = [];
  const relay = await startRelay({
    linkOrigins: { phantom: "https://phantom.test", solflare: "https://solflare.test", backpack: "https://backpack.test" },
    logger: { stream: lineSink(logs) },
    notice: (text) => notices.push(text),
    ...options,
  });
  return { ...relay, dataDir: options.dataDir, logs, notices };
}

/**
 * Any 32 bytes have a base58 address form, so random bytes do. Nobody holds a key for the result,
 * which suits accounts that never have to sign.
 */
export function randomAddress(): Address {
  return getAddressDecoder().decode(randomBytes(32));
}

/** An unsigned v0 revoke with `owner` as fee payer, base64, like the host's. */
export function unsignedRevoke(owner: Address, blockhash?: string, tokenAccount: Address = randomAddress()): string {
  // The no-op signer only marks the owner as a required signer and adds no signature. Without a
  // given blockhash a random one is used, which is enough for relaying but would be refused by a
  // chain. The block height stays out of the encoded bytes.
  const message = pipe(
    createTransactionMessage({ version: 0 }),
    (m) => setTransactionMessageFeePayer(owner, m),
    (m) =>
      setTransactionMessageLifetimeUsingBlockhash(
        { blockhash: (blockhash ?? getBase58Decoder().decode(randomBytes(32))) as Blockhash, lastValidBlockHeight: 1000n },
        m,
      ),
    (m) => appendTransactionMessageInstruction(getRevokeInstruction({ source: tokenAccount, owner: createNoopSigner(owner) }), m),
  );
  // The missing signature is encoded as 64 zero bytes after the count byte, so the signed and
  // unsigned forms have the same length.
  return getBase64EncodedWireTransaction(compileTransaction(message));
}

/** The page's connect link for a relay key. */
export function connectLink(relayUrl: string, wallet: string, sessionId: string, publicKey: string, linkOrigin = `https://${wallet}.test`): string {
  // URLSearchParams escapes the values, so the redirect link's own query stays inside one
  // parameter instead of spilling into the outer link.
  const query = new URLSearchParams({
    app_url: relayUrl,
    dapp_encryption_public_key: publicKey,
    redirect_link: `${relayUrl}/auth/callback?session_id=${sessionId}`,
    cluster: "mainnet-beta",
    wallet,
  });
  return `${linkOrigin}/ul/v1/connect?${query}`;
}

export interface JsonReply {
  status: number;
  body: Record<string, string> | undefined;
  headers: Headers;
}

/** The page's request: the ngrok header, JSON, a time-out. */
export async function call(url: string, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<JsonReply> {
  const headers: Record<string, string> = { "ngrok-skip-browser-warning": "true", ...init.headers };
  let body: string | undefined;
  if (init.body !== undefined) {
    // A content type given by the caller is kept, which lets a test send text/plain. A string body
    // goes out as it stands, so broken JSON such as "{nope" can be sent too.
    headers["Content-Type"] ??= "application/json";
    body = typeof init.body === "string" ? init.body : JSON.stringify(init.body);
  }
  const response = await fetch(url, { method: init.method ?? (body ? "POST" : "GET"), headers, body, signal: AbortSignal.timeout(10_000) });
  const text = await response.text();
  // An empty reply, as with a 204, gives an undefined body, because JSON.parse would throw on
  // empty text. Any other reply must be JSON.
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, string>) : undefined, headers: response.headers };
}

/** Key request, then the link the page would show. */
export async function openConnect(relay: RunningRelay, wallet = "phantom", sessionId: string = randomUUID()) {
  const key = await call(`${relay.url}/auth/${wallet}/public-key?session_id=${sessionId}`);
  // Failing here names the real cause; otherwise the test would go on with a link that has no
  // usable key.
  if (key.status !== 200 || !key.body?.publicKey) throw new Error(`key request failed: ${key.status}`);
  return { sessionId, publicKey: key.body.publicKey, link: connectLink(relay.publicUrl, wallet, sessionId, key.body.publicKey) };
}
