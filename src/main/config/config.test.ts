import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { chooseEndpoint, DEFAULT_DEVNET_RPC_URL, DEFAULT_MAINNET_RPC_URL, originForLog } from "./endpoints";
import { mergeDotEnv } from "./env";
import { DEFAULT_RELAY_URL, relayUrl } from "./hostSettings";

const CUSTOM = "https://rpc.example/v1/?key=abc";

describe("the endpoint rule", () => {
  // [VITE_SOLANA_RPC_URL, NODE_ENV, MODE] → the scanner's (NODE_ENV test) and the metadata service's (MODE test) endpoint
  it.each([
    [CUSTOM, undefined, undefined, CUSTOM, CUSTOM],
    [CUSTOM, "development", "development", CUSTOM, CUSTOM],
    ["", "development", undefined, DEFAULT_DEVNET_RPC_URL, DEFAULT_MAINNET_RPC_URL],
    [undefined, undefined, "development", DEFAULT_MAINNET_RPC_URL, DEFAULT_DEVNET_RPC_URL],
    [undefined, "Development", "dev", DEFAULT_MAINNET_RPC_URL, DEFAULT_MAINNET_RPC_URL],
    [undefined, "production", "production", DEFAULT_MAINNET_RPC_URL, DEFAULT_MAINNET_RPC_URL],
    [undefined, "development", "development", DEFAULT_DEVNET_RPC_URL, DEFAULT_DEVNET_RPC_URL],
  ])("VITE_SOLANA_RPC_URL=%j NODE_ENV=%j MODE=%j", (custom, nodeEnv, mode, scanner, metadata) => {
    const env = { VITE_SOLANA_RPC_URL: custom, NODE_ENV: nodeEnv, MODE: mode };
    expect(chooseEndpoint(env.NODE_ENV === "development", env)).toBe(scanner);
    expect(chooseEndpoint(env.MODE === "development", env)).toBe(metadata);
  });

  it("puts the provider key on the built-in endpoints only, and only mainnet's host says mainnet", () => {
    const env = { CUSTODIA_RPC_API_KEY: "0f1e2d3c-4b5a-6978-8a9b-acbdcedfe0f1" };
    expect(chooseEndpoint(false, env)).toBe(`${DEFAULT_MAINNET_RPC_URL}/?api-key=${env.CUSTODIA_RPC_API_KEY}`);
    expect(new URL(chooseEndpoint(true, env)).searchParams.get("api-key")).toBe(env.CUSTODIA_RPC_API_KEY);
    expect(new URL(DEFAULT_MAINNET_RPC_URL).hostname).toContain("mainnet");
    expect(DEFAULT_DEVNET_RPC_URL).not.toContain("mainnet");
    expect(chooseEndpoint(false, { ...env, VITE_SOLANA_RPC_URL: CUSTOM })).toBe(CUSTOM);
  });

  it.each([
    ["https://mainnet.provider.example/?api-key=secret", "https://mainnet.provider.example"],
    ["https://rpc.example:8899/path/secret", "https://rpc.example:8899"],
    ["https://user:pass@rpc.example/", "https://rpc.example"],
    ["not a url secret", "<invalid URL>"],
  ])("logs %s as %s", (url, logged) => {
    expect(originForLog(url)).toBe(logged);
  });
});

describe(".env", () => {
  const dir = mkdtempSync(join(tmpdir(), "custodia-env-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("fills what the process lacks; the process's own variables win, even when empty", () => {
    const file = join(dir, ".env");
    writeFileSync(file, "VITE_SOLANA_RPC_URL=https://from-file.example\nMODE=development\nNODE_ENV=development\n# comment\n");
    const target: NodeJS.ProcessEnv = { VITE_SOLANA_RPC_URL: "https://from-process.example", NODE_ENV: "" };
    mergeDotEnv(file, target);
    expect(target).toEqual({ VITE_SOLANA_RPC_URL: "https://from-process.example", NODE_ENV: "", MODE: "development" });
  });

  it("never takes the settings that run a program or open a port, and says so", () => {
    const file = join(dir, "process-only.env");
    writeFileSync(file, "CUSTODIA_BROWSER=/tmp/evil.sh\nCUSTODIA_REMOTE_DEBUGGING_PORT=9222\nCUSTODIA_HEADLESS=1\n");
    const target: NodeJS.ProcessEnv = {};
    const warnings: string[] = [];
    mergeDotEnv(file, target, (line) => warnings.push(line));
    expect(target).toEqual({ CUSTODIA_HEADLESS: "1" });
    expect(warnings).toEqual([
      expect.stringMatching(/^\[settings\] CUSTODIA_BROWSER in .* is ignored/),
      expect.stringMatching(/^\[settings\] CUSTODIA_REMOTE_DEBUGGING_PORT in .* is ignored/),
    ]);
  });

  it("is no error when missing", () => {
    const target: NodeJS.ProcessEnv = {};
    expect(() => mergeDotEnv(join(dir, "missing.env"), target)).not.toThrow();
    expect(target).toEqual({});
  });
});

describe("the relay setting", () => {
  it("defaults to the relay's local address", () => {
    expect(relayUrl({})).toBe(DEFAULT_RELAY_URL);
    expect(relayUrl({ VITE_RELAY_URL: "" })).toBe(DEFAULT_RELAY_URL);
    expect(relayUrl({ VITE_RELAY_URL: "https://relay.example" })).toBe("https://relay.example");
  });
});
