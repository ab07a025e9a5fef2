/*
 * Checks how page settings are derived from VITE_ variables and how an endpoint is shortened for
 * logs. Each case hands readPageSettings a small plain object, or originForLog a URL, and compares
 * the result.
 */
import { describe, expect, it } from "vitest";
import { originForLog, PAGE_SETTING_DEFAULTS, readPageSettings } from "./config";

describe("page settings", () => {
  it("defaults when unset or blank", () => {
    // The blank relay value trims to an empty string and so falls back to its default, just as the
    // absent names do.
    expect(readPageSettings({ VITE_RELAY_URL: "  " })).toEqual({
      RPC_URL: PAGE_SETTING_DEFAULTS.VITE_PAGE_RPC_URL,
      RELAY_URL: "http://127.0.0.1:8787",
      SOLANA_CLUSTER: "mainnet-beta",
      PHANTOM_LINK_ORIGIN: "https://phantom.app",
      BACKPACK_LINK_ORIGIN: "https://backpack.app",
      SOLFLARE_LINK_ORIGIN: "https://solflare.com",
      FONT_SERVICE_URL: "https://fonts.googleapis.com",
      METAMASK_PHISHING_LIST_URL: PAGE_SETTING_DEFAULTS.VITE_METAMASK_PHISHING_LIST_URL,
      RDAP_SERVICE_URL: "https://rdap.org",
      FAVICON_SERVICE_URL: "https://www.google.com",
    });
  });

  it.each([
    ["https://api.devnet.solana.com", "devnet"],
    ["https://rpc.example.com/?api-key=k&net=devnet", "devnet"],
    ["https://DEVNET.example.com", "mainnet-beta"],
    ["https://api.mainnet-beta.solana.com", "mainnet-beta"],
  ])("cluster of %s is %s", (url, cluster) => {
    // The search runs over the raw text, so devnet in the query counts while the upper-case DEVNET
    // host does not.
    expect(readPageSettings({ VITE_PAGE_RPC_URL: url }).SOLANA_CLUSTER).toBe(cluster);
  });

  it("origins lose a trailing slash, since links are made by appending a path", () => {
    expect(readPageSettings({ VITE_RELAY_URL: "https://relay.example.com/" }).RELAY_URL).toBe("https://relay.example.com");
  });

  it.each([
    ["https://mainnet.helius-rpc.com/?api-key=1b2c3d4e-aaaa-bbbb-cccc-123456789012", "https://mainnet.helius-rpc.com"],
    ["http://127.0.0.1:8899/rpc/path", "http://127.0.0.1:8899"],
    ["not a url?api-key=secret", "(invalid URL)"],
  ])("logs %s as %s", (url, logged) => {
    expect(originForLog(url)).toBe(logged);
  });
});
