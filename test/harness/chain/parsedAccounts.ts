// The "jsonParsed" form a real node gives SPL Token and Token-2022 accounts.
// `parsed` is a plain JSON value on the node, so its keys come out sorted;
// `delegate` and `delegatedAmount` are left out when there is no delegation,
// authorities are null rather than absent, and Token-2022 accounts carry
// their extensions by name.
import type { Address } from "@solana/kit";
import { isSome, type Option } from "@solana/kit";
import { AccountState, getMintDecoder, getTokenDecoder, TOKEN_PROGRAM_ADDRESS } from "@solana-program/token";
import {
  getMintDecoder as getMint2022Decoder,
  getTokenDecoder as getToken2022Decoder,
  TOKEN_2022_PROGRAM_ADDRESS,
} from "@solana-program/token-2022";

const TOKEN_ACCOUNT_SIZE = 165;
const MINT_SIZE = 82;
const ACCOUNT_TYPE_MINT = 1;
const ACCOUNT_TYPE_ACCOUNT = 2;

export interface ParsedData {
  parsed: { info: Record<string, unknown>; type: "account" | "mint" };
  program: "spl-token" | "spl-token-2022";
  space: number;
}

/** Decimal text of `amount / 10^decimals` without trailing zeros, as nodes print it. */
export function uiAmountString(amount: bigint, decimals: number): string {
  if (decimals === 0) return amount.toString();
  const text = amount.toString().padStart(decimals + 1, "0");
  const whole = text.slice(0, text.length - decimals);
  const fraction = text.slice(text.length - decimals).replace(/0+$/, "");
  return fraction ? `${whole}.${fraction}` : whole;
}

function tokenAmount(amount: bigint, decimals: number) {
  const ui = uiAmountString(amount, decimals);
  return { amount: amount.toString(), decimals, uiAmount: Number(ui), uiAmountString: ui };
}

function sortKeys(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

function camel(kind: string): string {
  return kind.charAt(0).toLowerCase() + kind.slice(1);
}

function stateName(state: AccountState): string {
  if (state === AccountState.Frozen) return "frozen";
  if (state === AccountState.Initialized) return "initialized";
  return "uninitialized";
}

function extensionList(decoded: object): { extension: string }[] {
  const option = (decoded as { extensions?: Option<{ __kind: string }[]> }).extensions;
  if (!option || !isSome(option)) return [];
  return option.value.map((e) => ({ extension: camel(e.__kind) }));
}

type Kind = "mint" | "account" | undefined;

function kindOf(data: Uint8Array, is2022: boolean): Kind {
  if (data.length === MINT_SIZE) return "mint";
  if (data.length === TOKEN_ACCOUNT_SIZE) return "account";
  if (!is2022 || data.length <= TOKEN_ACCOUNT_SIZE) return undefined;
  if (data[TOKEN_ACCOUNT_SIZE] === ACCOUNT_TYPE_MINT) return "mint";
  if (data[TOKEN_ACCOUNT_SIZE] === ACCOUNT_TYPE_ACCOUNT) return "account";
  return undefined;
}

/**
 * Parsed form of an account owned by one of the token programs, or undefined
 * when the node would fall back to base64 (another owner, unknown layout).
 * `decimalsOf` gives a mint's decimals for a token account's amounts.
 */
export function parseTokenProgramAccount(
  owner: Address,
  data: Uint8Array,
  decimalsOf: (mint: Address) => number | undefined,
): ParsedData | undefined {
  const is2022 = owner === TOKEN_2022_PROGRAM_ADDRESS;
  if (!is2022 && owner !== TOKEN_PROGRAM_ADDRESS) return undefined;
  const program = is2022 ? "spl-token-2022" : "spl-token";
  const kind = kindOf(data, is2022);
  try {
    if (kind === "mint") {
      const mint = is2022 ? getMint2022Decoder().decode(data) : getMintDecoder().decode(data);
      const info: Record<string, unknown> = {
        decimals: mint.decimals,
        freezeAuthority: isSome(mint.freezeAuthority) ? mint.freezeAuthority.value : null,
        isInitialized: mint.isInitialized,
        mintAuthority: isSome(mint.mintAuthority) ? mint.mintAuthority.value : null,
        supply: mint.supply.toString(),
      };
      const extensions = extensionList(mint);
      if (extensions.length > 0) info.extensions = extensions;
      return { parsed: { info: sortKeys(info), type: "mint" }, program, space: data.length };
    }
    if (kind === "account") {
      const account = is2022 ? getToken2022Decoder().decode(data) : getTokenDecoder().decode(data);
      const decimals = decimalsOf(account.mint);
      if (decimals === undefined) return undefined;
      const info: Record<string, unknown> = {
        isNative: isSome(account.isNative),
        mint: account.mint,
        owner: account.owner,
        state: stateName(account.state),
        tokenAmount: tokenAmount(account.amount, decimals),
      };
      if (isSome(account.delegate)) {
        info.delegate = account.delegate.value;
        info.delegatedAmount = tokenAmount(account.delegatedAmount, decimals);
      }
      if (isSome(account.closeAuthority)) info.closeAuthority = account.closeAuthority.value;
      if (isSome(account.isNative)) info.rentExemptReserve = tokenAmount(account.isNative.value, decimals);
      const extensions = extensionList(account);
      if (extensions.length > 0) info.extensions = extensions;
      return { parsed: { info: sortKeys(info), type: "account" }, program, space: data.length };
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/** Mint decimals straight from a mint account's bytes (offset 44 in both programs). */
export function mintDecimals(data: Uint8Array): number | undefined {
  return data.length >= MINT_SIZE ? data[44] : undefined;
}
