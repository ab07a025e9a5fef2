// the ICANN part of the public-suffix list only: the part the analysis asks
// about, at two thirds of the full list's weight in the page
import { parse } from "tldts-icann";
import type { ExtractedDomain } from "./types";

/** The text that `extractDomain` built last; empty until its first call. */
export let lastNormalizedUrl = "";

/**
 * The address as it will be parsed: unchanged when it already names the web
 * scheme, otherwise behind "https://". The scheme is matched with its colon, so a
 * bare name that merely begins with the letters "http" (httpbin.org) still gets one.
 */
export function normalizeUrlInput(input: string): string {
  return /^https?:/i.test(input) ? input : `https://${input}`;
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * The host-name rules the suffix parser does not enforce on its own: at most 255
 * characters, and every label 1 to 63 letters, digits or "-", not at either end.
 */
export function hasValidLabels(hostname: string): boolean {
  if (hostname.length === 0 || hostname.length > 255) return false;
  return hostname.split(".").every((label) => LABEL.test(label));
}

function domainOf(url: string): ExtractedDomain | null {
  let hostname: string;
  try {
    hostname = new URL(url).hostname;
  } catch {
    return null;
  }
  if (!hasValidLabels(hostname)) return null;
  // ICANN section only: a name under a private suffix (foo.vercel.app) has no
  // registration record of its own, its owner's domain does.
  const parsed = parse(hostname);
  if (parsed.isIp || !parsed.domain) return null;
  return { hostname, registrableDomain: parsed.domain };
}

/** The host name and its registrable domain, or null when the text yields no usable domain. Never throws. */
export function extractDomain(input: string): ExtractedDomain | null {
  const url = normalizeUrlInput(input);
  // recorded before parsing, so an unusable input is recorded too
  lastNormalizedUrl = url;
  return domainOf(url);
}
