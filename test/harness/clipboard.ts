// Writing the real X11 clipboard from tests, as another application would.
import { execFile, spawn } from "node:child_process";

// xsel and xclip fork into the background and take the selection after their
// parent has exited: wait until the clipboard really holds what was put there.
async function settle(display: string, expected: string): Promise<void> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const text = await new Promise<string>((resolve) =>
      execFile("xsel", ["--clipboard", "--output"], { env: { ...process.env, DISPLAY: display }, timeout: 1000 }, (e, out) =>
        resolve(e ? "\u0000error" : out),
      ),
    );
    if (text === expected) return;
    if (Date.now() > deadline) throw new Error(`clipboard holds ${JSON.stringify(text.slice(0, 80))}, not the text written`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function run(command: string, args: string[], display: string, input?: string | Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, DISPLAY: display }, stdio: ["pipe", "ignore", "pipe"] });
    let stderr = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`${command} did not finish within 5 s`));
    }, 5000);
    child.stderr.on("data", (c: Buffer) => (stderr += c.toString()));
    child.once("error", (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(" ")} exited with ${code}: ${stderr}`));
    });
    child.stdin.end(input ?? "");
  });
}

/** Puts `text` on the CLIPBOARD selection (xsel stays behind as its owner). */
export async function writeClipboard(display: string, text: string): Promise<void> {
  await run("xsel", ["--clipboard", "--input"], display, text);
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
