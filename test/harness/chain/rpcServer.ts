// A Solana JSON-RPC endpoint on 127.0.0.1 whose state lives in a LiteSVM.
// It answers the methods the host and the page use, in the shapes a real
// node gives them. LiteSVM only accepts its latest blockhash, so the server
// remembers the ones it handed out and lets them through until their
// lastValidBlockHeight passes, as a node would.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  address,
  getBase58Decoder,
  getBase58Encoder,
  getBase64Decoder,
  getBase64Encoder,
  getCompiledTransactionMessageDecoder,
  getTransactionDecoder,
  type Address,
  type Blockhash,
  type Transaction,
} from "@solana/kit";
import { FailedTransactionMetadata, type LiteSVM } from "litesvm";
import { mintDecimals, parseTokenProgramAccount } from "./parsedAccounts";

/** Blocks a blockhash stays valid for, as on mainnet. */
export const BLOCKHASH_VALIDITY = 150;
/**
 * Largest u64, kept as a bigint because a JS number would round it to 18446744073709552000.
 */
const U64_MAX = 18446744073709551615n;

/**
 * `respond` builds one per well-formed request, and the same object goes into the log, to the
 * fault hook and on to the method.
 */
export interface RpcCall {
  method: string;
  params: unknown[];
}

export interface RpcErrorObject {
  code: number;
  message: string;
  data?: unknown;
}

/** Lets a test answer a call with an error reply of its choosing. */
export type RpcFault = (call: RpcCall) => RpcErrorObject | undefined;

/**
 * Thrown from within `call` to pick the JSON-RPC error a client sees; `respond` turns it into a
 * reply, while other exceptions come back as -32603.
 */
class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

const invalidParams = (message: string) => new RpcError(-32602, message);

/**
 * Outcome kept per signature for getSignatureStatuses: `slot` is the height the transaction ran
 * at, and `err` is null on success.
 */
interface SignatureStatus {
  slot: number;
  err: unknown;
}

// bigints go out as bare JSON numbers, as a node writes u64 fields
function stringify(value: unknown): string {
  // JSON.stringify throws on a bigint, so each one first becomes a marked string whose quotes and
  // marker the regex then strips: 5000n turns into "__u64:5000__" and leaves as 5000. The pattern
  // takes digits only, so a negative bigint would stay a marked string.
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === "bigint" ? `__u64:${v}__` : v)).replace(
    /"__u64:(\d+)__"/g,
    "$1",
  );
}

/**
 * An absent parameter becomes the text "undefined", which fails the address check like other bad
 * input, so the client gets -32602 and not an internal error.
 */
function parseAddress(value: unknown, what: string): Address {
  try {
    return address(String(value));
  } catch {
    throw invalidParams(`Invalid param: Invalid ${what}`);
  }
}

/** litesvm's error value in the JSON form a node uses ("BlockhashNotFound", {InstructionError: [0, {Custom: 17}]}). */
export function transactionErrorJson(failed: FailedTransactionMetadata): unknown {
  const err = failed.err() as unknown;
  // A bare number is a transaction-level error without details, e.g. 7 gives "BlockhashNotFound".
  if (typeof err === "number") return litesvmFieldless(err);
  const e = err as { index?: number; err?: () => unknown; toString(): string } | null;
  // An error tied to an instruction carries that instruction's index and its own inner error. The
  // inner one is a number for a named error (index 1 with 5 gives {InstructionError: [1,
  // "InsufficientFunds"]}), or an object with `code` for a program's custom error. Other shapes
  // fall back to their text.
  if (e && typeof e.index === "number" && typeof e.err === "function") {
    const inner = e.err() as unknown;
    if (typeof inner === "number") return { InstructionError: [e.index, instructionFieldless(inner)] };
    const custom = inner as { code?: number } | null;
    if (custom && typeof custom.code === "number") return { InstructionError: [e.index, { Custom: custom.code }] };
    return { InstructionError: [e.index, String(inner)] };
  }
  return String(err);
}

// The numeric enums litesvm uses, by name; only the ones a test meets are named.
const TX_FIELDLESS = [
  "AccountInUse", "AccountLoadedTwice", "AccountNotFound", "ProgramAccountNotFound",
  "InsufficientFundsForFee", "InvalidAccountForFee", "AlreadyProcessed", "BlockhashNotFound",
  "CallChainTooDeep", "MissingSignatureForFee", "InvalidAccountIndex", "SignatureFailure",
  "InvalidProgramForExecution", "SanitizeFailure", "ClusterMaintenance", "AccountBorrowOutstanding",
  "WouldExceedMaxBlockCostLimit", "UnsupportedVersion", "InvalidWritableAccount",
  "WouldExceedMaxAccountCostLimit", "WouldExceedAccountDataBlockLimit", "TooManyAccountLocks",
  "AddressLookupTableNotFound", "InvalidAddressLookupTableOwner", "InvalidAddressLookupTableData",
  "InvalidAddressLookupTableIndex", "InvalidRentPayingAccount", "WouldExceedMaxVoteCostLimit",
  "WouldExceedAccountDataTotalLimit", "MaxLoadedAccountsDataSizeExceeded", "ResanitizationNeeded",
  "InvalidLoadedAccountsDataSizeLimit", "UnbalancedTransaction", "ProgramCacheHitMaxLimit", "CommitCancelled",
];
/**
 * Looked up by position, as is the table above: an entry's index is its enum number, so adding or
 * removing one in the middle renames all that follow.
 */
const IX_FIELDLESS = [
  "GenericError", "InvalidArgument", "InvalidInstructionData", "InvalidAccountData", "AccountDataTooSmall",
  "InsufficientFunds", "IncorrectProgramId", "MissingRequiredSignature", "AccountAlreadyInitialized",
  "UninitializedAccount", "UnbalancedInstruction", "ModifiedProgramId", "ExternalAccountLamportSpend",
  "ExternalAccountDataModified", "ReadonlyLamportChange", "ReadonlyDataModified", "DuplicateAccountIndex",
  "ExecutableModified", "RentEpochModified", "NotEnoughAccountKeys", "AccountDataSizeChanged",
  "AccountNotExecutable", "AccountBorrowFailed", "AccountBorrowOutstanding", "DuplicateAccountOutOfSync",
  "InvalidError", "ExecutableDataModified", "ExecutableLamportChange", "ExecutableAccountNotRentExempt",
  "UnsupportedProgramId", "CallDepth", "MissingAccount", "ReentrancyNotAllowed", "MaxSeedLengthExceeded",
  "InvalidSeeds", "InvalidRealloc", "ComputationalBudgetExceeded", "PrivilegeEscalation",
  "ProgramEnvironmentSetupFailure", "ProgramFailedToComplete", "ProgramFailedToCompile", "Immutable",
  "IncorrectAuthority", "AccountNotRentExempt", "InvalidAccountOwner", "ArithmeticOverflow",
  "UnsupportedSysvar", "IllegalOwner", "MaxAccountsDataAllocationsExceeded", "MaxAccountsExceeded",
  "MaxInstructionTraceLengthExceeded", "BuiltinProgramsMustConsumeComputeUnits", "BorshIoError",
];
/**
 * A number past the end of the table still yields a readable text, such as TransactionError(99).
 */
const litesvmFieldless = (n: number) => TX_FIELDLESS[n] ?? `TransactionError(${n})`;
const instructionFieldless = (n: number) => IX_FIELDLESS[n] ?? `InstructionError(${n})`;

/**
 * Holds the chain's clock, its blockhash and signature records and the log of calls around one
 * LiteSVM. HTTP requests enter through `respond`, while fixtures call `execute` directly; both
 * share the same height, so a fixture transaction also moves the chain on for clients.
 */
export class ChainRpc {
  /**
   * The reference is fixed but the array is not: `resetCalls` empties it in place, so a reader who
   * needs a stable list has to copy it.
   */
  readonly requests: RpcCall[] = [];
  /**
   * Asked on each well-formed request until set back to undefined; returning undefined lets that
   * call through.
   */
  fault: RpcFault | undefined;
  /**
   * Serves as both slot and block height, so the two never drift apart here.
   */
  private height = 1;
  /**
   * Blockhash to last valid height, filled only by getLatestBlockhash. A hash read straight from
   * the LiteSVM is not recorded, so it is refused once a newer one replaces it; fixture
   * transactions sign with such hashes and therefore have to run one after another.
   */
  private readonly issued = new Map<string, number>();
  private readonly statuses = new Map<string, SignatureStatus>();

  constructor(readonly svm: LiteSVM) {}

  get blockHeight(): number {
    return this.height;
  }

  /** Moves the chain on by `blocks`, retiring the current blockhash. */
  advance(blocks = 1): void {
    this.height += blocks;
    // The hash is expired once however many blocks are added; the height alone decides when issued
    // hashes run out.
    this.svm.expireBlockhash();
  }

  /** Runs a transaction the way a landed one would; failures come back as their JSON error. */
  execute(tx: Transaction): { signature: string; err: unknown } {
    // The first signature is the fee payer's, and its base58 form is the transaction's id. An
    // unsigned slot is null and is encoded as 64 zero bytes, so callers get a string either way.
    const signature = getBase58Decoder().decode(Object.values(tx.signatures)[0] ?? new Uint8Array(64));
    const blockhash = getCompiledTransactionMessageDecoder().decode(tx.messageBytes).lifetimeToken;
    const latest = this.svm.latestBlockhash();
    if (blockhash !== latest) {
      const lastValid = this.issued.get(blockhash);
      // The last valid height itself still counts: a hash issued at height 10 lasts to 160, so it
      // passes at 160 and is refused at 161. The refusal is returned before LiteSVM sees the
      // transaction, leaving height and statuses untouched.
      if (lastValid === undefined || lastValid < this.height) return { signature, err: "BlockhashNotFound" };
    }
    // litesvm only knows its newest blockhash; an older one still valid here is let through
    this.svm.withBlockhashCheck(blockhash === latest);
    let result;
    try {
      // The check setting stays on the shared LiteSVM, so it has to be restored even if this
      // throws; otherwise later transactions would skip the blockhash check too.
      result = this.svm.sendTransaction(tx);
    } finally {
      this.svm.withBlockhashCheck(true);
    }
    const err = result instanceof FailedTransactionMetadata ? transactionErrorJson(result) : null;
    if (err === null) {
      // Recorded before advancing, so the slot is the one the transaction ran in. Each success
      // makes one block and retires the blockhash; a failure leaves the height alone, and
      // recording it is up to the caller.
      this.statuses.set(signature, { slot: this.height, err: null });
      this.advance();
    }
    return { signature, err };
  }

  private context() {
    return { apiVersion: "2.2.0", slot: this.height };
  }

  private encodeAccount(addr: Address, encoding: string) {
    const account = this.svm.getAccount(addr);
    // An absent account is a null value, not an error. This comes before the encoding is looked
    // at, so an unsupported encoding is only reported for an account that exists.
    if (!account.exists) return null;
    const data = new Uint8Array(account.data);
    let encoded: unknown;
    if (encoding === "jsonParsed") {
      encoded =
        parseTokenProgramAccount(account.programAddress, data, (mint) => {
          // Token accounts don't store decimals, so they are read from the mint. If the mint
          // doesn't exist the parser gives up and the account goes out as base64.
          const m = this.svm.getAccount(mint);
          return m.exists ? mintDecimals(new Uint8Array(m.data)) : undefined;
        }) ?? [getBase64Decoder().decode(data), "base64"];
    } else if (encoding === "base64") {
      encoded = [getBase64Decoder().decode(data), "base64"];
    } else if (encoding === "base58") {
      encoded = [getBase58Decoder().decode(data), "base58"];
    } else {
      throw invalidParams(`Invalid param: unsupported encoding ${encoding}`);
    }
    return {
      data: encoded,
      executable: account.executable,
      lamports: account.lamports,
      owner: account.programAddress,
      rentEpoch: U64_MAX,
      space: data.length,
    };
  }

  private latestBlockhash() {
    const blockhash = this.svm.latestBlockhash();
    const lastValidBlockHeight = this.height + BLOCKHASH_VALIDITY;
    // The first request for a hash fixes its expiry: asked at height 5, it is 155. Repeated
    // requests return that same figure, which `execute` and isBlockhashValid also go by.
    if (!this.issued.has(blockhash)) this.issued.set(blockhash, lastValidBlockHeight);
    return { blockhash, lastValidBlockHeight: this.issued.get(blockhash)! };
  }

  private call(method: string, params: unknown[]): unknown {
    // Options object at position `i`, or an empty one when the client left it out.
    const config = (i: number) => (params[i] ?? {}) as Record<string, unknown>;
    switch (method) {
      case "getHealth":
        return "ok";
      case "getVersion":
        return { "feature-set": 0, "solana-core": "2.2.0" };
      case "getSlot":
      case "getBlockHeight":
        return this.height;
      case "getGenesisHash":
        return "EtWTRABZaYq6iMfeYKouRu166VU2xqa1wcaWoxPkrZBG";
      case "getLatestBlockhash":
        return { context: this.context(), value: this.latestBlockhash() };
      case "isBlockhashValid": {
        const lastValid = this.issued.get(String(params[0]));
        // Uses the same inclusive limit as `execute`. The latest hash is valid even if never
        // issued, and -1 makes an unknown one invalid, since heights start at 1.
        const valid = String(params[0]) === this.svm.latestBlockhash() || (lastValid ?? -1) >= this.height;
        return { context: this.context(), value: valid };
      }
      case "getBalance":
        return { context: this.context(), value: this.svm.getBalance(parseAddress(params[0], "pubkey")) ?? 0n };
      case "getMinimumBalanceForRentExemption":
        // No size given means 0 bytes. Text that isn't a number makes BigInt throw, which reaches
        // the client as -32603.
        return this.svm.minimumBalanceForRentExemption(BigInt(Number(params[0] ?? 0)));
      case "getAccountInfo": {
        const encoding = String(config(1).encoding ?? "base58");
        return { context: this.context(), value: this.encodeAccount(parseAddress(params[0], "pubkey"), encoding) };
      }
      case "getMultipleAccounts": {
        // The default here is base64, unlike the base58 of getAccountInfo. One malformed address
        // fails the whole call, while an absent account only yields null in its place.
        const encoding = String(config(1).encoding ?? "base64");
        const list = (params[0] as unknown[]) ?? [];
        return {
          context: this.context(),
          value: list.map((a) => this.encodeAccount(parseAddress(a, "pubkey"), encoding)),
        };
      }
      case "getTokenAccountsByOwner":
        return { context: this.context(), value: this.tokenAccountsByOwner(params) };
      case "sendTransaction":
        return this.sendTransaction(params);
      case "getSignatureStatuses": {
        const list = (params[0] as unknown[]) ?? [];
        return {
          context: this.context(),
          value: list.map((s) => {
            const status = this.statuses.get(String(s));
            // Unknown signatures keep their place as null, so results line up with the list that
            // was sent.
            if (!status) return null;
            return {
              confirmationStatus: "finalized",
              confirmations: null,
              err: status.err,
              slot: status.slot,
              status: status.err === null ? { Ok: null } : { Err: status.err },
            };
          }),
        };
      }
      default:
        throw new RpcError(-32601, "Method not found");
    }
  }

  /**
   * Finds token accounts by scanning all accounts of one token program and comparing raw bytes. If
   * both filters are given, `programId` wins and `mint` is ignored.
   */
  private tokenAccountsByOwner(params: unknown[]) {
    const owner = parseAddress(params[0], "pubkey");
    const filter = (params[1] ?? {}) as { programId?: string; mint?: string };
    const encoding = String(((params[2] ?? {}) as Record<string, unknown>).encoding ?? "base58");
    let programs: Address[];
    let mint: Address | undefined;
    if (filter.programId !== undefined) {
      programs = [parseAddress(filter.programId, "program id")];
    } else if (filter.mint !== undefined) {
      mint = parseAddress(filter.mint, "mint");
      const mintAccount = this.svm.getAccount(mint);
      if (!mintAccount.exists) throw invalidParams("Invalid param: could not find mint");
      // The mint's owning program tells which program to scan, so Token-2022 mints work without
      // the caller naming it. A mint address owned by some other program is turned down by the
      // check in the loop.
      programs = [mintAccount.programAddress];
    } else {
      throw invalidParams("Invalid param: expected a program id or mint filter");
    }
    const ownerBytes = getBase58Encoder().encode(owner);
    const out = [];
    for (const program of programs) {
      const known = program === "TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA" || program === "TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb";
      if (!known) throw invalidParams("Invalid param: unrecognized Token program id");
      for (const account of this.svm.getProgramAccounts(program)) {
        const data = account.data;
        // A plain token account is exactly 165 bytes. Longer ones carry extensions and have their
        // account type at byte 165, where 2 means token account; an 82-byte mint fails the first
        // test and an extended mint, with type 1, the second.
        if (data.length < 165 || (data.length > 165 && data[165] !== 2)) continue;
        // In the token account layout the mint takes bytes 0 to 31 and the owner 32 to 63.
        if (!ownerBytes.every((b, i) => data[32 + i] === b)) continue;
        if (mint && getBase58Decoder().decode(data.slice(0, 32)) !== mint) continue;
        out.push({ account: this.encodeAccount(account.address, encoding), pubkey: account.address });
      }
    }
    return out;
  }

  /**
   * There is no separate simulation: the transaction runs once, and `skipPreflight` only decides
   * how a failure is reported.
   */
  private sendTransaction(params: unknown[]) {
    const cfg = (params[1] ?? {}) as { encoding?: string; skipPreflight?: boolean };
    const text = String(params[0]);
    let bytes: Uint8Array;
    try {
      // Anything but an explicit "base64" is read as base58, the method's default.
      bytes = new Uint8Array(
        cfg.encoding === "base64" ? getBase64Encoder().encode(text) : getBase58Encoder().encode(text),
      );
    } catch {
      throw invalidParams("invalid transaction: failed to decode");
    }
    let tx: Transaction;
    try {
      tx = getTransactionDecoder().decode(bytes);
    } catch {
      throw invalidParams("failed to deserialize solana_transaction::versioned::VersionedTransaction");
    }
    const { signature, err } = this.execute(tx);
    if (err !== null) {
      if (cfg.skipPreflight) {
        // Without preflight a node accepts the transaction and the failure shows up later, so it
        // is stored for getSignatureStatuses and the signature is returned as usual.
        this.statuses.set(signature, { slot: this.height, err });
        return signature;
      }
      // Named errors read as plain text and structured ones as JSON, e.g.
      // `{"InstructionError":[0,{"Custom":1}]}`; `data.err` keeps the structured value for clients
      // that inspect it.
      const text = typeof err === "string" ? err : JSON.stringify(err);
      throw new RpcError(-32002, `Transaction simulation failed: ${text}`, {
        accounts: null,
        err,
        innerInstructions: null,
        logs: [],
        replacementBlockhash: null,
        returnData: null,
        unitsConsumed: 0,
      });
    }
    return signature;
  }

  /** One JSON-RPC request object in, one response object out. */
  respond(request: unknown): unknown {
    // A null request is treated as an empty object and so answered with -32600. Such invalid
    // requests are not logged.
    const req = (request ?? {}) as { id?: unknown; method?: unknown; params?: unknown };
    const id = req.id ?? null;
    if (typeof req.method !== "string") {
      return { jsonrpc: "2.0", error: { code: -32600, message: "Invalid request" }, id };
    }
    // Only positional parameters are supported; named ones are replaced by an empty list.
    const call: RpcCall = { method: req.method, params: Array.isArray(req.params) ? req.params : [] };
    // Logged before the fault is consulted, so tests can also count calls that were answered with
    // an injected error.
    this.requests.push(call);
    const injected = this.fault?.(call);
    if (injected) return { jsonrpc: "2.0", error: injected, id };
    try {
      return { jsonrpc: "2.0", result: this.call(call.method, call.params), id };
    } catch (error) {
      if (error instanceof RpcError) {
        const body: RpcErrorObject = { code: error.code, message: error.message };
        // `data` is left out, not sent as null, when the error has none.
        if (error.data !== undefined) body.data = error.data;
        return { jsonrpc: "2.0", error: body, id };
      }
      return { jsonrpc: "2.0", error: { code: -32603, message: `Internal error: ${String(error)}` }, id };
    }
  }
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Decoded only once joined, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

// Public endpoints admit any page origin (a file:// page sends "null") and
// answer the preflight that a JSON POST from a page needs.
function allowCors(req: IncomingMessage, res: ServerResponse): void {
  // Set ahead of every status, because a page can't read even an error reply without it.
  res.setHeader("access-control-allow-origin", "*");
  if (req.method !== "OPTIONS") return;
  res.setHeader("access-control-allow-methods", "POST, GET, OPTIONS");
  // Echoes whatever headers the page asks to send, so client libraries with custom headers pass
  // the preflight.
  res.setHeader("access-control-allow-headers", req.headers["access-control-request-headers"] ?? "content-type");
  res.setHeader("access-control-max-age", "86400");
}

/** Serves `rpc` over HTTP on 127.0.0.1 (any path, like providers that put a key in it). */
export async function listen(rpc: ChainRpc, port = 0): Promise<{ server: Server; url: string }> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      allowCors(req, res);
      if (req.method === "OPTIONS") {
        res.writeHead(204).end();
        return;
      }
      if (req.method !== "POST") {
        res.writeHead(405).end();
        return;
      }
      let payload: unknown;
      try {
        payload = JSON.parse(await readBody(req));
      } catch {
        res.writeHead(200, { "content-type": "application/json" });
        // Unparsable JSON is still HTTP 200: the error belongs to JSON-RPC, and the id is null
        // because none could be read.
        res.end(stringify({ jsonrpc: "2.0", error: { code: -32700, message: "Parse error" }, id: null }));
        return;
      }
      // A batch is answered in order as an array. `respond` is synchronous, so requests arriving
      // together never interleave within a transaction.
      const reply = Array.isArray(payload) ? payload.map((p) => rpc.respond(p)) : rpc.respond(payload);
      res.writeHead(200, { "content-type": "application/json" });
      // Plain JSON.stringify would throw here on replies holding lamports or rentEpoch.
      res.end(stringify(reply));
    })();
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, is emitted as an event; without this handler
    // the promise would not reject.
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  // Port 0 lets the system choose a free one, so the real number is known only after listening has
  // begun.
  const { port: bound } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${bound}` };
}

export type { Blockhash };
