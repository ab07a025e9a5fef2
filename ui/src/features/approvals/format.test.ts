/*
 * Pins the exact text of the amount and value formatters, and the rules behind the Mint label and
 * the unknown delegate. Amount cases name their locale, so the results do not depend on the
 * machine's settings.
 */
import { describe, expect, it } from "vitest";
import { formatTokenAmount, formatUsdValue, isUnknownDelegate, needsMintLabel } from "./format";
import { record } from "./test/fixtures";

describe("amounts", () => {
  // Each row is raw / 10 ** decimals: 12345678912 with 10 decimals is 1.2345678912 and rounds to
  // 1.234568, while 1 with 9 decimals is too small for six digits and reads 0.
  it.each([
    [15n, 1, "1.5"],
    [12345678912n, 10, "1.234568"],
    [1n, 9, "0"],
    [12345675n, 1, "1,234,567.5"],
    [19999n, 3, "19.999"],
    [4n, 3, "0.004"],
    [5n, 3, "0.005"],
    // halves away from zero at the sixth digit
    [5n, 7, "0.000001"],
    [0n, 6, "0"],
  ])("%s base units with %s decimals read %s in en-US", (raw, decimals, shown) => {
    expect(formatTokenAmount(Number(raw), decimals, "en-US")).toBe(shown);
  });

  it("groups in the user's locale", () => {
    expect(formatTokenAmount(12345675, 1, "de-DE")).toBe("1.234.567,5");
  });
});

describe("the value badge", () => {
  // The dollar text has no grouping, unlike token amounts: 1234.5 reads $1234.50, not $1,234.50.
  it.each([
    [1.5, "≈ $1.50"],
    [1234.5, "≈ $1234.50"],
    [1234567.5, "≈ $1234567.50"],
    [19.999, "≈ $20.00"],
    [0.004, "≈ $0.00"],
    [0.005, "≈ $0.01"],
  ])("%s reads %s", (value, shown) => {
    expect(formatUsdValue(value)).toBe(shown);
  });
});

describe("labels", () => {
  // The first row relies on record() leaving name, symbol and value unset by default; each later
  // row sets one of them, which is enough to drop the label.
  it.each([
    [{}, true],
    [{ tokenName: "Alpha" }, false],
    [{ tokenSymbol: "ALP" }, false],
    [{ valueUSD: 3 }, false],
  ])("a record with %o needs the Mint label: %s", (overrides, expected) => {
    expect(needsMintLabel(record(overrides))).toBe(expected);
  });

  it.each([
    ["Unknown contract", true],
    ["An Unknown program", true],
    ["unknown contract", false],
    ["Jupiter", false],
    [undefined, false],
  ])("delegate name %j is unknown: %s", (delegateName, expected) => {
    expect(isUnknownDelegate(record({ delegateName }))).toBe(expected);
  });
});
