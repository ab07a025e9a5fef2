// What a token is: name, symbol, image, decimals, supply and (on mainnet) its
// US-dollar price. Every look-up only enriches a scan, so failures are
// logged and leave the field out; the service always answers.
import { inspect } from "node:util";
import {
  addDecoderSizePrefix,
  address,
  getAddressDecoder,
  getAddressEncoder,
  getBase64Encoder,
  getEnumDecoder,
  getStructDecoder,
  getU32Decoder,
  getUtf8Decoder,
  isOffCurveAddress,
  type Address,
  type Rpc,
  type SolanaRpcApi,
} from "@solana/kit";
import { createHash } from "node:crypto";
import { chooseEndpoint, originForLog } from "../config/endpoints";
import { fetchTextCapped, MiB } from "./httpReply";
import { metadataDocumentUrl, usableImage } from "./offChainAddress";
import { createHostRpc } from "./rpcConnection";

/**
 * Chosen once, when the module loads: changing MODE afterwards has no effect on it.
 */
export const RPC = chooseEndpoint(process.env.MODE === "development");
/**
 * Looks for the word anywhere in the URL, so an endpoint whose text lacks "mainnet" gets no prices
 * unless the service is built with isMainnet set.
 */
export const IS_MAINNET = RPC.includes("mainnet");
console.log("RPC used: ", originForLog(RPC));

/**
 * Also used when CUSTODIA_PRICE_SERVICE_URL is set but empty, because the fallback below uses ||
 * and not ??.
 */
export const DEFAULT_PRICE_SERVICE_URL = "https://price.jup.ag";
/** Origin of the token price service ("/v6/price", then "/v4/price"). */
export const PRICE_SERVICE_URL = process.env.CUSTODIA_PRICE_SERVICE_URL || DEFAULT_PRICE_SERVICE_URL;

/** Bound on a whole off-chain document or price exchange, body included. */
export const HTTP_TIMEOUT_MS = 5000;
/** Largest off-chain metadata document read; a longer one gives no image. */
export const METADATA_DOCUMENT_MAX_BYTES = MiB;
/** Largest price reply read; a price for one mint is a few hundred bytes. */
export const PRICE_REPLY_MAX_BYTES = 64 * 1024;

export const METADATA_PROGRAM_ID = address("metaqbxxUerdq28cj1RbAWkYQm3ybzjb6a8bt518x1s");

/**
 * A missing field means its look-up failed, found nothing or was not made; callers cannot tell
 * these apart.
 */
export interface TokenMetadata {
  name?: string;
  symbol?: string;
  decimals?: number;
  /**
   * Raw count of the smallest unit, not scaled by decimals: "2500000" with 6 decimals is 2.5
   * tokens.
   */
  supply?: string;
  /** An http(s) URL of at most 2048 characters (see usableImage). */
  image?: string;
  price?: number;
}

export interface PriceCacheEntry {
  price: number;
  /**
   * Milliseconds from the service's clock, taken when the price was stored.
   */
  timestamp: number;
}

export interface DelegateInfo {
  name: string;
  type: string;
  verified: boolean;
}

/**
 * The freeze covers the table, not the records inside it, so getTokenMetadata copies the fields
 * out and never hands a record on.
 */
export const WELL_KNOWN_TOKENS: Readonly<Record<string, { name: string; symbol: string; decimals: number }>> =
  Object.freeze({
    So11111111111111111111111111111111111111112: { name: "Wrapped SOL", symbol: "SOL", decimals: 9 },
    EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v: { name: "USD Coin", symbol: "USDC", decimals: 6 },
    Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB: { name: "USDT", symbol: "USDT", decimals: 6 },
    JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCN: { name: "Jupiter", symbol: "JUP", decimals: 6 },
    HZ1JovNiVvGrGNiiYvEozEVgZ58xaU3RKwX8eACQBCt3: { name: "Pyth Network", symbol: "PYTH", decimals: 6 },
    DezXAZ8z7PnrnRJjz3wXBoRgixCa6xjnB7YaB1pPB263: { name: "Bonk", symbol: "BONK", decimals: 5 },
    EKpQGSJtjMFqKZ9KQanSqYXRcF8fBopzLHYxdM65zcjm: { name: "dogwifhat", symbol: "WIF", decimals: 6 },
  });

/**
 * Keyed by the exact, case-sensitive address. The map below sets verified on each row, so adding a
 * row is enough to make getDelegateInfo report that address as verified.
 */
export const knownDelegates: ReadonlyMap<string, DelegateInfo> = new Map(
  (
    [
      ["JUP4Fb2cqiRUcaTHdrPC8h2gNsA2ETXiPDD33WcGuJB", "Jupiter", "DEX Aggregator"],
      ["JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4", "Jupiter v6", "DEX Aggregator"],
      ["whirLbMiicVdio4qvUfM5KAg6Ct8VwpYzGff3uctyCc", "Orca Whirlpool", "DEX"],
      ["9W959DqEETiGZocYWCQPaJ6sBmUzgfxXfqGeTEdp3aQP", "Orca", "DEX"],
      ["675kPX9MHTjS2zt1qfr1NYHuzeLXfQM9H24wFSUt1Mp8", "Raydium", "DEX"],
      ["CAMMCzo5YL8w4VFF8KVHrK22GGUsp5VTaW7grrKgrWqK", "Raydium CLMM", "DEX"],
      ["So1endDq2YkqhipRh3WViPa8hdiSpxWy6z3Z6tMCpAo", "Solend", "Lending"],
      ["KLend2g3cP87fffoy8q1mQqGKjrxjC8boSyAYavgmjD", "Kamino", "Lending"],
      ["M2mx93ekt1fmXSVkTrUL9xVFHkmME8HTUi5Cyc5aF7K", "MarginFi", "Lending"],
      ["MarBmsSgKXdrN1egZf5sqe1TMai9K1rChYNDJgjq7aD", "Marinade", "Liquid Staking"],
      ["CrX7kMhLC3cSsXJdT7JDgqrRVWGnUpX3gfEfxxU2NVLi", "Sanctum", "Liquid Staking"],
      ["JUP6i4ozu5ydDCnLiMogSckDPpbtr7BJ4FtzYWkb5Rk", "Jupiter Perpetuals", "Perpetuals"],
      ["DRiftyHA39MWEi3m9aunc5MzRF1JYuBsbn6VPcn33UH", "Drift", "Perpetuals"],
      ["TSWAPaqyCSx2KABk68Shruf4rp7CxcNi8hAsbdwmHbN", "Tensor", "NFT Marketplace"],
    ] as const
  ).map(([addr, name, type]) => [addr, Object.freeze({ name, type, verified: true })]),
);

const UNKNOWN_DELEGATE: DelegateInfo = Object.freeze({ name: "Unknown contract", type: "Smart contract", verified: false });

// The Metaplex account's key byte; any other value is not a metadata account.
enum MetaplexKey {
  /**
   * The decoder maps the account's first byte to a member by position: 0 is Uninitialized, 4 is
   * MetadataV1, 14 is HolderDelegate. Inserting or reordering members shifts these values; a byte
   * above 14 makes the decode throw.
   */
  Uninitialized,
  EditionV1,
  MasterEditionV1,
  ReservationListV1,
  MetadataV1,
  ReservationListV2,
  MasterEditionV2,
  EditionMarker,
  UseAuthorityRecord,
  CollectionAuthorityRecord,
  TokenOwnedEscrow,
  TokenRecord,
  MetadataDelegate,
  EditionMarkerV2,
  HolderDelegate,
}

/**
 * Borsh text is a little-endian u32 byte count followed by UTF-8 bytes: "SOL" is stored as 03 00
 * 00 00 53 4f 4c.
 */
const borshString = () => addDecoderSizePrefix(getUtf8Decoder(), getU32Decoder());

/** The head of a Metaplex metadata account; the fields after `uri` are not read. */
export const metaplexMetadataDecoder = getStructDecoder([
  ["key", getEnumDecoder(MetaplexKey)],
  ["updateAuthority", getAddressDecoder()],
  ["mint", getAddressDecoder()],
  ["name", borshString()],
  ["symbol", borshString()],
  ["uri", borshString()],
]);

/**
 * Solana hashes this text after the seeds, bump and program id; any change to it or to that order
 * yields different addresses.
 */
const PDA_MARKER = new TextEncoder().encode("ProgramDerivedAddress");

/** Solana's program-derived-address search: bumps from 255 down, the first off-curve hash. */
function findProgramAddressSync(seeds: Uint8Array[], programId: Address): Address {
  const programBytes = new Uint8Array(getAddressEncoder().encode(programId));
  const decoder = getAddressDecoder();
  for (let bump = 255; bump >= 0; bump--) {
    // A new hash for each bump, since a Node hash object cannot be updated once digest() has been
    // called.
    const hash = createHash("sha256");
    for (const seed of seeds) hash.update(seed);
    hash.update(Uint8Array.of(bump)).update(programBytes).update(PDA_MARKER);
    const candidate = decoder.decode(hash.digest());
    // Off the ed25519 curve means no private key can exist for the address. Roughly half of all
    // hashes qualify, so the search usually ends within a few bumps.
    if (isOffCurveAddress(candidate)) return candidate;
  }
  throw new Error("Unable to find a viable program address bump seed");
}

/**
 * An error as printable text, with any RPC endpoint reduced to its origin and
 * any provider key masked: kit and fetch errors may quote the URL they dialled.
 */
export function describeError(error: unknown, endpoints: readonly string[] = []): string {
  // inspect also prints nested causes, where fetch errors tend to keep the real reason.
  let text = error instanceof Error ? inspect(error, { depth: 4 }) : String(error);
  // Runs before the key masking: masking first would alter the endpoint inside the text and this
  // exact match would miss it. An empty endpoint is skipped because split("") would put the origin
  // between all characters.
  for (const endpoint of endpoints) {
    if (endpoint) text = text.split(endpoint).join(originForLog(endpoint));
  }
  // Matches api-key=, api_key= and apikey= in either case, up to the next separator:
  // "?api-key=abc&x=1" becomes "?api-key=***&x=1".
  return text.replace(/(api[-_]?key=)[^&\s"'<>]+/gi, "$1***");
}

export interface TokenMetadataServiceOptions {
  /** RPC endpoint; defaults to the module's `RPC`. */
  endpoint?: string;
  /** A ready RPC client; wins over `endpoint`. */
  rpc?: Rpc<SolanaRpcApi>;
  /** Bound on each RPC request. */
  rpcTimeoutMs?: number;
  /** Whether prices are looked up; defaults to the endpoint containing "mainnet". */
  isMainnet?: boolean;
  /**
   * Only the origin counts: the price paths start with "/" and replace any path given here.
   */
  priceServiceUrl?: string;
  fetch?: typeof fetch;
  now?: () => number;
  /**
   * Bounds the price and off-chain document fetches; RPC requests have rpcTimeoutMs, which goes
   * unused when rpc is given.
   */
  timeoutMs?: number;
}

/**
 * Gathers a token's record from the built-in table, the mint account, the Metaplex account and the
 * price service, in that order. Records stay until clearCache(), while prices age out on their
 * own, so a cached record can still get a newer price.
 */
export class TokenMetadataService {
  readonly connection: Rpc<SolanaRpcApi>;
  /**
   * Holds the very objects returned to callers: altering a returned record alters later answers
   * for that mint.
   */
  readonly cache = new Map<string, TokenMetadata>();
  readonly priceCache = new Map<string, PriceCacheEntry>();
  /**
   * Milliseconds, so one minute.
   */
  readonly PRICE_CACHE_TTL = 60000;

  /**
   * Kept even when a ready client is passed in, because describe() needs it to shorten error
   * texts.
   */
  private readonly endpoint: string;
  private readonly isMainnet: boolean;
  private readonly priceServiceUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(options: TokenMetadataServiceOptions = {}) {
    this.endpoint = options.endpoint ?? RPC;
    this.connection = options.rpc ?? createHostRpc(this.endpoint, options.rpcTimeoutMs);
    // An explicit option wins, then the module's flag if no endpoint was given, then the
    // endpoint's text. A caller passing only rpc therefore gets the default endpoint's answer and
    // should set isMainnet itself.
    this.isMainnet = options.isMainnet ?? (options.endpoint === undefined ? IS_MAINNET : this.endpoint.includes("mainnet"));
    this.priceServiceUrl = options.priceServiceUrl ?? PRICE_SERVICE_URL;
    this.fetchFn = options.fetch ?? globalThis.fetch;
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
  }

  async getTokenMetadata(mintAddress: string): Promise<TokenMetadata> {
    const cached = this.cache.get(mintAddress);
    if (cached) {
      // A cached record has only its price refreshed. If that look-up yields nothing, the previous
      // price stays.
      if (this.isMainnet && this.shouldUpdatePrice(mintAddress)) {
        const price = await this.getTokenPrice(mintAddress);
        if (price) cached.price = price;
      }
      return cached;
    }

    const record: TokenMetadata = {};
    // hasOwn keeps inherited names such as "constructor" from being taken for a table entry.
    const known = Object.hasOwn(WELL_KNOWN_TOKENS, mintAddress) ? WELL_KNOWN_TOKENS[mintAddress] : undefined;
    if (known) {
      record.name = known.name;
      record.symbol = known.symbol;
      record.decimals = known.decimals;
    }

    let mint: Address;
    try {
      // Throws unless the text is base58 for 32 bytes. Such input gets an answer without any
      // request and is not cached.
      mint = address(mintAddress);
    } catch (error) {
      console.error("[TokenMetadata] Error fetching token metadata:", this.describe(error));
      return record;
    }

    // Comes after the table so that decimals read from the chain replace the built-in ones; if the
    // read fails, the built-in ones remain.
    await this.readMintAccount(mint, record);
    // Tokens in the built-in table already have both texts, so they skip the Metaplex read and
    // with it the image.
    if (!record.name || !record.symbol) await this.readMetaplex(mint, record);

    if (this.isMainnet) {
      const price = await this.getTokenPrice(mintAddress);
      if (price) record.price = price;
    }

    // Partial records are stored too; until clearCache(), later calls refresh only their price.
    this.cache.set(mintAddress, record);
    return record;
  }

  /**
   * Only a usable price is cached. After undefined, the next call asks the service again.
   */
  async getTokenPrice(mintAddress: string): Promise<number | undefined> {
    if (!this.isMainnet) return undefined;
    const entry = this.priceCache.get(mintAddress);
    // Fresh up to 59999 ms; at exactly 60000 the entry is stale, matching the >= in
    // shouldUpdatePrice.
    if (entry && this.now() - entry.timestamp < this.PRICE_CACHE_TTL) return entry.price;

    try {
      // The second path is tried when the first gives no text or no usable price. A thrown error,
      // such as malformed JSON, leaves the loop and skips it.
      for (const path of ["/v6/price", "/v4/price"]) {
        const url = new URL(path, this.priceServiceUrl);
        url.searchParams.set("ids", mintAddress);
        const text = await fetchTextCapped(this.fetchFn, url, {
          timeoutMs: this.timeoutMs,
          maxBytes: PRICE_REPLY_MAX_BYTES,
          what: "Price reply",
          readBody: (status) => status >= 200 && status < 300,
        });
        if (text === undefined) continue;
        const body: unknown = JSON.parse(text);
        // Reading .data of null would throw anyway, but with a less telling message in the log.
        if (body === null) throw new TypeError("Price service replied with JSON null");
        // {"data":{"<mint>":{"price":1.5}}} gives 1.5; a missing or null level gives undefined
        // instead of throwing.
        const price = (body as { data?: Record<string, { price?: unknown } | null> | null }).data?.[mintAddress]?.price;
        // JSON.parse reads 1e999 as Infinity: only a finite number is a price
        if (typeof price === "number" && Number.isFinite(price) && price !== 0) {
          this.priceCache.set(mintAddress, { price, timestamp: this.now() });
          return price;
        }
      }
    } catch (error) {
      console.warn("[TokenMetadata] Failed to get price:", this.describe(error));
    }
    return undefined;
  }

  shouldUpdatePrice(mintAddress: string): boolean {
    const entry = this.priceCache.get(mintAddress);
    return !entry || this.now() - entry.timestamp >= this.PRICE_CACHE_TTL;
  }

  /**
   * Computed locally, without a request. The seeds must stay in this order, with the program id
   * serving both as a seed and as the deriving program.
   */
  findMetadataPDA(mint: Address): Address {
    const encoder = getAddressEncoder();
    return findProgramAddressSync(
      [new TextEncoder().encode("metadata"), new Uint8Array(encoder.encode(METADATA_PROGRAM_ID)), new Uint8Array(encoder.encode(mint))],
      METADATA_PROGRAM_ID,
    );
  }

  async getDelegateInfo(delegateAddress: string): Promise<DelegateInfo> {
    const known = knownDelegates.get(delegateAddress);
    // Copies, so a caller may change its answer without touching the shared entries, which are
    // frozen.
    return known ? { ...known } : { ...UNKNOWN_DELEGATE };
  }

  /**
   * A look-up already under way can still store its result after this.
   */
  clearCache(): void {
    this.cache.clear();
    this.priceCache.clear();
  }

  /**
   * Cached records keep their last price until the next getTokenMetadata call obtains a new one.
   */
  clearPriceCache(): void {
    this.priceCache.clear();
  }

  private describe(error: unknown): string {
    return describeError(error, [this.endpoint]);
  }

  private async readMintAccount(mint: Address, record: TokenMetadata): Promise<void> {
    try {
      const { value } = await this.connection
        .getAccountInfo(mint, { encoding: "jsonParsed", commitment: "confirmed" })
        .send();
      const data = value?.data as { parsed?: { info?: { decimals?: number | bigint; supply?: string } } } | undefined;
      // For an account it cannot parse, the node returns a [text, encoding] pair instead of an
      // object; that, like a missing account, adds nothing to the record.
      const info = data && !Array.isArray(data) ? data.parsed?.info : undefined;
      if (info) {
        // The client may deliver integers as bigint, which would not mix with ordinary numbers.
        if (info.decimals !== undefined) record.decimals = Number(info.decimals);
        if (info.supply !== undefined) record.supply = String(info.supply);
      }
    } catch (error) {
      console.warn("[TokenMetadata] Failed to get mint info:", this.describe(error));
    }
  }

  /**
   * Two stages with separate error handling: once name and symbol are set, a failing document
   * fetch costs only the image.
   */
  private async readMetaplex(mint: Address, record: TokenMetadata): Promise<void> {
    let uri: string;
    try {
      const pda = this.findMetadataPDA(mint);
      const { value } = await this.connection.getAccountInfo(pda, { encoding: "base64", commitment: "confirmed" }).send();
      // A mint without a Metaplex account is an ordinary case, so it is not logged.
      if (!value) return;
      const bytes = getBase64Encoder().encode(value.data[0]);
      const decoded = metaplexMetadataDecoder.decode(bytes);
      // NULs go first because trim() does not remove them: "ABC \0\0" would otherwise keep its
      // trailing space.
      record.name = stripNul(decoded.name).trim();
      record.symbol = stripNul(decoded.symbol).trim();
      uri = stripNul(decoded.uri);
    } catch (error) {
      console.warn("[TokenMetadata] Failed to get Metaplex metadata:", this.describe(error));
      return;
    }
    if (uri === "" || record.image !== undefined) return;
    try {
      const text = await fetchTextCapped(this.fetchFn, metadataDocumentUrl(uri), {
        timeoutMs: this.timeoutMs,
        maxBytes: METADATA_DOCUMENT_MAX_BYTES,
        what: "Off-chain metadata document",
        // Redirect targets go through the same function as the first address.
        vetRedirect: (url) => metadataDocumentUrl(url.href),
      });
      // No text becomes "", which JSON.parse rejects, so that case also ends in the warning below.
      const document: unknown = JSON.parse(text ?? "");
      if (typeof document !== "object" || document === null) {
        throw new TypeError("Off-chain metadata document is not a JSON object");
      }
      const image = (document as { image?: unknown }).image;
      // no image at all is no fault; one that cannot be shown is warned about
      if (image !== undefined && image !== null && image !== "") record.image = usableImage(image);
    } catch (error) {
      console.warn("[TokenMetadata] Failed to fetch off-chain metadata:", this.describe(error));
    }
  }
}

/**
 * Removes NULs anywhere in the text, not just the padding at the end.
 */
const stripNul = (text: string) => text.replaceAll("\0", "");
