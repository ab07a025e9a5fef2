/*
 * Checks which addresses a page may move to, and that the guard applies the rule to navigation
 * events. One set of allowed origins, built from a sample relay, serves both suites. The first
 * hands targets straight to the pure functions; the second sends them through an event emitter
 * that plays the page and reads back whether the move was cancelled.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { NavigationEvent, PageContents } from "../shell";
import { buildAllowedOrigins, hardenWebContents, isNavigationAllowed, navigationOrigin } from "./navigationGuard";

const RELAY = "https://relay.custodia.example";
/**
 * Passing the relay in keeps the expected set independent of the configured relay setting.
 */
const allowed = buildAllowedOrigins(RELAY);

describe("the origin rule", () => {
  it("allows the dev server, file addresses and the relay, and nothing else", () => {
    expect([...allowed].sort()).toEqual(["file://", "http://127.0.0.1:5173", RELAY].sort());
  });

  it.each([
    ["the relay", `${RELAY}/auth/callback?x=1#y`, true],
    ["the relay with its default port spelled out", "https://relay.custodia.example:443/", true],
    ["the relay's host under http", "http://relay.custodia.example/", false],
    ["the relay's host on another port", "https://relay.custodia.example:8443/", false],
    ["a subdomain of the relay", "https://x.relay.custodia.example/", false],
    ["user-info naming the relay", "https://relay.custodia.example@evil.example/", false],
    ["the dev server", "http://127.0.0.1:5173/#/dashboard", true],
    ["the dev server under https", "https://127.0.0.1:5173/", false],
    ["localhost for the dev server", "http://localhost:5173/", false],
    ["a host that starts like the dev server", "http://127.0.0.1:5173.evil.example/", false],
    ["the dev server's host on another port", "http://127.0.0.1:5174/", false],
    ["a file address", "file:///etc/passwd", true],
    ["a file address with a host", "file://server/share/x.html", true],
    ["a data address", "data:text/html,<script>alert(1)</script>", false],
    ["javascript:", "javascript:alert(1)", false],
    ["about:blank", "about:blank", false],
    ["a foreign https site", "https://example.com/", false],
    ["text that is no address", "not a url", false],
    ["an empty target", "", false],
  ])("%s", (_name, target, expected) => {
    // Whole origins are compared, not text prefixes: port 443 is dropped as the https default and
    // matches, while a relay name before an @ is only user-info, so the host after it decides.
    expect(isNavigationAllowed(target, allowed)).toBe(expected);
  });

  it("counts every file address as file:// and opaque origins as none", () => {
    expect(navigationOrigin("file:///C:/x/index.html")).toBe("file://");
    // The part after blob: is no address here, so the origin is opaque and navigationOrigin turns
    // it into null.
    expect(navigationOrigin("blob:null/1234")).toBeNull();
  });

  it("takes the relay setting's origin, whatever path it carries", () => {
    expect(buildAllowedOrigins("http://127.0.0.1:8787/some/path").has("http://127.0.0.1:8787")).toBe(true);
  });
});

describe("hardenWebContents", () => {
  class FakeContents extends EventEmitter implements PageContents {
    refused = false;
    refuseNewWindows(): void {
      this.refused = true;
    }
    navigate(url: string): boolean {
      let prevented = false;
      const event: NavigationEvent = { url, isMainFrame: true, isRedirect: false, preventDefault: () => (prevented = true) };
      // emit runs its listeners before it returns, so prevented is settled when the next line
      // reads it.
      this.emit("will-navigate", event);
      return !prevented;
    }
  }

  it("refuses new windows and cancels only navigations that leave the allowed origins", () => {
    const contents = new FakeContents();
    hardenWebContents(contents, allowed);
    expect(contents.refused).toBe(true);
    expect(contents.navigate(`${RELAY}/connect/browser`)).toBe(true);
    expect(contents.navigate("https://evil.example/")).toBe(false);
    // Text the URL parser rejects has a null origin, and null is refused rather than let through.
    expect(contents.navigate("::")).toBe(false);
  });
});
