// Which addresses from a token's metadata the host will use. The metadata
// account's uri and the document's image are chosen by whoever made the
// token, so the host reads a document only from an http(s) address that is
// not this machine or its local network, and hands the page an image only
// when it is a plain http(s) address of sane length.
import { BlockList, isIP } from "node:net";

/** Longest image address given to the page. */
export const MAX_IMAGE_URL_LENGTH = 2048;

const WEB_SCHEMES = new Set(["https:", "http:"]);

const LOCAL_NETWORKS = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8], // unspecified, "this network"
  ["127.0.0.0", 8], // loopback
  ["10.0.0.0", 8], // private
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
  ["169.254.0.0", 16], // link-local
] as const) {
  LOCAL_NETWORKS.addSubnet(network, prefix, "ipv4");
}
for (const [network, prefix] of [
  ["::", 128], // unspecified
  ["::1", 128], // loopback
  ["fc00::", 7], // unique local (private)
  ["fe80::", 10], // link-local
] as const) {
  LOCAL_NETWORKS.addSubnet(network, prefix, "ipv6");
}

export class UnusableAddressError extends Error {
  override name = "UnusableAddressError";
}

/** True for localhost names and for IP literals of this machine or its local network. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").replace(/\.$/, "").toLowerCase();
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  const family = isIP(host);
  // IPv4-mapped IPv6 addresses are judged by their IPv4 part
  return family !== 0 && LOCAL_NETWORKS.check(host, family === 6 ? "ipv6" : "ipv4");
}

/** The off-chain document's address, or an `UnusableAddressError` saying why it is not fetched. */
export function metadataDocumentUrl(uri: string): URL {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw new UnusableAddressError("Metadata uri is not a URL");
  }
  if (!WEB_SCHEMES.has(url.protocol)) {
    throw new UnusableAddressError(`Metadata uri has the scheme ${url.protocol} (only https and http are read)`);
  }
  if (isLocalHost(url.hostname)) {
    throw new UnusableAddressError(`Metadata uri points at a local address (${url.hostname})`);
  }
  return url;
}

/** The document's image as given, when it is an http(s) URL text of at most 2048 characters. */
export function usableImage(image: unknown): string {
  if (typeof image !== "string") throw new UnusableAddressError(`Metadata image is not a text (${typeof image})`);
  if (image.length > MAX_IMAGE_URL_LENGTH) {
    throw new UnusableAddressError(`Metadata image address is longer than ${MAX_IMAGE_URL_LENGTH} characters`);
  }
  let url: URL;
  try {
    url = new URL(image);
  } catch {
    throw new UnusableAddressError("Metadata image is not a URL");
  }
  if (!WEB_SCHEMES.has(url.protocol)) {
    throw new UnusableAddressError(`Metadata image has the scheme ${url.protocol} (only https and http are shown)`);
  }
  return image;
}
