import type { ApprovalRecord } from "./approvalRecord";

// roundingMode is newer than the TypeScript lib this page is typed against.
const AMOUNT_OPTIONS = { maximumFractionDigits: 6, roundingMode: "halfExpand" } as Intl.NumberFormatOptions;

// Making a formatter costs far more than using one, and a list shows two per card.
const formatters = new Map<string, Intl.NumberFormat>();

function amountFormat(locale: string | undefined): Intl.NumberFormat {
  const key = locale ?? "";
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, AMOUNT_OPTIONS);
    formatters.set(key, format);
  }
  return format;
}

/** A raw token amount in whole tokens, in the user's locale, at most 6 fraction digits, halves away from zero. */
export function formatTokenAmount(raw: number, decimals: number, locale?: string): string {
  return amountFormat(locale).format(raw / 10 ** decimals);
}

/** The value badge: always two decimals, "." and no grouping. */
export function formatUsdValue(valueUSD: number): string {
  return `≈ $${valueUSD.toFixed(2)}`;
}

/** "Mint" labels the address only when nothing else names the token. */
export function needsMintLabel(record: ApprovalRecord): boolean {
  return record.tokenName === undefined && record.tokenSymbol === undefined && record.valueUSD === undefined;
}

/** Case-sensitive on purpose: the host's fall-back name is "Unknown contract". */
export function isUnknownDelegate(record: ApprovalRecord): boolean {
  return record.delegateName?.includes("Unknown") ?? false;
}
