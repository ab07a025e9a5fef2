// The URL risk analysis: the phishing list (downloaded once per page life and
// held as a set), the domain's registration data over RDAP, keywords in the host
// name and its number of labels, combined into one verdict.
import { METAMASK_PHISHING_LIST_URL, RDAP_SERVICE_URL } from "@/config";
import { withDeadline } from "@/lib/deadline";
import { readRegistrationData, type RegistrationData } from "./rdap";
import { SUSPICIOUS_KEYWORDS } from "./suspiciousKeywords";
import { UrlVerdict, type UrlAnalysis, type UrlRiskSignals } from "./types";
import { extractDomain, normalizeUrlInput } from "./urlDomain";

export const PHISHING_LIST_FAILED = "Failed to load MetaMask phishing list";
export const INVALID_URL = "Invalid URL";

export const REASONS = {
  listed: "Listed in MetaMask phishing database",
  notFound: "Domain not found in WHOIS records",
  newDomain: "Domain is very new",
  keywords: "Suspicious keywords detected: ",
  structure: "Excessive number of subdomains",
} as const;

/** Younger than this many whole days is new. */
export const NEW_DOMAIN_DAYS = 60;

export interface UrlAnalyzerOptions {
  phishingListUrl?: string;
  rdapServiceUrl?: string;
  fetch?: typeof fetch;
  /** The clock the domain age is counted on. */
  now?: () => number;
  /** Bounds the whole list download, body included; a time-out fails the analysis. */
  listTimeoutMs?: number;
  /** Bounds the registration look-up; a time-out counts as a failed look-up. */
  rdapTimeoutMs?: number;
}

export interface UrlAnalyzer {
  loadMetaMaskPhishingList(): Promise<Set<string>>;
  isInMetaMaskPhishingList(domain: string): Promise<boolean>;
  analyzeUrl(input: string): Promise<UrlAnalysis>;
}

class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms`);
    this.name = "TimeoutError";
  }
}

/** Runs `work` under a signal that aborts after `ms`; a time-out rejects with a TimeoutError naming `what`. */
const withTimeout = <T>(what: string, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> =>
  withDeadline(ms, undefined, () => new TimeoutError(what, ms), work);

/** The name itself, then each name above it: "a.b.c" gives "a.b.c", "b.c", "c". */
function* selfAndParents(domain: string): Generator<string> {
  yield domain;
  for (let dot = domain.indexOf("."); dot !== -1; dot = domain.indexOf(".", dot + 1)) {
    yield domain.slice(dot + 1);
  }
}

export function createUrlAnalyzer(options: UrlAnalyzerOptions = {}): UrlAnalyzer {
  const listUrl = options.phishingListUrl ?? METAMASK_PHISHING_LIST_URL;
  const rdapUrl = options.rdapServiceUrl ?? RDAP_SERVICE_URL;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const listTimeoutMs = options.listTimeoutMs ?? 30_000;
  const rdapTimeoutMs = options.rdapTimeoutMs ?? 10_000;

  // Filled by the first successful load, never refreshed; a failure leaves it empty.
  let cached: Set<string> | undefined;

  async function loadMetaMaskPhishingList(): Promise<Set<string>> {
    if (cached) return cached;
    const document = await withTimeout("The phishing list", listTimeoutMs, async (signal) => {
      const response = await doFetch(listUrl, { signal });
      if (!response.ok) throw new Error(PHISHING_LIST_FAILED);
      return (await response.json()) as unknown;
    });
    if (typeof document !== "object" || document === null) throw new Error(PHISHING_LIST_FAILED);
    const blacklist = (document as { blacklist?: unknown }).blacklist;
    // A member of another kind is a broken document, not an empty list.
    if (blacklist !== undefined && blacklist !== null && !Array.isArray(blacklist)) throw new Error(PHISHING_LIST_FAILED);
    const set = new Set<string>();
    for (const entry of blacklist ?? []) if (typeof entry === "string") set.add(entry);
    cached = set;
    return set;
  }

  async function isInMetaMaskPhishingList(domain: string): Promise<boolean> {
    const list = await loadMetaMaskPhishingList();
    for (const name of selfAndParents(domain)) if (list.has(name)) return true;
    return false;
  }

  /** Never throws: a failed request or reading shows as `failed`, with what was read before it. */
  async function lookUpRegistration(domain: string): Promise<RegistrationData & { notFound?: true; failed?: true }> {
    const found: RegistrationData & { notFound?: true; failed?: true } = {};
    try {
      await withTimeout("The registration service", rdapTimeoutMs, async (signal) => {
        const response = await doFetch(new URL(`/domain/${domain}`, rdapUrl), { signal });
        if (!response.ok) {
          found.notFound = true;
          return;
        }
        readRegistrationData(await response.json(), now(), found);
      });
    } catch {
      found.failed = true;
    }
    return found;
  }

  async function analyzeUrl(input: string): Promise<UrlAnalysis> {
    // Its own text: a later analysis overwrites the page-wide last one.
    const url = normalizeUrlInput(input);
    const domain = extractDomain(input);
    if (!domain) throw new Error(INVALID_URL);
    const { hostname, registrableDomain } = domain;

    const reasons: string[] = [];
    const signals: UrlRiskSignals = {
      inMetaMaskPhishingDomains: false,
      isNotFoundInWhoIs: false,
      isNewDomain: false,
      isSusURL: false,
      isStructureSuspicious: false,
    };
    console.log(hostname);

    if ((await isInMetaMaskPhishingList(hostname)) || (await isInMetaMaskPhishingList(registrableDomain))) {
      signals.inMetaMaskPhishingDomains = true;
      reasons.push(REASONS.listed);
    }

    const registration = await lookUpRegistration(registrableDomain);
    if (registration.notFound) {
      signals.isNotFoundInWhoIs = true;
      reasons.push(REASONS.notFound);
    }
    if (registration.domainAgeDays !== undefined && registration.domainAgeDays < NEW_DOMAIN_DAYS) {
      signals.isNewDomain = true;
      reasons.push(REASONS.newDomain);
    }
    if (registration.failed) signals.isNotFoundInWhoIs = true;

    const lowerHost = hostname.toLowerCase();
    const matches = SUSPICIOUS_KEYWORDS.filter((keyword) => lowerHost.includes(keyword));
    if (matches.length > 0) {
      signals.isSusURL = true;
      console.log(matches);
      reasons.push(REASONS.keywords + matches.join(", "));
    }

    if (hostname.split(".").length > 3) {
      signals.isStructureSuspicious = true;
      reasons.push(REASONS.structure);
    }

    const verdict = signals.inMetaMaskPhishingDomains
      ? UrlVerdict.DANGEROUS
      : reasons.length > 0
        ? UrlVerdict.SUSPICIOUS
        : UrlVerdict.SAFE;

    const { domainAgeDays, registrar } = registration;
    // optional fields are absent rather than undefined
    return {
      verdict,
      reasons,
      signals,
      ...(domainAgeDays !== undefined && { domainAgeDays }),
      blacklist: { metamask: signals.inMetaMaskPhishingDomains },
      urlStructure: { suspicious: signals.isStructureSuspicious },
      meta: { url, domain: registrableDomain, ...(registrar !== undefined && { registrar }) },
    };
  }

  return { loadMetaMaskPhishingList, isInMetaMaskPhishingList, analyzeUrl };
}

// The page's one analyzer: its list cache lives as long as the page.
const pageAnalyzer = createUrlAnalyzer();
export const { loadMetaMaskPhishingList, isInMetaMaskPhishingList, analyzeUrl } = pageAnalyzer;
