/*
 * Pins down the mapping from a host approval item to the page's record: the fixed fields are
 * copied, the id comes from the token account, and an optional field appears only when it holds a
 * usable value. The cases start from one valid item and change a field at a time.
 */
import { describe, expect, it } from "vitest";
import type { ApprovalItem } from "@shared/hostApi";
import { toApprovalRecord } from "./approvalRecord";
import { TOKEN_2022 } from "./test/fixtures";

const TOKEN = "TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA";

/**
 * Holds the required fields only; overrides are spread last, so a case states just what it
 * changes.
 */
const item = (overrides: Partial<ApprovalItem> = {}): ApprovalItem => ({
  type: "SPL",
  mint: "EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v",
  delegate: "JUP4Fb2cqiRUcaTHdrPC8h2gNsA2ETXiPDD33WcGuJB",
  tokenAccount: "9wFFyRfZBsuAha4YcuxcXLKwMxJR43S7fPfQLusDBzvT",
  tokenProgramId: TOKEN,
  delegatedAmount: 5,
  totalAmount: 10,
  tokenDecimals: 2,
  ...overrides,
});

describe("the page's copy of a host item", () => {
  it("keys the record by token account and copies the fixed fields as they are", () => {
    expect(toApprovalRecord(item({ tokenProgramId: TOKEN_2022 }))).toEqual({
      id: "9wFFyRfZBsuAha4YcuxcXLKwMxJR43S7fPfQLusDBzvT",
      type: "SPL",
      mint: "EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v",
      delegate: "JUP4Fb2cqiRUcaTHdrPC8h2gNsA2ETXiPDD33WcGuJB",
      tokenAccount: "9wFFyRfZBsuAha4YcuxcXLKwMxJR43S7fPfQLusDBzvT",
      tokenProgramId: TOKEN_2022,
      delegatedAmount: 5,
      totalAmount: 10,
      tokenDecimals: 2,
    });
  });

  it.each([
    ["valueUSD 0", { valueUSD: 0 }, "valueUSD"],
    ["valueUSD NaN", { valueUSD: Number.NaN }, "valueUSD"],
    ["tokenPrice 0", { tokenPrice: 0 }, "tokenPrice"],
    ["an empty tokenName", { tokenName: "" }, "tokenName"],
    ["an empty tokenSymbol", { tokenSymbol: "" }, "tokenSymbol"],
    ["a tokenImage that is not text", { tokenImage: { uri: "x" } as unknown as string }, "tokenImage"],
    ["an empty delegateName", { delegateName: "" }, "delegateName"],
    ["delegateVerified false", { delegateVerified: false as unknown as true }, "delegateVerified"],
  ])("leaves out %s", (_label, overrides, field) => {
    // Asks for the key itself to be missing, which toEqual would not do, since it treats an
    // undefined property as absent.
    expect(toApprovalRecord(item(overrides))).not.toHaveProperty(field);
  });

  it.each([
    ["tokenName", "Alpha"],
    ["tokenSymbol", "ALP"],
    ["tokenImage", "https://img.example/a.png"],
    ["tokenPrice", 2],
    ["valueUSD", -0.5],
    ["delegateName", "Jupiter"],
    ["delegateType", "DEX Aggregator"],
    ["delegateVerified", true],
  ])("keeps a set %s", (field, value) => {
    // The -0.5 row shows that a negative value is kept; among numbers, the rows above drop zero
    // and NaN.
    expect(toApprovalRecord(item({ [field]: value }))).toHaveProperty(field, value);
  });
});
