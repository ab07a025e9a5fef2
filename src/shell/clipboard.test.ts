/*
 * Runs the clipboard reader against a real X display that is started once and shared by the tests
 * here. The first suite puts a watching and a non-watching reader through the same steps, since
 * both must give the same text. The second covers time-outs, closing, missing displays and the
 * size cap. The clipboard outlives each test, so a test that checks text first writes its own.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDisplay, type TestDisplay } from "../../test/harness/display.js";
import { clearClipboard, writeClipboard, writeImage, writePrimary } from "../../test/harness/clipboard.js";
import { createClipboardReader, type ClosableClipboardReader } from "./clipboard.js";

let x: TestDisplay;
beforeAll(async () => {
  x = await startDisplay({ windowManager: false });
}, 15_000);
afterAll(async () => {
  // The display is unset here if it failed to start.
  await x?.stop();
});

describe.each([
  ["watching XFixes", true],
  ["running the tool every time", false],
])("clipboard reader on a real X display, %s", (_name, watchX11) => {
  let read: ClosableClipboardReader;
  // One reader serves the whole suite, so the watching one carries its cached text from one test
  // into the next.
  beforeAll(() => {
    read = createClipboardReader({ env: { ...process.env, DISPLAY: x.display }, watchX11, timeoutMs: 1000 });
  });
  afterAll(() => read?.close());

  it("reads CLIPBOARD text as is, never PRIMARY, and follows every change", async () => {
    await writeClipboard(x.display, "  first\n");
    expect(await read()).toBe("  first\n");
    // Nothing has changed since the last read, so the watching reader may answer from its cache
    // while the other runs the tool again.
    expect(await read()).toBe("  first\n");
    await writePrimary(x.display, "only in primary");
    expect(await read()).toBe("  first\n");
    await writeClipboard(x.display, "second ✓");
    expect(await read()).toBe("second ✓");
    await writeClipboard(x.display, "second ✓"); // the same text again, a new copy
    expect(await read()).toBe("second ✓");
  });

  it.each([
    ["a cleared clipboard", clearClipboard],
    ["an image", writeImage],
  ])("reads %s as empty text", async (_what, put) => {
    // Text goes in and is read first, so a watching reader that missed the change would still
    // answer "text before".
    await writeClipboard(x.display, "text before");
    expect(await read()).toBe("text before");
    await put(x.display);
    expect(await read()).toBe("");
  });
});

describe("clipboard reader failures", () => {
  it("gives up on a frozen clipboard owner after its time-out, and reads again once it is gone", async () => {
    // the tool must run: a watching reader would answer from its last read
    const read = createClipboardReader({ env: { ...process.env, DISPLAY: x.display }, timeoutMs: 300, watchX11: false });
    // With --nodetach xsel stays in the foreground, so the signals below reach the very process
    // that owns the selection.
    const owner = spawn("xsel", ["--clipboard", "--input", "--nodetach"], {
      env: { ...process.env, DISPLAY: x.display },
      stdio: ["pipe", "ignore", "ignore"],
    });
    try {
      owner.stdin.end("frozen");
      await new Promise((r) => setTimeout(r, 300));
      expect(await read()).toBe("frozen");
      // A stopped process keeps its X connection and so the selection, but never answers a request
      // for the text: the tool hangs until the 300 ms run out.
      owner.kill("SIGSTOP");
      await expect(read()).rejects.toThrow(/within 300 ms/);
      owner.kill("SIGKILL");
      await writeClipboard(x.display, "thawed");
      expect(await read()).toBe("thawed");
    } finally {
      owner.kill("SIGKILL");
      read.close();
    }
  });

  it("close() releases its X connection, also one still being opened, and opens none again", async () => {
    // the X server's end of each client connection, as the kernel lists it
    const clients = () =>
      readFileSync("/proc/net/unix", "utf8")
        .split("\n")
        .filter((line) => line.endsWith(` /tmp/.X11-unix/X${x.display.slice(1)}`) && line.split(/\s+/)[5] === "03").length;
    await writeClipboard(x.display, "held");
    const before = clients();
    const read = createClipboardReader({ env: { ...process.env, DISPLAY: x.display }, timeoutMs: 1000 });
    const pending = read();
    // The watch is still connecting, so close() has nothing to destroy yet; the pending read sees
    // the closed flag once the connection opens and drops it itself.
    read.close();
    expect(await pending).toBe("held");
    expect(await read()).toBe("held");
    // Gives the X server time to drop its end of the connection before the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(clients()).toBe(before);
  });

  it.each([
    ["a display that is not there", { DISPLAY: ":4321" }, /^xsel failed \(1\): xsel: Can't open display: [^\n]*$/],
    ["no display at all", { DISPLAY: undefined }, /^no display to read the clipboard of/],
  ])("rejects on one line with %s", async (_what, display, message) => {
    // WAYLAND_DISPLAY is cleared because a value inherited from the desktop would put wl-paste
    // first and get past the no-display check.
    const read = createClipboardReader({ env: { ...process.env, WAYLAND_DISPLAY: undefined, ...display }, timeoutMs: 1000 });
    await expect(read()).rejects.toThrow(message);
    read.close();
  });

  // [what, cap given to the reader (undefined: the default 64 KiB), text, read as]
  const ADDRESS = "4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T";
  // The last case is 44 + 70,000 + 4 = 70,048 bytes against the default 65,536. Cut at the cap, it
  // would be the address and blanks alone, which trimming turns into an address nobody copied by
  // itself.
  it.each([
    ["a text of exactly the cap", 1000, "a".repeat(1000), "a".repeat(1000)],
    ["a text one byte over the cap", 1000, "a".repeat(1001), ""],
    ["a long text", 1000, "a".repeat(200_000), ""],
    ["an address followed by 70,000 blanks and a word", undefined, `${ADDRESS}${" ".repeat(70_000)}word`, ""],
  ])("reads %s as no text when it is over the cap, never cut", async (_what, maxBytes, text, expected) => {
    // The cap is fixed when a reader is created, so each case makes its own; an undefined maxBytes
    // falls back to the default.
    const read = createClipboardReader({ env: { ...process.env, DISPLAY: x.display }, maxBytes });
    try {
      await writeClipboard(x.display, text);
      expect(await read()).toBe(expected);
    } finally {
      read.close();
    }
  });
});
