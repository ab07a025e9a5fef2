// A local Solana chain for tests: LiteSVM (with the real SPL Token, Token-2022
// and Associated Token Account programs) behind a JSON-RPC endpoint on
// 127.0.0.1. Fixtures go through real transactions where the programs' rules
// matter; the Metaplex metadata account is written as bytes, since only its
// layout matters to the host.
import type { Server } from "node:http";
import {
  AccountRole,
  addEncoderSizePrefix,
  appendTransactionMessageInstructions,
  createTransactionMessage,
  generateKeyPairSigner,
  getAddressEncoder,
  getBase58Decoder,
  getBase64Encoder,
  getProgramDerivedAddress,
  getStructEncoder,
  getU32Encoder,
  getU64Encoder,
  getU8Encoder,
  getTransactionDecoder,
  getTransactionEncoder,
  getUtf8Encoder,
  lamports,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signBytes,
  signTransactionMessageWithSigners,
  type Address,
  type Instruction,
  type KeyPairSigner,
  type SignatureBytes,
  type TransactionSigner,
} from "@solana/kit";
import {
  findAssociatedTokenPda,
  getApproveInstruction,
  getCreateAssociatedTokenInstructionAsync,
  getFreezeAccountInstruction,
  getInitializeAccount3Instruction,
  getInitializeMint2Instruction,
  getMintEncoder,
  getMintToInstruction,
  getTokenEncoder,
  AccountState,
  TOKEN_PROGRAM_ADDRESS,
} from "@solana-program/token";
import { TOKEN_2022_PROGRAM_ADDRESS } from "@solana-program/token-2022";
import { LiteSVM } from "litesvm";
import { BLOCKHASH_VALIDITY, ChainRpc, listen, type RpcCall, type RpcFault } from "./rpcServer";

export { BLOCKHASH_VALIDITY, ChainRpc, type RpcCall, type RpcErrorObject, type RpcFault } from "./rpcServer";
export { TOKEN_PROGRAM_ADDRESS, TOKEN_2022_PROGRAM_ADDRESS };

export const SYSTEM_PROGRAM_ADDRESS = "11111111111111111111111111111111" as Address;
export const METAPLEX_PROGRAM_ADDRESS = "metaqbxxUerdq28cj1RbAWkYQm3ybzjb6a8bt518x1s" as Address;
const MINT_SIZE = 82;
const ACCOUNT_SIZE = 165;
const SOL = 1_000_000_000n;

export type TokenProgram = typeof TOKEN_PROGRAM_ADDRESS | typeof TOKEN_2022_PROGRAM_ADDRESS;

export interface MetadataFields {
  name: string;
  symbol: string;
  uri: string;
}

export interface LocalChain {
  /** JSON-RPC endpoint; any path on it works too. */
  url: string;
  svm: LiteSVM;
  rpc: ChainRpc;
  /** Pays fees and rent for fixtures; mint and freeze authority of created mints. */
  payer: KeyPairSigner;
  close(): Promise<void>;
  /** Every JSON-RPC call received, oldest first. */
  calls(method?: string): RpcCall[];
  resetCalls(): void;
  /** Answer matching calls with an error reply until cleared with `fail(undefined)`. */
  fail(fault: RpcFault | undefined): void;
  airdrop(to: Address, sol?: bigint): void;
  /** A fresh funded key pair, as a user's wallet. */
  newWallet(sol?: bigint): Promise<KeyPairSigner>;
  createMint(options?: { decimals?: number; program?: TokenProgram }): Promise<Address>;
  /** The owner's associated token account, or with `ata: false` a plain account at a fresh address. */
  createTokenAccount(options: { mint: Address; owner: Address; program?: TokenProgram; ata?: boolean }): Promise<Address>;
  mintTo(options: { mint: Address; account: Address; amount: bigint; program?: TokenProgram }): Promise<void>;
  approve(options: {
    account: Address;
    owner: KeyPairSigner;
    delegate: Address;
    amount: bigint;
    program?: TokenProgram;
  }): Promise<void>;
  freeze(options: { mint: Address; account: Address; program?: TokenProgram }): Promise<void>;
  /** Writes a Metaplex metadata account for `mint` with the program's fixed padding (name 32, symbol 10, uri 200). */
  setMetadataAccount(mint: Address, fields: MetadataFields, options?: { pad?: boolean }): Promise<Address>;
  /** The Metaplex metadata address of a mint. */
  metadataAddress(mint: Address): Promise<Address>;
  /** Writes raw account bytes (for layouts only the bytes matter for). */
  setAccount(at: Address, data: Uint8Array, owner: Address): void;
  /**
   * Writes a plain (extension-free) token account as bytes under `program`, for
   * shapes the programs would refuse to make, such as a Token-2022 account of a
   * Token mint.
   */
  setTokenAccount(
    at: Address,
    options: { mint: Address; owner: Address; amount?: bigint; delegate?: Address; delegatedAmount?: bigint; program?: TokenProgram },
  ): void;
  /** Writes an initialised mint at a fixed address (well-known mints). */
  setMint(at: Address, options: { decimals: number; supply?: bigint; program?: TokenProgram }): void;
}

/** Bytes of a Metaplex metadata account: key, update authority, mint, name, symbol, uri, then the rest zeroed. */
export function metaplexMetadataBytes(
  mint: Address,
  updateAuthority: Address,
  fields: MetadataFields,
  pad = true,
): Uint8Array {
  const text = addEncoderSizePrefix(getUtf8Encoder(), getU32Encoder());
  const head = getStructEncoder([
    ["key", getU8Encoder()],
    ["updateAuthority", getAddressEncoder()],
    ["mint", getAddressEncoder()],
    ["name", text],
    ["symbol", text],
    ["uri", text],
  ]).encode({
    key: 4, // MetadataV1
    updateAuthority,
    mint,
    name: pad ? fields.name.padEnd(32, "\0") : fields.name,
    symbol: pad ? fields.symbol.padEnd(10, "\0") : fields.symbol,
    uri: pad ? fields.uri.padEnd(200, "\0") : fields.uri,
  });
  // seller fee, no creators, flags, and the optional tail: all zero
  const out = new Uint8Array(Math.max(679, head.length + 16));
  out.set(head);
  return out;
}

/**
 * What a phone wallet does with an unsigned transaction: sign its message
 * bytes with the owner's key, fill the owner's slot, hand it back in base58.
 */
export async function signAsWallet(base64Tx: string, owner: KeyPairSigner): Promise<string> {
  const transaction = getTransactionDecoder().decode(getBase64Encoder().encode(base64Tx));
  if (!(owner.address in transaction.signatures)) throw new Error(`${owner.address} is not a signer of this transaction`);
  const signature = (await signBytes(owner.keyPair.privateKey, transaction.messageBytes)) as SignatureBytes;
  const signed = { ...transaction, signatures: { ...transaction.signatures, [owner.address]: signature } };
  return getBase58Decoder().decode(getTransactionEncoder().encode(signed));
}

function createAccountInstruction(
  payer: TransactionSigner,
  account: TransactionSigner,
  rent: bigint,
  space: number,
  owner: Address,
): Instruction {
  const data = getStructEncoder([
    ["index", getU32Encoder()],
    ["lamports", getU64Encoder()],
    ["space", getU64Encoder()],
    ["owner", getAddressEncoder()],
  ]).encode({ index: 0, lamports: rent, space: BigInt(space), owner });
  return {
    programAddress: SYSTEM_PROGRAM_ADDRESS,
    accounts: [
      { address: payer.address, role: AccountRole.WRITABLE_SIGNER, signer: payer },
      { address: account.address, role: AccountRole.WRITABLE_SIGNER, signer: account },
    ] as unknown as Instruction["accounts"],
    data: new Uint8Array(data),
  };
}

export async function startLocalChain(): Promise<LocalChain> {
  const svm = new LiteSVM();
  const rpc = new ChainRpc(svm);
  const payer = await generateKeyPairSigner();
  svm.airdrop(payer.address, lamports(1_000n * SOL));
  const { server, url } = await listen(rpc);

  async function send(instructions: Instruction[]): Promise<void> {
    const message = pipe(
      createTransactionMessage({ version: 0 }),
      (m) => setTransactionMessageFeePayerSigner(payer, m),
      (m) =>
        setTransactionMessageLifetimeUsingBlockhash(
          { blockhash: svm.latestBlockhash(), lastValidBlockHeight: BigInt(rpc.blockHeight + BLOCKHASH_VALIDITY) },
          m,
        ),
      (m) => appendTransactionMessageInstructions(instructions, m),
    );
    const tx = await signTransactionMessageWithSigners(message);
    const { err } = rpc.execute(tx);
    if (err !== null) throw new Error(`fixture transaction failed: ${JSON.stringify(err)}`);
  }

  const rentFor = (space: number) => svm.minimumBalanceForRentExemption(BigInt(space));
  const metadataAddress = async (mint: Address) =>
    (
      await getProgramDerivedAddress({
        programAddress: METAPLEX_PROGRAM_ADDRESS,
        seeds: ["metadata", getAddressEncoder().encode(METAPLEX_PROGRAM_ADDRESS), getAddressEncoder().encode(mint)],
      })
    )[0];

  const chain: LocalChain = {
    url,
    svm,
    rpc,
    payer,
    close: () => closeServer(server),
    calls: (method) => (method ? rpc.requests.filter((c) => c.method === method) : [...rpc.requests]),
    resetCalls: () => {
      rpc.requests.length = 0;
    },
    fail: (fault) => {
      rpc.fault = fault;
    },
    airdrop: (to, sol = 10n) => {
      svm.airdrop(to, lamports(sol * SOL));
    },
    async newWallet(sol = 10n) {
      const wallet = await generateKeyPairSigner();
      chain.airdrop(wallet.address, sol);
      return wallet;
    },
    async createMint({ decimals = 6, program = TOKEN_PROGRAM_ADDRESS } = {}) {
      const mint = await generateKeyPairSigner();
      await send([
        createAccountInstruction(payer, mint, rentFor(MINT_SIZE), MINT_SIZE, program),
        getInitializeMint2Instruction(
          { mint: mint.address, decimals, mintAuthority: payer.address, freezeAuthority: payer.address },
          { programAddress: program },
        ),
      ]);
      return mint.address;
    },
    async createTokenAccount({ mint, owner, program = TOKEN_PROGRAM_ADDRESS, ata = true }) {
      if (ata) {
        const [account] = await findAssociatedTokenPda({ mint, owner, tokenProgram: program });
        await send([await getCreateAssociatedTokenInstructionAsync({ payer, owner, mint, tokenProgram: program })]);
        return account;
      }
      const account = await generateKeyPairSigner();
      await send([
        createAccountInstruction(payer, account, rentFor(ACCOUNT_SIZE), ACCOUNT_SIZE, program),
        getInitializeAccount3Instruction({ account: account.address, mint, owner }, { programAddress: program }),
      ]);
      return account.address;
    },
    async mintTo({ mint, account, amount, program = TOKEN_PROGRAM_ADDRESS }) {
      await send([getMintToInstruction({ mint, token: account, mintAuthority: payer, amount }, { programAddress: program })]);
    },
    async approve({ account, owner, delegate, amount, program = TOKEN_PROGRAM_ADDRESS }) {
      await send([getApproveInstruction({ source: account, delegate, owner, amount }, { programAddress: program })]);
    },
    async freeze({ mint, account, program = TOKEN_PROGRAM_ADDRESS }) {
      await send([getFreezeAccountInstruction({ account, mint, owner: payer }, { programAddress: program })]);
    },
    async setMetadataAccount(mint, fields, { pad = true } = {}) {
      const at = await metadataAddress(mint);
      chain.setAccount(at, metaplexMetadataBytes(mint, payer.address, fields, pad), METAPLEX_PROGRAM_ADDRESS);
      return at;
    },
    metadataAddress,
    setAccount(at, data, owner) {
      svm.setAccount({
        address: at,
        data,
        executable: false,
        lamports: lamports(rentFor(data.length)),
        programAddress: owner,
        space: BigInt(data.length),
      });
    },
    setTokenAccount(at, { mint, owner, amount = 0n, delegate, delegatedAmount = 0n, program = TOKEN_PROGRAM_ADDRESS }) {
      const data = getTokenEncoder().encode({
        mint,
        owner,
        amount,
        delegate: delegate ?? null,
        state: AccountState.Initialized,
        isNative: null,
        delegatedAmount,
        closeAuthority: null,
      });
      chain.setAccount(at, new Uint8Array(data), program);
    },
    setMint(at, { decimals, supply = 0n, program = TOKEN_PROGRAM_ADDRESS }) {
      const data = getMintEncoder().encode({
        mintAuthority: payer.address,
        supply,
        decimals,
        isInitialized: true,
        freezeAuthority: null,
      });
      chain.setAccount(at, new Uint8Array(data), program);
    },
  };
  return chain;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
