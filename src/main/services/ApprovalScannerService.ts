// Finds a wallet's live token approvals under both SPL token programs and
// builds the unsigned transaction that revokes one. The host never holds a
// key: the owner is a no-op signer, and its signature slot stays empty.
import {
  address,
  appendTransactionMessageInstruction,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  type Address,
  type Rpc,
  type SolanaRpcApi,
} from "@solana/kit";
import { getRevokeInstruction, TOKEN_PROGRAM_ADDRESS } from "@solana-program/token";
import { TOKEN_2022_PROGRAM_ADDRESS } from "@solana-program/token-2022";
import type { ApprovalItem, RevokeTxResult } from "../../shared/hostApi";
import { chooseEndpoint, originForLog } from "../config/endpoints";
import { createHostRpc } from "./rpcConnection";
import { describeError, TokenMetadataService } from "./tokenMetadataService";

/**
 * Evaluated once, when the module is first imported, so a later change to NODE_ENV has no effect.
 * Only the exact value "development" passes true; an unset NODE_ENV passes false.
 */
export const RPC = chooseEndpoint(process.env.NODE_ENV === "development");
console.log("[ApprovalScannerService] RPC:", originForLog(RPC));
console.log("[ApprovalScannerService] NODE_ENV:", process.env.NODE_ENV ?? "(not set)");

export { TOKEN_PROGRAM_ADDRESS, TOKEN_2022_PROGRAM_ADDRESS };

const TAG = "[ApprovalScannerService]";
const REVOKE_TAG = "[ApprovalScanner.buildRevokeTx]";

/**
 * Both fields are optional, so readers supply 0 as the fallback. Since decimals may arrive as a
 * bigint, it goes through Number() before use: 10 ** with a bigint exponent throws a TypeError.
 */
interface AmountRecord {
  amount?: string;
  decimals?: number | bigint;
}

/**
 * The fields of a jsonParsed token account that are used here. They are all optional because the
 * object is cast from the reply, not validated field by field.
 */
interface ParsedTokenAccountInfo {
  mint?: string;
  owner?: string;
  delegate?: string;
  delegatedAmount?: AmountRecord;
  tokenAmount?: AmountRecord;
  state?: string;
  [key: string]: unknown;
}

/**
 * The data field stays unknown until parsedInfo has looked inside it, so read an account's details
 * through that function.
 */
interface KeyedAccount {
  pubkey: string;
  account: { data: unknown };
}

// "Set" as the item's optional fields understand it: not empty, zero, false or null.
const isSet = (value: unknown) => value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;

/**
 * Reaches data.parsed.info and throws when it is not an object, for example when data is an
 * encoded array instead of a parsed record. The callers differ: scan lets the error end the whole
 * scan, while the search in buildRevokeTx counts the account as no match.
 */
function parsedInfo(entry: KeyedAccount): ParsedTokenAccountInfo {
  const info = (entry.account?.data as { parsed?: { info?: unknown } } | undefined)?.parsed?.info;
  // The separate null test is needed because typeof null is "object"; a missing info is caught by
  // the typeof test.
  if (info === null || typeof info !== "object") {
    throw new TypeError(`Token account ${entry.pubkey} came back without parsed data`);
  }
  return info as ParsedTokenAccountInfo;
}

export interface ApprovalScannerServiceOptions {
  /** RPC endpoint; defaults to the module's `RPC`. */
  endpoint?: string;
  /** A ready RPC client; wins over `endpoint`. */
  rpc?: Rpc<SolanaRpcApi>;
  /** Bound on each RPC request. */
  rpcTimeoutMs?: number;
  /** Defaults to a service of its own with its own connection. */
  metadataService?: TokenMetadataService;
}

/**
 * Both public methods share one RPC client and the same account lookup, and keep no results
 * between calls. A ApprovalItem from scan carries the tokenAccount and tokenProgramId that
 * buildRevokeTx accepts, which spares it the search.
 */
export class ApprovalScannerService {
  readonly connection: Rpc<SolanaRpcApi>;
  readonly metadataService: TokenMetadataService;
  /**
   * Kept after construction because buildRevokeTx hands it to describeError along with the error
   * to be logged.
   */
  private readonly endpoint: string;

  constructor(options: ApprovalScannerServiceOptions = {}) {
    this.endpoint = options.endpoint ?? RPC;
    // The endpoint and timeout serve only to build a client here; with a ready rpc, rpcTimeoutMs
    // is ignored.
    this.connection = options.rpc ?? createHostRpc(this.endpoint, options.rpcTimeoutMs);
    this.metadataService = options.metadataService ?? new TokenMetadataService();
  }

  /**
   * Returns approvals in a fixed order: Token Program accounts first, then Token-2022, each in
   * reply order. An invalid wallet, a failed account query, an unparsed account or a rejected
   * metadata lookup rejects the whole call, so a partial list is not returned.
   */
  async scan(wallet: string): Promise<ApprovalItem[]> {
    console.log(`${TAG} Scanning wallet:`, wallet);
    const owner = address(wallet);

    const [tokenAccounts, token2022Accounts] = await this.accountsOf(owner);
    console.log(`${TAG} Token Program accounts:`, tokenAccounts.length);
    console.log(`${TAG} Token-2022 accounts:`, token2022Accounts.length);

    // Each account is tagged with the program whose query found it, since KeyedAccount has no
    // field for it. The tag ends up as tokenProgramId, and a revoke must go to that same program.
    const work = [
      ...tokenAccounts.map((entry) => ({ entry, programId: TOKEN_PROGRAM_ADDRESS as string })),
      ...token2022Accounts.map((entry) => ({ entry, programId: TOKEN_2022_PROGRAM_ADDRESS as string })),
    ];

    const approvals: ApprovalItem[] = [];
    // Accounts are handled one after another, so the metadata lookups of one item finish before
    // those of the next begin.
    for (const { entry, programId } of work) {
      const info = parsedInfo(entry);
      console.log("[ApprovalScannerService ~ info]", info);
      console.log(`${TAG} Token account:`, {
        pubkey: entry.pubkey,
        mint: info.mint,
        owner: info.owner,
        delegate: info.delegate || "NONE",
        delegatedAmount: info.delegatedAmount?.amount ?? "N/A",
        tokenAmount: info.tokenAmount?.amount ?? "N/A",
        state: info.state,
      });

      // An empty string counts as no delegate, just like a missing field.
      if (!info.delegate) {
        console.log(`${TAG} Skipping - no delegate`);
        continue;
      }
      const delegatedAmount = Number(info.delegatedAmount?.amount ?? 0);
      // Written as a negated comparison so that NaN is skipped too: NaN > 0 is false, whereas a
      // test for <= 0 would let NaN through.
      if (!(delegatedAmount > 0)) {
        console.log(`${TAG} Skipping - delegatedAmount is 0 or less:`, delegatedAmount);
        continue;
      }
      const mint = String(info.mint);
      console.log(`${TAG} Found approval for mint:`, mint, "delegate:", info.delegate);

      const totalAmount = Number(info.tokenAmount?.amount ?? 0);
      const tokenDecimals = Number(info.tokenAmount?.decimals ?? 0);

      // The lookups come after both skips, so accounts without a live approval cost none.
      const metadata = await this.metadataService.getTokenMetadata(mint);
      const delegateInfo = await this.metadataService.getDelegateInfo(info.delegate);

      // Both amounts are in the token's smallest units, not scaled by tokenDecimals. Display code
      // has to divide by 10 ** tokenDecimals itself.
      const item: ApprovalItem = {
        type: "SPL",
        mint,
        delegate: info.delegate,
        tokenAccount: entry.pubkey,
        tokenProgramId: programId,
        delegatedAmount,
        totalAmount,
        tokenDecimals,
      };
      // Optional fields are left off the item when there is nothing to show, so a consumer can
      // test for undefined alone.
      if (isSet(metadata.name)) item.tokenName = metadata.name;
      if (isSet(metadata.symbol)) item.tokenSymbol = metadata.symbol;
      if (isSet(metadata.image)) item.tokenImage = metadata.image;
      // A price of 0 counts as not set, so such an item has neither tokenPrice nor valueUSD. The
      // non-null assertion below is needed because isSet returns a plain boolean and does not
      // narrow the type.
      if (isSet(metadata.price)) {
        item.tokenPrice = metadata.price;
        // Values the delegated amount, not the whole balance. With delegatedAmount 2500000, 6
        // decimals and a price of 2, this is 2.5 * 2 = 5.
        item.valueUSD = (delegatedAmount / 10 ** tokenDecimals) * metadata.price!;
      }
      if (isSet(delegateInfo.name)) item.delegateName = delegateInfo.name;
      if (isSet(delegateInfo.type)) item.delegateType = delegateInfo.type;
      if (delegateInfo.verified === true) item.delegateVerified = true;
      approvals.push(item);
    }

    console.log(`${TAG} Total approvals found:`, approvals.length);
    return approvals;
  }

  /**
   * Uses the given token account when it parses as an address, and otherwise searches the wallet
   * for one with this mint and a delegate. The mint is consulted only in that search. The returned
   * tokenAccount tells the caller which account the transaction acts on.
   */
  async buildRevokeTx(
    wallet: string,
    mint: string,
    tokenAccountPubkey?: string,
    tokenProgramId?: string,
  ): Promise<RevokeTxResult> {
    const owner = address(wallet);

    let programId: Address = TOKEN_PROGRAM_ADDRESS;
    if (tokenProgramId) {
      try {
        programId = address(tokenProgramId);
      } catch {
        console.warn(`${REVOKE_TAG} Invalid tokenProgramId, defaulting to TOKEN_PROGRAM_ID`);
      }
    }

    // Stays undefined when no account was given or the given one does not parse; both cases lead
    // to the search below.
    let tokenAccount: Address | undefined;
    if (tokenAccountPubkey) {
      try {
        tokenAccount = address(tokenAccountPubkey);
        console.log(`${REVOKE_TAG} Using provided tokenAccount:`, tokenAccountPubkey);
      } catch (error) {
        console.warn(
          `${REVOKE_TAG} Invalid provided tokenAccount, will fallback to search:`,
          tokenAccountPubkey,
          describeError(error, [this.endpoint]),
        );
      }
    }

    if (!tokenAccount) {
      const [tokenAccounts, token2022Accounts] = await this.accountsOf(owner);
      // Takes any account of the mint with a delegate, without looking at the delegated amount as
      // scan does.
      const matches = (entry: KeyedAccount) => {
        try {
          const info = parsedInfo(entry);
          return info.mint === mint && Boolean(info.delegate);
        } catch {
          return false;
        }
      };
      const tokenMatch = tokenAccounts.find(matches);
      // Token-2022 accounts are searched only when the Token Program list has no match, so the
      // first program wins if both have one.
      const token2022Match = tokenMatch ? undefined : token2022Accounts.find(matches);
      if (tokenMatch) {
        tokenAccount = address(tokenMatch.pubkey);
        // The program is overwritten along with the account, whatever tokenProgramId said, so that
        // the two agree after a search.
        programId = TOKEN_PROGRAM_ADDRESS;
      } else if (token2022Match) {
        tokenAccount = address(token2022Match.pubkey);
        programId = TOKEN_2022_PROGRAM_ADDRESS;
      } else {
        console.error(`${REVOKE_TAG} No token account found for mint:`, mint);
        throw new Error(`Token account not found for mint ${mint}`);
      }
      console.log(`${REVOKE_TAG} Found token account by search:`, tokenAccount, "programId:", programId);
    }

    // The same signer is token owner and fee payer, so the transaction needs a single signature.
    const signer = createNoopSigner(owner);
    // The override is required for Token-2022 accounts: without it the instruction would address
    // the Token Program, which does not own them.
    const revoke = getRevokeInstruction({ source: tokenAccount, owner: signer }, { programAddress: programId });
    // Fetched after the search, because a blockhash is valid only for a limited number of blocks
    // and the user still has to sign.
    const reply = await this.connection.getLatestBlockhash({ commitment: "confirmed" }).send();
    // Widened to unknown first, so that a null or malformed reply reaches the check below instead
    // of failing on a property access.
    const value = (reply as { value?: unknown } | null)?.value as typeof reply.value | undefined;
    if (typeof value?.blockhash !== "string" || value.lastValidBlockHeight === undefined) {
      throw new TypeError("getLatestBlockhash replied without a blockhash");
    }

    const message = pipe(
      createTransactionMessage({ version: 0 }),
      (m) => setTransactionMessageFeePayerSigner(signer, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash(value, m),
      (m) => appendTransactionMessageInstruction(revoke, m),
    );
    return { tx: getBase64EncodedWireTransaction(compileTransaction(message)), tokenAccount };
  }

  /**
   * Queries both programs at once; the tuple order, Token Program then Token-2022, is what both
   * callers destructure by. If either query fails the promise rejects, so a caller cannot mistake
   * half the accounts for all of them.
   */
  private async accountsOf(owner: Address): Promise<[KeyedAccount[], KeyedAccount[]]> {
    const query = (programId: Address) =>
      this.connection
        .getTokenAccountsByOwner(owner, { programId }, { encoding: "jsonParsed", commitment: "confirmed" })
        .send()
        .then((reply) => {
          const value = (reply as { value?: unknown } | null)?.value;
          if (!Array.isArray(value)) throw new TypeError("getTokenAccountsByOwner replied without a list of accounts");
          // Only the list itself has been checked; the cast takes the entries on trust, and
          // parsedInfo checks each one's data later.
          return value as unknown as KeyedAccount[];
        });
    return Promise.all([query(TOKEN_PROGRAM_ADDRESS), query(TOKEN_2022_PROGRAM_ADDRESS)]);
  }
}
