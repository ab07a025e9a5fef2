// Writing the real X11 clipboard from tests, as another application would.
//
// Texts are owned by xclip, not xsel: an xsel owner dies of a BadWindow error
// when a reader leaves right as an incremental transfer (any text over 4000
// bytes) ends, and with it the clipboard's text. The read-back below is such
// a reader, so with xsel a long text could be gone before the test read it.
import { execFile, spawn } from "node:child_process";

/** The CLIPBOARD's text, as a pasting application reads it. */
export function readClipboard(display: string, timeoutMs = 3000): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      "xsel",
      ["--clipboard", "--output"],
      { env: { ...process.env, DISPLAY: display }, timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024 },
      (error, out) => (error ? reject(error) : resolve(out)),
    ),
  );
}

// xsel and xclip fork into the background and take the selection after their
// parent has exited: wait until the clipboard really holds what was put there.
async function settle(display: string, expected: string): Promise<void> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const text = await readClipboard(display, 1000).catch(() => "\u0000error");
    if (text === expected) return;
    if (Date.now() > deadline) throw new Error(`clipboard holds ${JSON.stringify(text.slice(0, 80))}, not the text written`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function run(command: string, args: string[], display: string, input?: string | Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    // stdin only for the tools that read it: one that takes none may exit
    // before its stdin is written, and that write would fail with EPIPE
    const child = spawn(command, args, {
      env: { ...process.env, DISPLAY: display },
      stdio: [input === undefined ? "ignore" : "pipe", "ignore", "pipe"],
    });
    let stderr = "";
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // the owner left in the background holds the pipe's other end
      child.stderr!.destroy();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      finish(new Error(`${command} did not finish within 5 s`));
    }, 5000);
    child.stderr!.on("data", (c: Buffer) => (stderr += c.toString()));
    child.once("error", (e) => finish(e));
    child.once("exit", (code) => {
      if (code === 0) finish();
      else finish(new Error(`${command} ${args.join(" ")} exited with ${code}: ${stderr}`));
    });
    if (child.stdin) {
      // a tool that failed early closes its stdin: its exit code tells why
      child.stdin.on("error", () => undefined);
      child.stdin.end(input);
    }
  });
}

/** Puts `text` on the CLIPBOARD selection (xclip stays behind as its owner). */
export async function writeClipboard(display: string, text: string): Promise<void> {
  await run("xclip", ["-selection", "clipboard", "-in"], display, text);
  await settle(display, text);
}

/** Empties the CLIPBOARD selection. */
export async function clearClipboard(display: string): Promise<void> {
  await run("xsel", ["--clipboard", "--clear"], display);
  await settle(display, "");
}

/** Puts `text` on the PRIMARY selection only. */
export const writePrimary = (display: string, text: string) => run("xsel", ["--primary", "--input"], display, text);

/** Puts a small PNG (and no text) on the CLIPBOARD selection. */
export async function writeImage(display: string): Promise<void> {
  await run(
    "xclip",
    ["-selection", "clipboard", "-target", "image/png", "-in"],
    display,
    Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex"),
  );
  await settle(display, "");
}
