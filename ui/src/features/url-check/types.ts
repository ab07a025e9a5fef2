/** The three levels of an analysis, in rising order of risk; only ever compared for equality. */
export const UrlVerdict = {
  SAFE: "SAFE",
  SUSPICIOUS: "SUSPICIOUS",
  DANGEROUS: "DANGEROUS",
} as const;
export type UrlVerdict = (typeof UrlVerdict)[keyof typeof UrlVerdict];

export interface UrlRiskSignals {
  inMetaMaskPhishingDomains: boolean;
  isNotFoundInWhoIs: boolean;
  isNewDomain: boolean;
  isSusURL: boolean;
  isStructureSuspicious: boolean;
}

export interface UrlAnalysis {
  verdict: UrlVerdict;
  reasons: string[];
  signals: UrlRiskSignals;
  /** Whole days since registration; absent without a readable registration date. */
  domainAgeDays?: number;
  blacklist: { metamask: boolean };
  urlStructure: { suspicious: boolean };
  meta: {
    /** The normalized text of this analysis's input. */
    url: string;
    /** The registrable domain. */
    domain: string;
    registrar?: string;
  };
}

export interface ExtractedDomain {
  hostname: string;
  registrableDomain: string;
}
