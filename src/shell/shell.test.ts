/*
 * Checks how the shell finds a browser, hands addresses to the desktop, builds browser arguments
 * and limits the page's opener. Browser lookups run against small files in a temporary folder
 * shared by the whole run and removed at the end. Nothing real is launched: openExternal gets a
 * fake spawn that records its calls, and createOpener gets its own clock and open function, so
 * limits and failures can be tested without waiting out the window.
 */
import { EventEmitter } from "node:events";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { browserArgs } from "./browserArgs";
import { BrowserNotFoundError, findBrowser } from "./findBrowser";
import { createOpener, openExternal, type Spawn } from "./openExternal";

const dir = mkdtempSync(join(tmpdir(), "custodia-shell-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creates the parent folders, then sets the mode explicitly, because a file written with default
 * permissions has no execute bit and would be skipped as a browser.
 */
function executable(path: string): string {
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, "#!/bin/sh\n");
  chmodSync(path, 0o755);
  return path;
}

describe("findBrowser", () => {
  // These files are made while the suite is being collected, so they exist before its first test
  // runs. Only google-chrome is executable; chromium keeps its plain mode.
  const bin = join(dir, "bin");
  const chrome = executable(join(bin, "google-chrome"));
  const plainFile = join(bin, "chromium");
  writeFileSync(plainFile, "not executable");

  it("takes CUSTODIA_BROWSER first, then the install places, then PATH, skipping non-executables", () => {
    const place = executable(join(dir, "opt", "chrome"));
    expect(findBrowser({ CUSTODIA_BROWSER: chrome, PATH: "" }, "linux", [place])).toBe(chrome);
    // bin holds a usable browser too, so getting place back shows that install places outrank
    // PATH, and that a missing place is passed over.
    expect(findBrowser({ PATH: bin }, "linux", [join(dir, "missing"), place])).toBe(place);
    expect(findBrowser({ PATH: `${join(dir, "none")}:${bin}` }, "linux", [])).toBe(chrome);
  });

  it("says what to install when there is none, or when the setting points nowhere", () => {
    expect(() => findBrowser({ PATH: join(dir, "none") }, "linux", [])).toThrow(BrowserNotFoundError);
    expect(() => findBrowser({ PATH: "" }, "linux", [])).toThrow(/install one of them/);
    // A bad setting is an error even though bin on PATH has a working browser: there is no silent
    // fallback.
    expect(() => findBrowser({ CUSTODIA_BROWSER: plainFile, PATH: bin }, "linux", [])).toThrow(/CUSTODIA_BROWSER is set to/);
  });
});

describe("openExternal", () => {
  function fakeSpawn(exitCode: number | "error") {
    const calls: Array<{ command: string; args: string[]; shell: unknown }> = [];
    const spawn = ((command: string, args: string[], options: { shell?: unknown }) => {
      calls.push({ command, args, shell: options.shell });
      const child = Object.assign(new EventEmitter(), { unref() {} });
      // The outcome must come after spawn returns, since openExternal attaches its listeners only
      // then. Emitted at once, an exit would be missed and an "error" without a listener would
      // throw.
      setImmediate(() => (exitCode === "error" ? child.emit("error", new Error("ENOENT")) : child.emit("exit", exitCode)));
      return child;
    }) as unknown as Spawn;
    return { spawn, calls };
  }

  it.each(["file:///etc/passwd", "javascript:alert(1)", "smb://host/share", "mailto:a@b.example", "not a url"])(
    "refuses %s without spawning anything",
    async (address) => {
      const { spawn, calls } = fakeSpawn(0);
      await expect(openExternal(address, { spawn, platform: "linux" })).rejects.toThrow();
      expect(calls).toEqual([]);
    },
  );

  it.each([
    ["linux", "xdg-open", []],
    ["darwin", "open", []],
    ["win32", "rundll32", ["url.dll,FileProtocolHandler"]],
  ] as const)("on %s runs %s with the address as one argument, no shell", async (platform, command, lead) => {
    const { spawn, calls } = fakeSpawn(0);
    await openExternal("https://example.com/a b?x=$(id);y", { spawn, platform });
    // URL parsing turns the space into %20 but leaves $(id);y in the query as it is, so those
    // characters reach the opener as plain text within a single argument.
    expect(calls).toEqual([{ command, args: [...lead, "https://example.com/a%20b?x=$(id);y"], shell: false }]);
  });

  it("fails when the opener fails or cannot start", async () => {
    await expect(openExternal("https://example.com/", { spawn: fakeSpawn(4).spawn, platform: "linux" })).rejects.toThrow(
      /exited with 4/,
    );
    await expect(openExternal("http://example.com/", { spawn: fakeSpawn("error").spawn, platform: "linux" })).rejects.toThrow(
      /ENOENT/,
    );
  });
});

describe("browserArgs", () => {
  const base = {
    profileDir: "/data/Custodia/browser",
    width: 1200,
    height: 800,
    headless: false,
    devTools: false,
    bootUrl: "data:text/html,",
    runningAsRoot: false,
  };

  it("keeps the sandbox unless running as root, and a debugging port only on loopback", () => {
    expect(browserArgs(base)).not.toContain("--no-sandbox");
    expect(browserArgs({ ...base, runningAsRoot: true })).toContain("--no-sandbox");
    expect(browserArgs(base).some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    expect(browserArgs({ ...base, remoteDebuggingPort: 9222 })).toEqual(
      expect.arrayContaining(["--remote-debugging-pipe", "--remote-debugging-port=9222", "--remote-debugging-address=127.0.0.1"]),
    );
  });

  it("opens an app window on its own profile, with the browser's background traffic off", () => {
    const args = browserArgs(base);
    expect(args).toEqual(
      expect.arrayContaining([
        "--user-data-dir=/data/Custodia/browser",
        "--app=data:text/html,",
        "--class=Custodia",
        "--window-size=1200,800",
        "--no-first-run",
        "--no-default-browser-check",
        "--disable-sync",
        "--disable-component-update",
        "--disable-background-networking",
        "--disable-quic",
      ]),
    );
    // Headless mode passes the boot address as a bare argument, not through --app.
    expect(browserArgs({ ...base, headless: true })).toEqual(expect.arrayContaining(["--headless", "data:text/html,"]));
  });
});

describe("the page's opener", () => {
  it("runs one opener at a time and refuses calls beyond 5 in 10 s, refused addresses not counted", async () => {
    let clock = 0;
    let running = 0;
    let most = 0;
    const opened: string[] = [];
    const open = createOpener({
      now: () => clock,
      open: async (address) => {
        running++;
        most = Math.max(most, running);
        // The pause keeps each opener running long enough for an overlap to push most above 1.
        await new Promise((r) => setTimeout(r, 5));
        opened.push(address);
        running--;
      },
    });
    // Had this refusal used up a place, only four of the burst below would be accepted.
    await expect(open("file:///etc/passwd")).rejects.toThrow(/Only http and https/);
    // All twenty calls are made in one synchronous pass at clock 0, so acceptance is settled
    // before the first opener starts.
    const burst = Array.from({ length: 20 }, (_, i) => open(`https://example.com/${i}`));
    const results = await Promise.allSettled(burst);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(5);
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === "rejected");
    expect(refused).toHaveLength(15);
    expect(String(refused[0]!.reason)).toMatch(/at most 5 in 10 seconds/);
    expect(opened).toEqual([0, 1, 2, 3, 4].map((i) => `https://example.com/${i}`));
    expect(most).toBe(1);

    // Entries expire once they are at or below now minus 10,000. At 9,999 the cutoff is -1 and the
    // five entries at 0 still count; at 10,000 it is 0 and they are dropped.
    clock = 9_999;
    await expect(open("https://example.com/late")).rejects.toThrow(/at most 5/);
    clock = 10_000;
    await expect(open("https://example.com/later")).resolves.toBeUndefined();
  });

  it("keeps the queue going after an opener fails", async () => {
    const open = createOpener({
      open: (address) => (address.endsWith("bad") ? Promise.reject(new Error("opener failed")) : Promise.resolve()),
    });
    // The caller of the bad address sees its rejection, while the queue holds a caught copy of
    // that promise, so the next turn still runs.
    const [bad, good] = await Promise.allSettled([open("https://example.com/bad"), open("https://example.com/good")]);
    expect(bad).toMatchObject({ status: "rejected", reason: expect.objectContaining({ message: "opener failed" }) });
    expect(good).toMatchObject({ status: "fulfilled" });
  });
});
