// Where a page of the app window may go: the dev server, the packaged page
// files and the relay. Everything else the page starts is cancelled and the
// page stays where it is; no page opens a new window.
import type { PageContents } from "../shell";
import { DEV_SERVER_ORIGIN, relayUrl } from "./config/hostSettings";

/**
 * The target's origin by the URL standard (scheme, host, non-default port),
 * except that every file address is "file://". Null when the target cannot be
 * read as an address or has an opaque origin (data:, javascript:, about:).
 */
export function navigationOrigin(target: string): string | null {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.protocol === "file:") return "file://";
  return url.origin === "null" ? null : url.origin;
}

export function buildAllowedOrigins(relay: string = relayUrl()): Set<string> {
  const origins = new Set([DEV_SERVER_ORIGIN, "file://"]);
  const relayOrigin = navigationOrigin(relay);
  if (relayOrigin) origins.add(relayOrigin);
  return origins;
}

export function isNavigationAllowed(target: string, allowed: ReadonlySet<string>): boolean {
  const origin = navigationOrigin(target);
  return origin !== null && allowed.has(origin);
}

export function hardenWebContents(contents: PageContents, allowed: ReadonlySet<string>): void {
  contents.refuseNewWindows();
  contents.on("will-navigate", (event) => {
    if (!isNavigationAllowed(event.url, allowed)) event.preventDefault();
  });
}
