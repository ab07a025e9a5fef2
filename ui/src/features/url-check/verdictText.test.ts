/*
 * Checks the two text helpers of the URL result, the verdict advice and the domain age, with
 * tables of inputs and expected strings. The advice rows name their flags in short form, and a
 * helper expands them into the full signals object.
 */
import { describe, expect, it } from "vitest";
import { formatDomainAge } from "./formatDomainAge";
import { UrlVerdict, type UrlRiskSignals } from "./types";
import { getVerdictMessage, VERDICT_MESSAGES as M } from "./verdictMessage";

type Flag = "listed" | "notFound" | "new" | "keywords" | "structure";

/**
 * A flag that is not named becomes false, so each table row fixes all five signals: signals("new")
 * sets isNewDomain and clears the other four.
 */
function signals(...flags: Flag[]): UrlRiskSignals {
  return {
    inMetaMaskPhishingDomains: flags.includes("listed"),
    isNotFoundInWhoIs: flags.includes("notFound"),
    isNewDomain: flags.includes("new"),
    isSusURL: flags.includes("keywords"),
    isStructureSuspicious: flags.includes("structure"),
  };
}

const { SAFE, SUSPICIOUS, DANGEROUS } = UrlVerdict;

describe("getVerdictMessage", () => {
  // The expected texts are the same constants the function returns, so these rows test which
  // message is chosen, not its wording.
  it.each<[UrlVerdict, Flag[], string]>([
    [DANGEROUS, ["listed"], M.listed],
    [DANGEROUS, ["listed", "notFound", "new", "keywords", "structure"], M.listed],
    // row 1 reads the flag, not the verdict
    [SAFE, ["listed"], M.listed],
    [SUSPICIOUS, ["notFound", "keywords"], M.unregisteredAndPatterns],
    [SUSPICIOUS, ["notFound", "structure"], M.unregisteredAndPatterns],
    [SUSPICIOUS, ["notFound", "new", "keywords", "structure"], M.unregisteredAndPatterns],
    [SUSPICIOUS, ["new", "keywords", "structure"], M.newWithKeywordsAndStructure],
    [SUSPICIOUS, ["new", "keywords"], M.newWithKeywords],
    [SUSPICIOUS, ["notFound"], M.unregistered],
    // a failed look-up alone leaves the verdict SAFE and still reaches row 5
    [SAFE, ["notFound"], M.unregistered],
    [SUSPICIOUS, ["notFound", "new"], M.unregistered],
    [SUSPICIOUS, ["keywords", "structure"], M.keywordsAndStructure],
    // new with a deep name but no keyword falls through to row 7
    [SUSPICIOUS, ["new", "structure"], M.suspicious],
    [SUSPICIOUS, ["new"], M.suspicious],
    [SUSPICIOUS, ["keywords"], M.suspicious],
    [SUSPICIOUS, ["structure"], M.suspicious],
    [SUSPICIOUS, [], M.suspicious],
    [SAFE, [], M.safe],
    [DANGEROUS, [], M.safe],
  ])("%s with %j", (verdict, flags, text) => {
    expect(getVerdictMessage(verdict, signals(...flags))).toBe(text);
  });

  it("keeps the typographic apostrophe of row 1 and the em dash of row 8", () => {
    // Written as escapes so that a straight quote or plain hyphen slipping into the message makes
    // the test fail.
    expect(M.listed).toContain("MetaMask\u2019s phishing database");
    expect(M.safe).toBe("Everything looks good \u2014 you can safely proceed to the website.");
  });
});

describe("formatDomainAge", () => {
  // A year counts as 365 days, without leap years: 1000 is 2 × 365 + 270. A remainder of zero is
  // left out, as for 730, while missing, NaN, negative and zero ages read "Unknown".
  it.each([
    [undefined, "Unknown"],
    [null, "Unknown"],
    [Number.NaN, "Unknown"],
    [-3, "Unknown"],
    [0, "Unknown"],
    [1, "1 days"],
    [364, "364 days"],
    [365, "1 year"],
    [366, "1 year 1 days"],
    [730, "2 years"],
    [731, "2 years 1 days"],
    [1000, "2 years 270 days"],
  ])("%s gives %j", (days, text) => {
    expect(formatDomainAge(days)).toBe(text);
  });
});
