/**
 * Words common in wallet-phishing host names, matched as plain substrings of the
 * lower-cased host name; a match's place in the reason follows this order.
 * Entries 31 to 33 are suffixes of free web and app hosting, where throw-away
 * phishing pages are quick to put up.
 */
export const SUSPICIOUS_KEYWORDS: readonly string[] = [
  "claim",
  "claiming",
  "airdrop",
  "reward",
  "rewards",
  "gift",
  "bonus",
  "distribution",
  "eligibility",
  "promo",
  "secure",
  "verify",
  "auth",
  "recovery",
  "retry",
  "fraud",
  "support",
  "help",
  "alert",
  "node",
  "network",
  "protocol",
  "bridge",
  "token",
  "pool",
  "stake",
  "l2",
  "relay",
  "v2",
  "v1",
  "vercel.app",
  "netlify.app",
  "pages.dev",
  "dashboard",
  "portal",
  "service",
];
