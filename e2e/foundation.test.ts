// The real host and its real window (headless here), driven over DevTools:
// the bridge object, requests and failures, events, the refusal of new
// windows, the navigation guard and the start-up log lines.
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Target } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOST_API_MEMBERS, type HostApi } from "../src/shared/hostApi";
import { browserProcessesOf, HOST_ENTRY, launchApp, REPO, type RunningApp } from "./helpers/app";

// Page-side globals, for the functions that run in the page.
declare const hostApi: HostApi;
declare const window: Record<string, unknown> & { open(url: string): unknown };
declare const document: {
  createElement(tag: string): { href: string; target: string; id: string; textContent: string };
  body: { append(node: unknown): void };
};
declare const location: { href: string };

/**
 * Handed to the host as its RPC key, then searched for in everything the host prints by the
 * start-up log test.
 */
const PROVIDER_KEY = "0f1e2d3c-4b5a-6978-8a9b-acbdcedfe0f1";
/**
 * The expected answer of getAppVersion, which many tests call last to show that the host still
 * serves after a failure.
 */
const { version } = JSON.parse(readFileSync(join(REPO, "package.json"), "utf8")) as { version: string };

let app: RunningApp;
let relay: Server;
let relayOrigin: string;
let binDir: string;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Answers /redirect with a 302 to a foreign site and other paths with a small page. Port 0 lets
 * the system pick a free port, and the promise resolves only once the server listens, so address()
 * has the port by then.
 */
function startRelayStub(): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.url === "/redirect") {
      res.writeHead(302, { Location: "https://elsewhere.invalid/" }).end();
      return;
    }
    res.writeHead(200, { "Content-Type": "text/html" }).end("<!doctype html><title>Relay</title><p>relay</p>");
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

async function pageTargets(): Promise<number> {
  return app.browser.targets().filter((t) => t.type() === "page").length;
}

beforeAll(async () => {
  // The relay has to be up before the launch, because its port is part of the origin passed in
  // VITE_RELAY_URL.
  relay = await startRelayStub();
  relayOrigin = `http://127.0.0.1:${(relay.address() as { port: number }).port}`;
  // a stand-in for the system opener that records what it was given
  binDir = mkdtempSync(join(tmpdir(), "custodia-e2e-bin-"));
  // Writes the number of arguments, then each argument on its own line. One address gives "1", a
  // newline and the address, while an address split in two would start with "2". Each call
  // overwrites the record of the one before.
  writeFileSync(join(binDir, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > "${binDir}/opened"\n`);
  chmodSync(join(binDir, "xdg-open"), 0o755);
  // These values replace those of launchApp's clean environment. binDir comes first in PATH so
  // that a search for xdg-open finds the script above before a real one. The mainnet URL carries a
  // path and a query so that the log test can tell an origin from a full address.
  app = await launchApp({
    env: {
      PATH: `${binDir}:${process.env.PATH}`,
      VITE_RELAY_URL: relayOrigin,
      CUSTODIA_RPC_API_KEY: PROVIDER_KEY,
      CUSTODIA_MAINNET_RPC_URL: "https://mainnet.rpc.invalid/v2/secret-path?tenant=x",
      CUSTODIA_DEVNET_RPC_URL: "https://devnet.rpc.invalid/",
    },
  });
}, 60_000);

afterAll(async () => {
  // The server's close calls back only when its open connections have ended, so the app goes
  // first: its page may still hold one.
  await app?.close();
  await new Promise((r) => relay?.close(r));
  rmSync(binDir, { recursive: true, force: true });
});

describe("the bridge object", () => {
  it("is one frozen, fixed hostApi with exactly the 14 members in order, and the binding is gone", async () => {
    // The two descriptor flags show that page code can neither assign nor redefine window.hostApi,
    // and the freeze covers the members inside it. Both are needed: a frozen object in a writable
    // property could still be swapped for another.
    const shape = await app.page.evaluate(() => {
      const descriptor = Object.getOwnPropertyDescriptor(window, "hostApi")!;
      return {
        keys: Object.getOwnPropertyNames(hostApi),
        frozen: Object.isFrozen(hostApi),
        configurable: descriptor.configurable,
        writable: descriptor.writable,
        functions: Object.values(hostApi).every((v) => typeof v === "function"),
        bindings: Object.getOwnPropertyNames(window).filter((n) => n.startsWith("__custodiaBinding")),
        submit: (hostApi as unknown as Record<string, unknown>).submitTransaction,
      };
    });
    // Arrays compare in order, so a member that moved fails as well as one added or lost. For
    // submit, toEqual treats a missing property like an undefined one, which is what is left after
    // the result has crossed from the page.
    expect(shape).toEqual({
      keys: [...HOST_API_MEMBERS],
      frozen: true,
      configurable: false,
      writable: false,
      functions: true,
      bindings: [],
      submit: undefined,
    });
  });

  it("answers requests, in parallel, with the host's values", async () => {
    const answers = await app.page.evaluate(async () => {
      // Four requests are under way together, so each answer has to find its own promise. A mix-up
      // would put, say, the message list where the version is expected.
      const [v1, v2, messages, sent] = await Promise.all([
        hostApi.getAppVersion(),
        hostApi.getAppVersion(),
        hostApi.getMessages("any"),
        hostApi.sendMessage("hello"),
      ]);
      return { v1, v2, contents: messages.map((m) => m.content), echo: sent.echo, success: sent.success };
    });
    expect(answers).toEqual({
      v1: version,
      v2: version,
      contents: ["Welcome to Murmurel!", "This is a basic starter template."],
      echo: "Server received: hello",
      success: true,
    });
    // waitForOutput looks through the output collected so far before it waits, so the line counts
    // even if it was printed before the answer arrived.
    await app.waitForOutput(/Received message from renderer: hello/);
  });

  it("rejects a host failure with the bridge's wording, then 'Error: ' and the host's message, and keeps serving", async () => {
    const result = await app.page.evaluate(async () => {
      // From /v1/check/ the two steps up lead to /admin, outside the look-up path, hence the
      // refusal. Both outcomes become strings in the page, so an unexpected success shows as
      // "resolved" in the comparison.
      const message = await hostApi.checkUrl("../../admin").then(
        () => "resolved",
        (e: Error) => e.message,
      );
      return { message, after: await hostApi.getAppVersion() };
    });
    expect(result.message).toMatch(/^Error invoking remote method 'url:check': Error: Refused look-up: .*leaves \/v1\/check\/$/);
    expect(result.after).toBe(version);
  });

  // JSON writes a quote as two characters, so 3,145,728 quotes take 6,291,456 after a single
  // encoding and more if that text is encoded again. The letter "a" needs no escape: 9,437,184 of
  // them are over the limit by their plain length.
  it.each([
    // 3 MiB of quotes: the request fits, the echo's answer does not once encoded for the pipe
    ["an answer", '"'.repeat(3 * 1024 * 1024), /^Error invoking remote method 'send-message': Error: The answer is too large to cross the bridge/],
    ["a request", "a".repeat(9 * 1024 * 1024), /^Error invoking remote method 'send-message': Error: The request is too large to cross the bridge/],
  ])("fails %s over the bridge's limit with a clean error, and keeps the window and the host", async (what, message, error) => {
    const result = await app.page.evaluate(async (text: string) => {
      const failed = await hostApi.sendMessage(text).then(
        () => "resolved",
        (e: Error) => e.message,
      );
      return { failed, after: await hostApi.getAppVersion() };
    }, message);
    expect(result.failed).toMatch(error);
    expect(result.after).toBe(version);
    // The case's name selects this check, so the strings here and in the table have to stay the
    // same.
    if (what === "an answer") await app.waitForOutput(/\[shell\] dropped the answer on 'send-message': .* over the bridge's limit/);
  });

  it("drops a request that page code garbled, and keeps serving", async () => {
    const after = await app.page.evaluate(async () => {
      const proto = Object.prototype as { toJSON?: () => null };
      // JSON.stringify finds toJSON through the prototype chain, so an ordinary object turns into
      // null. The garbled call is not awaited, since nothing promises it an answer, and the method
      // is deleted before the second call so that this one goes out whole.
      proto.toJSON = () => null; // every request now reaches the host as "null"
      void hostApi.getAppVersion();
      delete proto.toJSON;
      return hostApi.getAppVersion();
    });
    expect(after).toBe(version);
  });

  it("runs an event's callback once per subscription until removeAllListeners", async () => {
    // Deliver events exactly as the host does: through the bridge's receiver in the page.
    const counts = await app.page.evaluate(async () => {
      // Only the prefix of the receiver's name is relied on here. It takes the message as JSON
      // text, not as an object.
      const receiver = Object.getOwnPropertyNames(window).find((n) => n.startsWith("__custodiaReceive"))!;
      const deliver = window[receiver] as (text: string) => void;
      const fire = () => deliver(JSON.stringify({ kind: "event", channel: "clipboard:safe-address", payload: { label: "Main" } }));
      const seen: string[] = [];
      const callback = (e: { label: string }) => seen.push(e.label);
      // The same function is subscribed twice on purpose. The first fire() adds "Main" twice, so
      // afterTwo is 2. After the removal the second fire() adds nothing and the length stays 2; a
      // list that merged equal callbacks would give 1.
      hostApi.onSafeAddress(callback);
      hostApi.onSafeAddress(callback);
      fire();
      const afterTwo = seen.length;
      hostApi.removeAllListeners("clipboard:safe-address");
      fire();
      return { afterTwo, afterRemove: seen.length, labels: seen };
    });
    expect(counts).toEqual({ afterTwo: 2, afterRemove: 2, labels: ["Main", "Main"] });
  });

  it("opens only http(s) addresses with the system opener, as one argument and without a shell", async () => {
    // A shell would act on the "&", the ";" and the "$(...)" in this address, and would split it
    // at the space.
    const address = "https://example.invalid/a?b=1&c=$(touch x);d";
    const result = await app.page.evaluate(async (url: string) => {
      const refused = await hostApi.openExternal("file:///etc/passwd").then(
        () => "opened",
        (e: Error) => e.message,
      );
      await hostApi.openExternal(url);
      return refused;
    }, address);
    expect(result).toMatch(/Only http and https/);
    // The leading 1 is the argument count. The URL parser turns the space into %20 and leaves the
    // shell characters alone, so the recorded line ends in "c=$(touch%20x);d".
    expect(readFileSync(join(binDir, "opened"), "utf8")).toBe(`1\n${new URL(address).href}\n`);
  });
});

describe("new windows and navigation", () => {
  it("opens nothing for window.open, target=_blank links and forms", async () => {
    const before = await pageTargets();
    // counted as they appear: the shell's backstop would close a stray window before the end
    let created = 0;
    const onCreated = (t: Target) => {
      if (t.type() === "page") created++;
    };
    // Listening starts before the first attempt and ends after the wait below, so a window that
    // appears late, or only for a moment, is still counted.
    app.browser.on("targetcreated", onCreated);
    const opened = await app.page.evaluate(() => {
      const link = document.createElement("a");
      link.href = "https://elsewhere.invalid/";
      link.target = "_blank";
      link.id = "blank-link";
      link.textContent = "new window";
      document.body.append(link);
      return window.open("https://elsewhere.invalid/") === null;
    });
    // A plain click follows the link's target, while a middle click asks for a new tab whatever
    // the target says, so both are tried.
    await app.page.click("#blank-link");
    await app.page.click("#blank-link", { button: "middle" });
    // submit() called from code fires no submit event, so a guard that only listens for that event
    // in the page would not see this form.
    await app.page.evaluate(() => {
      const form = document.createElement("form") as unknown as { action: string; target: string; submit(): void };
      form.action = "https://elsewhere.invalid/";
      form.target = "_blank";
      document.body.append(form);
      form.submit();
    });
    // All attempts have been made by now; the pause gives a window time to open before the two
    // counts are checked.
    await sleep(600);
    app.browser.off("targetcreated", onCreated);
    expect(opened).toBe(true);
    expect(created).toBe(0);
    expect(await pageTargets()).toBe(before);
  });

  it("keeps the page where it is when it heads to a foreign site, directly or by a redirect", async () => {
    const start = app.page.url();
    // A page global does not survive a reload. Finding it at the end shows that the same document
    // stayed, which the unchanged address alone would not.
    await app.page.evaluate(() => {
      window.stayMarker = 1;
    });
    await app.page.evaluate((target: string) => {
      location.href = target;
    }, "https://elsewhere.invalid/");
    await sleep(500);
    // The relay's own origin is one the page may go to, as the last test here shows. Only the
    // redirect's target is foreign, so checking just the first address would let this one through.
    await app.page.evaluate((target: string) => {
      location.href = target;
    }, `${relayOrigin}/redirect`);
    await sleep(800);
    expect(app.page.url()).toBe(start);
    expect(await app.page.evaluate(() => window.stayMarker)).toBe(1);
  });

  it.each([
    ["about:blank", "about:blank"],
    ["about:srcdoc", "about:srcdoc"],
    ["a data: document", "data:text/html,<title>replaced</title><p>replaced"],
    ["a blob: document", "blob"],
  ])("brings the app page back at its route when the page replaces itself with %s", async (what, target) => {
    // the page's own first redirect (to its sign-in route) has happened
    await app.page.waitForFunction(() => location.href.includes("#/"), { timeout: 5000 });
    // Holds the whole address with its hash route, so coming back to the app page at another route
    // does not satisfy the wait below.
    const start = app.page.url();
    // "blob" is only a keyword in the table: a blob: address belongs to the page that creates it,
    // so it has to be made there. The other targets are used as they are.
    await app.page.evaluate((to: string) => {
      location.href =
        to === "blob" ? URL.createObjectURL(new Blob(["<title>replaced</title><p>replaced"], { type: "text/html" })) : to;
    }, target);
    // the app page again, reloaded (the marker of the first test is gone), at the same route
    await app.page.waitForFunction(
      (url: string) =>
        location.href === url &&
        typeof window.hostApi === "object" &&
        (document as unknown as { readyState: string }).readyState === "complete",
      { timeout: 5000 },
      start,
    );
    // The data: and blob: documents bear the title "replaced", so this title shows that the app's
    // own page is loaded.
    expect(await app.page.title()).toBe("Custodia - Security App");
    // Chromium itself refuses a page's top-level move to a data: address, so no log line of the
    // shell is expected for that case.
    if (what !== "a data: document") await app.waitForOutput(/\[shell\] undid a navigation of the app window to (about|blob):/);
  });

  // last: it leaves the app page
  it("lets the page go to the relay origin, where nothing of the host is reachable", async () => {
    // The wait is set up before the page is told to move; started afterwards, it could miss a
    // quick navigation.
    await Promise.all([
      app.page.waitForNavigation({ timeout: 10_000 }),
      app.page.evaluate((target: string) => {
        location.href = target;
      }, `${relayOrigin}/connect`),
    ]);
    expect(app.page.url()).toBe(`${relayOrigin}/connect`);
    // typeof works on a missing global without throwing. The prefix is shorter than the ones used
    // above, so it catches the binding and the receiver alike.
    const reach = await app.page.evaluate(() => ({
      hostApi: typeof (window as Record<string, unknown>).hostApi,
      bridge: Object.getOwnPropertyNames(window).filter((n) => n.startsWith("__custodia")),
    }));
    expect(reach).toEqual({ hostApi: "undefined", bridge: [] });
  });
});

describe("start-up log", () => {
  it("shows the three endpoint lines as origins only, and the provider key nowhere", async () => {
    await app.waitForOutput(/NODE_ENV:/);
    const lines = app.stdout().split("\n");
    // indexOf needs the whole line to match, so an endpoint printed with its path or query gives
    // -1. The third line is searched by its start because its value may vary.
    const at = [
      lines.indexOf("RPC used:  https://mainnet.rpc.invalid"),
      lines.indexOf("[ApprovalScannerService] RPC: https://mainnet.rpc.invalid"),
      lines.findIndex((l) => l.startsWith("[ApprovalScannerService] NODE_ENV: ")),
    ];
    // Has to come before the order check: with a line missing, [-1, 4, 7] is in ascending order
    // too.
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // Both streams, from the launch up to here, so the output caused by the earlier tests is
    // searched as well.
    const output = app.stdout() + app.stderr();
    expect(output).not.toContain(PROVIDER_KEY);
    expect(output).not.toContain("secret-path");
  });
});

describe("start-up without what the window needs", () => {
  it.each([
    ["no browser", { CUSTODIA_BROWSER: "/nonexistent/chrome", CUSTODIA_HEADLESS: "1" }, /CUSTODIA_BROWSER is set to .*install one of them/s],
    ["no display", {}, /No display .*CUSTODIA_HEADLESS=1/],
  ])("exits at once with a clear message: %s", (_name, extra, message) => {
    const cwd = mkdtempSync(join(tmpdir(), "custodia-e2e-cwd-"));
    try {
      // The environment is built from scratch, so a DISPLAY or a browser setting of the
      // developer's session cannot leak in. A host that starts after all is ended by the timeout
      // and leaves a null status, which fails the check for 1.
      const run = spawnSync(process.execPath, [HOST_ENTRY], {
        cwd,
        env: { PATH: process.env.PATH, HOME: cwd, CUSTODIA_USER_DATA_DIR: cwd, ...extra },
        encoding: "utf8",
        timeout: 15_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(message);
    } finally {
      rmSync(cwd, { recursive: true, force: true });
    }
  });
});

describe("a second start on the same data folder", () => {
  it("says plainly that Custodia is already running, exits with 0 and leaves the first one running", async () => {
    const cwd = mkdtempSync(join(tmpdir(), "custodia-e2e-cwd-"));
    try {
      // The data folder is the running app's, while the working directory is new, so the folder is
      // the only thing the two starts share.
      const run = spawnSync(process.execPath, [HOST_ENTRY], {
        cwd,
        env: { PATH: process.env.PATH, HOME: cwd, CUSTODIA_USER_DATA_DIR: app.userDataDir, CUSTODIA_HEADLESS: "1" },
        encoding: "utf8",
        timeout: 15_000,
      });
      expect(run.status).toBe(0);
      expect(run.stderr).toMatch(/^Custodia is already running \(its data folder .* is in use\)/m);
      // Four spaces and "at " is how a stack frame begins in Node's output.
      expect(run.stderr).not.toMatch(/ {4}at |Error/);
    } finally {
      rmSync(cwd, { recursive: true, force: true });
    }
    // exited resolves with a code or null, so both outcomes are mapped to words. The 200 ms leave
    // a first host that was disturbed time to end.
    expect(await Promise.race([app.exited.then(() => "ended"), sleep(200).then(() => "running")])).toBe("running");
  });
});

describe("settings from a .env file", () => {
  it("never takes the browser to run from it", async () => {
    const cwd = mkdtempSync(join(tmpdir(), "custodia-e2e-cwd-"));
    // This file comes into being only if the script below is run, so its absence shows that the
    // script never started.
    const planted = join(cwd, "ran");
    writeFileSync(join(cwd, "not-a-browser.sh"), `#!/bin/sh\ntouch "${planted}"\n`);
    chmodSync(join(cwd, "not-a-browser.sh"), 0o755);
    writeFileSync(join(cwd, ".env"), `CUSTODIA_BROWSER=${join(cwd, "not-a-browser.sh")}\n`);
    // launchApp sets no CUSTODIA_BROWSER of its own, so the .env in this working directory is the
    // only place that names one. Once the page answers, the browser has been chosen and the check
    // for the file is meaningful.
    const started = await launchApp({ cwd });
    try {
      expect(await started.page.evaluate(() => hostApi.getAppVersion())).toBe(version);
      expect(existsSync(planted)).toBe(false);
      expect(started.stderr()).toMatch(/\[settings\] CUSTODIA_BROWSER in .* is ignored/);
    } finally {
      await started.close();
      rmSync(cwd, { recursive: true, force: true });
    }
  });
});

describe("the host's end", () => {
  it("logs a browser lost under it as an error and ends with code 1, without a stack", async () => {
    const lost = await launchApp();
    try {
      // Chromium's helper processes carry a --type= argument and the main process does not, so one
      // process should remain.
      const main = browserProcessesOf(lost.userDataDir).filter(({ args }) => !args.some((a) => a.startsWith("--type=")));
      expect(main).toHaveLength(1);
      // SIGKILL cannot be caught, so the browser has no chance to say goodbye and the host only
      // notices the lost connection.
      process.kill(main[0].pid, "SIGKILL");
      // A host that hangs gives "still running", which fails the comparison below with a readable
      // value.
      const code = await Promise.race([lost.exited, sleep(10_000).then(() => "still running")]);
      expect(code).toBe(1);
      expect(lost.stderr()).toContain("[shell] The connection to the browser window was lost; Custodia is ending.");
      expect(lost.stderr()).not.toMatch(/ {4}at /);
    } finally {
      await lost.close();
    }
  });


  // Delays after the first line the host prints (its own code is running by
  // then): before the browser is up, while the hooks go in, while the page loads.
  it.each([0, 50, 150, 300, 600])("ends with code 0 and no stack on SIGTERM %i ms in", async (delay) => {
    const dir = mkdtempSync(join(tmpdir(), "custodia-e2e-start-"));
    // Started directly because launchApp returns only when the page has loaded, and the signal has
    // to land earlier than that.
    const child = spawn(process.execPath, [HOST_ENTRY], {
      cwd: dir,
      env: { PATH: process.env.PATH, HOME: dir, CUSTODIA_USER_DATA_DIR: dir, CUSTODIA_HEADLESS: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    // Attached right after the spawn, so an exit at any later moment is caught.
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start-up line:\n${output}`)), 15_000);
        // The search runs over the text collected so far, because a chunk may end in the middle of
        // the line. The listener stays on after the promise resolves, so output printed during the
        // shutdown is checked too.
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes("RPC used:")) {
            clearTimeout(timer);
            resolve();
          }
        };
        child.stdout.on("data", onData);
        child.stderr.on("data", onData);
      });
      await sleep(delay);
      child.kill("SIGTERM");
      const code = await Promise.race([exited, sleep(10_000).then(() => "still running")]);
      // Node reports null for a child that a signal ended, so 0 means the host handled SIGTERM and
      // exited by itself.
      expect(code).toBe(0);
      expect(output).not.toMatch(/Error| {4}at /);
    } finally {
      child.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Before any of the host's own code runs: its libraries take a few tenths of
  // a second to load. A preload holds one of them, so the signal lands then.
  // Node 22 and newer no longer let a module hook hold the loading of a graph
  // that way (the process ends with code 13), so the hold is staged on Node 20.
  it.runIf(Number(process.versions.node.split(".")[0]) < 22)("ends with code 0 on SIGTERM while its libraries load", async () => {
    const dir = mkdtempSync(join(tmpdir(), "custodia-e2e-start-"));
    // The preload receives this path in HOLD_IMPORT_MARK; the file's appearance is the sign that
    // the signal can be sent.
    const mark = join(dir, "held");
    const child = spawn(process.execPath, ["--import", pathToFileURL(join(REPO, "e2e/fixtures/holdImport.mjs")).href, HOST_ENTRY], {
      cwd: dir,
      env: {
        PATH: process.env.PATH,
        HOME: dir,
        CUSTODIA_USER_DATA_DIR: dir,
        CUSTODIA_HEADLESS: "1",
        HOLD_IMPORT: "puppeteer-core",
        HOLD_IMPORT_MARK: mark,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    try {
      const deadline = Date.now() + 15_000;
      // The loop gives up quietly at the deadline, and the check after it turns a missing file
      // into the failure.
      while (!existsSync(mark) && Date.now() < deadline) await sleep(5);
      expect(existsSync(mark)).toBe(true);
      // Any output here would mean that the host's own code had already started, and the signal
      // would test a later moment than intended.
      expect(output).toBe("");
      child.kill("SIGTERM");
      const code = await Promise.race([exited, sleep(10_000).then(() => "still running")]);
      expect(code).toBe(0);
      expect(output).toBe("");
    } finally {
      child.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
