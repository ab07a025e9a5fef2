import { UrlVerdict, type UrlAnalysis } from "./types";

export function reputationStatus(verdict: UrlVerdict): string {
  if (verdict === UrlVerdict.DANGEROUS) return "High risk";
  if (verdict === UrlVerdict.SUSPICIOUS) return "Medium risk";
  return "Good";
}

export function blacklistStatus(analysis: UrlAnalysis): string {
  return analysis.blacklist.metamask ? "Flagged by MetaMask" : "No known blacklist hits";
}

/** The subdomain finding wins over the keyword one; the keyword reason is shown with its matches. */
export function urlStructureStatus(analysis: UrlAnalysis): string {
  if (analysis.urlStructure.suspicious) return "Excessive number of subdomains";
  if (analysis.signals.isSusURL) {
    const keywordReason = analysis.reasons.find((reason) => reason.includes("Suspicious"));
    if (keywordReason) return keywordReason;
  }
  return "Simple, non-suspicious";
}
