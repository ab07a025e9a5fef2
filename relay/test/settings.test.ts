/*
 * Checks how loadSettings turns a record of environment variables into the relay's settings. Each
 * test passes its own object, first an empty one for the defaults, then one with many values set,
 * then single bad values that must throw a matching error. The tests share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LINK_ORIGINS, loadSettings } from "../src/settings";

describe("loadSettings", () => {
  it("defaults to a loopback relay on 8787 with the wallets' published link origins", () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ host: "127.0.0.1", port: 8787, publicUrl: "http://127.0.0.1:8787", allowedOrigins: [], linkOrigins: DEFAULT_LINK_ORIGINS });
    expect(settings.dataDir).toMatch(/relay[/\\]data$/);
    expect(settings.masterKey).toBeUndefined();
    expect(settings.workers).toBe(1);
  });

  it("reads every setting and normalises origins", () => {
    const settings = loadSettings({
      RELAY_HOST: "0.0.0.0",
      RELAY_PORT: "9000",
      RELAY_PUBLIC_URL: "https://Relay.Example.com/",
      RELAY_ALLOWED_ORIGINS: " https://app.example.com , null",
      PHANTOM_LINK_ORIGIN: "http://127.0.0.1:4000",
      RELAY_WORKERS: "4",
    });
    // The public URL loses its capitals and trailing slash; the origin list is split at the comma
    // and trimmed, with "null" kept as a literal entry.
    expect(settings).toMatchObject({
      host: "0.0.0.0",
      port: 9000,
      publicUrl: "https://relay.example.com",
      allowedOrigins: ["https://app.example.com", "null"],
      linkOrigins: { ...DEFAULT_LINK_ORIGINS, phantom: "http://127.0.0.1:4000" },
      workers: 4,
    });
  });

  it.each([
    [{ RELAY_PORT: "eighty" }, /RELAY_PORT/],
    [{ RELAY_PUBLIC_URL: "https://relay.example.com/base" }, /origin only/],
    [{ RELAY_PUBLIC_URL: "ftp://relay.example.com" }, /http\(s\)/],
    [{ RELAY_ALLOWED_ORIGINS: "not a url" }, /RELAY_ALLOWED_ORIGINS/],
    [{ RELAY_WORKERS: "0" }, /RELAY_WORKERS/],
    [{ RELAY_WORKERS: "2.5" }, /RELAY_WORKERS/],
  ])("refuses %j", (env, error) => {
    expect(() => loadSettings(env)).toThrow(error);
  });
});
