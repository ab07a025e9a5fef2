/*
 * Builds the page's own object from a host approval item field by field, so a property not named
 * here is not carried over. The two type guards decide whether an optional field is copied; a
 * rejected one leaves its key off the record.
 */
import type { ApprovalItem } from "@shared/hostApi";

/** The page's copy of one host approval item; optional fields are absent, never empty. */
export type ApprovalRecord = { id: string } & ApprovalItem;

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";
/**
 * Zero and NaN count as no amount, while negative numbers pass: a tokenPrice of 0 leaves the key
 * out, a valueUSD of -0.5 stays.
 */
const isAmount = (value: unknown): value is number => typeof value === "number" && value !== 0 && !Number.isNaN(value);

export function toApprovalRecord(item: ApprovalItem): ApprovalRecord {
  const record: ApprovalRecord = {
    id: item.tokenAccount,
    type: "SPL",
    mint: item.mint,
    delegate: item.delegate,
    tokenAccount: item.tokenAccount,
    tokenProgramId: item.tokenProgramId,
    delegatedAmount: item.delegatedAmount,
    totalAmount: item.totalAmount,
    tokenDecimals: item.tokenDecimals,
  };
  if (isText(item.tokenName)) record.tokenName = item.tokenName;
  if (isText(item.tokenSymbol)) record.tokenSymbol = item.tokenSymbol;
  if (isText(item.tokenImage)) record.tokenImage = item.tokenImage;
  if (isAmount(item.tokenPrice)) record.tokenPrice = item.tokenPrice;
  if (isAmount(item.valueUSD)) record.valueUSD = item.valueUSD;
  if (isText(item.delegateName)) record.delegateName = item.delegateName;
  if (isText(item.delegateType)) record.delegateType = item.delegateType;
  if (item.delegateVerified === true) record.delegateVerified = true;
  return record;
}
