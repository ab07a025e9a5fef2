/*
 * Picks the one advice sentence that fits a verdict and its risk signals. The conditions overlap
 * and are tried from most to least specific, so their order decides the result as much as the
 * conditions do. The flags come first, and the verdict is read after no flag row has matched.
 */
import { UrlVerdict, type UrlRiskSignals } from "./types";

export const VERDICT_MESSAGES = {
  listed:
    "This domain is confirmed as malicious and is listed in MetaMask’s phishing database. Do not open this link, do not connect your wallet, do not sign any transactions. Interacting with this site may result in immediate loss of funds.",
  unregisteredAndPatterns:
    "This domain could not be found in public WHOIS records and also exhibits patterns commonly associated with phishing attacks. This combination is highly suspicious and often indicates disposable or malicious infrastructure. Avoid interacting with this site.",
  newWithKeywordsAndStructure:
    "This is a newly registered domain with multiple indicators of phishing, including suspicious keywords and an unusual URL structure. Sites like this are frequently used in wallet-draining attacks. Do not connect your wallet or approve any transactions.",
  newWithKeywords:
    "This domain was registered recently and contains patterns commonly seen in phishing attacks. While it is not explicitly blacklisted, extreme caution is advised. Avoid connecting your wallet or signing transactions unless the source is independently verified.",
  unregistered:
    "This domain could not be found in public WHOIS records, which is unusual for legitimate services. Such domains are often short-lived and used for scams. Proceed only if you fully trust the source.",
  keywordsAndStructure:
    "This domain shows multiple suspicious characteristics, including phishing-related keywords and an unusual URL structure. Carefully verify the domain before interacting or providing any sensitive information.",
  suspicious:
    "This domain shows some suspicious characteristics. It may be legitimate, but you should proceed carefully, double-check the domain name, and avoid entering sensitive information or approving transactions.",
  safe: "Everything looks good — you can safely proceed to the website.",
} as const;

/** The advice for a verdict: the first row that holds. Rows before the last but one read the flags alone. */
export function getVerdictMessage(verdict: UrlVerdict, signals: UrlRiskSignals): string {
  const { inMetaMaskPhishingDomains, isNotFoundInWhoIs, isNewDomain, isSusURL, isStructureSuspicious } = signals;
  if (inMetaMaskPhishingDomains) return VERDICT_MESSAGES.listed;
  // Stands ahead of the new-domain rows, so a domain that is not found, new and has both patterns
  // gets this text.
  if (isNotFoundInWhoIs && (isSusURL || isStructureSuspicious)) return VERDICT_MESSAGES.unregisteredAndPatterns;
  // Has to precede the next row, whose condition is also true whenever this one is.
  if (isNewDomain && isSusURL && isStructureSuspicious) return VERDICT_MESSAGES.newWithKeywordsAndStructure;
  // The text says the domain is not explicitly blacklisted, which holds because listed domains
  // have already returned above.
  if (isNewDomain && isSusURL) return VERDICT_MESSAGES.newWithKeywords;
  // Here neither pattern flag is set, or the combined row would have returned; isNewDomain may
  // still be true.
  if (isNotFoundInWhoIs) return VERDICT_MESSAGES.unregistered;
  // Applies to domains not flagged as new, since new ones with both patterns have already
  // returned.
  if (isStructureSuspicious && isSusURL) return VERDICT_MESSAGES.keywordsAndStructure;
  // Catches what no flag row covers: new alone, keywords alone, structure alone, or new with
  // structure.
  if (verdict === UrlVerdict.SUSPICIOUS) return VERDICT_MESSAGES.suspicious;
  return VERDICT_MESSAGES.safe;
}
