// Reading the system clipboard's plain text (on X11 the CLIPBOARD selection,
// never PRIMARY) through the platform's own tools, each run with a time-out:
// a frozen clipboard owner makes a read hang for ever.
//
// On X11 an idle poll costs no process at all: a small XFixes connection tells
// us when the CLIPBOARD owner changes, and until it does the last text read is
// still the clipboard's text. Every few seconds the tool runs anyway, in case an
// owner changes its text without taking the selection again.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { homedir, hostname } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ClipboardReader } from "./types.js";

export interface ClipboardReaderOptions {
  /** Longest wait for the tool, in ms. */
  timeoutMs?: number;
  /**
   * A text beyond this many bytes reads as no text: no address is that long,
   * and a cut one could read as an address that was never copied alone.
   */
  maxBytes?: number;
  /** Run the tool at least once in this many reads, changes seen or not. */
  refreshEvery?: number;
  /** Watch X11 selection changes to skip idle reads (default: on under X11). */
  watchX11?: boolean;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

export interface ClosableClipboardReader extends ClipboardReader {
  close(): void;
}

interface Tool {
  command: string;
  args: string[];
  /** Exit codes that mean "no text on the clipboard". */
  emptyCodes?: number[];
}

class ToolMissing extends Error {}

function runTool(tool: Tool, env: NodeJS.ProcessEnv, timeoutMs: number, maxBytes: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(tool.command, tool.args, { env, stdio: ["ignore", "pipe", "pipe"], windowsHide: true });
    const chunks: Buffer[] = [];
    let size = 0;
    let stderr = "";
    let settled = false;
    const finish = (error: Error | null, text?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      if (error) reject(error);
      else resolve(text!);
    };
    const timer = setTimeout(
      () => finish(new Error(`${tool.command} gave no clipboard text within ${timeoutMs} ms`)),
      timeoutMs,
    );
    child.stdout!.on("data", (chunk: Buffer) => {
      if (settled) return;
      chunks.push(chunk);
      size += chunk.length;
      // stop reading at once: the rest is never looked at
      if (size > maxBytes) finish(null, "");
    });
    child.stderr!.on("data", (chunk: Buffer) => {
      if (stderr.length < 2000) stderr += chunk.toString();
    });
    child.once("error", (error: NodeJS.ErrnoException) => {
      finish(error.code === "ENOENT" ? new ToolMissing(tool.command) : error);
    });
    child.once("close", (code) => {
      if (code === 0) finish(null, Buffer.concat(chunks).toString("utf8"));
      else if (code !== null && tool.emptyCodes?.includes(code)) finish(null, "");
      // one line: the tools add the system's error text on lines of its own
      else finish(new Error(`${tool.command} failed (${code ?? "signal"}): ${stderr.trim().replace(/\s*\n\s*/g, " ")}`));
    });
  });
}

/** A tool that clipboardy ships for systems without one, when it is there. */
function bundled(...parts: string[]): string | undefined {
  try {
    const path = join(dirname(fileURLToPath(import.meta.resolve("clipboardy"))), "fallbacks", ...parts);
    return existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** The tools that can read the clipboard here, best first. */
function toolsFor(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Tool[] {
  if (platform === "darwin") return [{ command: "pbpaste", args: [] }];
  if (platform === "win32") {
    const arch = process.arch === "arm64" ? "aarch64" : process.arch === "ia32" ? "i686" : "x86_64";
    const tool = bundled("windows", `clipboard_${arch}.exe`);
    const ps: Tool = {
      command: "powershell.exe",
      args: ["-NoProfile", "-NonInteractive", "-Command", "[Console]::OutputEncoding=[Text.Encoding]::UTF8; [Console]::Out.Write((Get-Clipboard -Raw))"],
    };
    return tool ? [{ command: tool, args: ["--paste"] }, ps] : [ps];
  }
  const tools: Tool[] = [];
  if (env.WAYLAND_DISPLAY) {
    // exits 1 when nothing, or nothing textual, is copied
    tools.push({ command: "wl-paste", args: ["--no-newline", "--type", "text"], emptyCodes: [1] });
  }
  tools.push({ command: "xsel", args: ["--clipboard", "--output"] });
  const xsel = bundled("linux", "xsel");
  if (xsel) tools.push({ command: xsel, args: ["--clipboard", "--output"] });
  // xclip reports a missing text target as an error: count it as no text
  tools.push({ command: "xclip", args: ["-selection", "clipboard", "-out", "-target", "UTF8_STRING"], emptyCodes: [1] });
  return tools;
}

// ---- X11 selection-change watch (XFixes) ----------------------------------

const pad4 = (n: number) => (4 - (n % 4)) % 4;

function parseDisplay(display: string | undefined): number | undefined {
  // only local displays: ":0", ":0.0", "unix:0"
  const match = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? "");
  return match ? Number(match[1]) : undefined;
}

function readCookie(env: NodeJS.ProcessEnv, displayNumber: number): Buffer | undefined {
  const file = env.XAUTHORITY || join(env.HOME || homedir(), ".Xauthority");
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch {
    return undefined;
  }
  const host = hostname();
  let at = 0;
  const field = () => {
    const len = data.readUInt16BE(at);
    const value = data.subarray(at + 2, at + 2 + len);
    at += 2 + len;
    return value;
  };
  try {
    while (at < data.length) {
      const family = data.readUInt16BE(at);
      at += 2;
      const address = field().toString("latin1");
      const number = field().toString("latin1");
      const name = field().toString("latin1");
      const cookie = field();
      const local = family === 256 && address === host;
      const wild = family === 65535;
      if ((local || wild) && (number === "" || number === String(displayNumber)) && name === "MIT-MAGIC-COOKIE-1") {
        return cookie;
      }
    }
  } catch {
    // a truncated authority file: connect without a cookie
  }
  return undefined;
}

/** Tells when the CLIPBOARD selection's owner changes; `alive` false when it cannot. */
class SelectionWatch {
  changed = true;
  alive = false;
  private socket: Socket | undefined;

  static async open(env: NodeJS.ProcessEnv, timeoutMs: number): Promise<SelectionWatch | undefined> {
    const number = parseDisplay(env.DISPLAY);
    if (number === undefined) return undefined;
    const watch = new SelectionWatch();
    try {
      await watch.connect(number, readCookie(env, number), timeoutMs);
      return watch;
    } catch {
      watch.close();
      return undefined;
    }
  }

  close() {
    this.alive = false;
    this.socket?.destroy();
    this.socket = undefined;
  }

  private async connect(displayNumber: number, cookie: Buffer | undefined, timeoutMs: number) {
    const socket = connect(`/tmp/.X11-unix/X${displayNumber}`);
    this.socket = socket;
    let buffer: Buffer = Buffer.alloc(0);
    let waiting: ((packet: Buffer) => void) | undefined;
    let failed: ((error: Error) => void) | undefined;
    let setupDone = false;
    let firstEvent = -1;

    const nextPacket = () =>
      new Promise<Buffer>((resolve, reject) => {
        waiting = resolve;
        failed = reject;
      });

    const drain = () => {
      for (;;) {
        if (!setupDone) {
          if (buffer.length < 8) return;
          const total = 8 + buffer.readUInt16LE(6) * 4;
          if (buffer.length < total) return;
          const packet = buffer.subarray(0, total);
          buffer = buffer.subarray(total);
          setupDone = true;
          waiting?.(packet);
          continue;
        }
        if (buffer.length < 32) return;
        const total = buffer[0] === 1 ? 32 + buffer.readUInt32LE(4) * 4 : 32;
        if (buffer.length < total) return;
        const packet = buffer.subarray(0, total);
        buffer = buffer.subarray(total);
        const code = packet[0]! & 0x7f;
        if (code === 0 && this.alive) {
          // an error after set-up: the watch can no longer be trusted
          this.close();
        } else if (firstEvent >= 0 && code === firstEvent) {
          this.changed = true;
        } else if (code <= 1) {
          waiting?.(packet);
        }
      }
    };

    socket.on("data", (chunk: Buffer) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      drain();
    });
    socket.on("error", (error) => {
      this.alive = false;
      failed?.(error);
    });
    socket.on("close", () => {
      this.alive = false;
      failed?.(new Error("X connection closed"));
    });

    // one deadline for the whole set-up, the connect included
    const timer = setTimeout(() => socket.destroy(new Error("X server did not answer")), timeoutMs);
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once("connect", resolve);
        socket.once("error", reject);
      });
      const name = cookie ? Buffer.from("MIT-MAGIC-COOKIE-1") : Buffer.alloc(0);
      const data = cookie ?? Buffer.alloc(0);
      const setup = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
      setup.write("l", 0, "latin1");
      setup.writeUInt16LE(11, 2);
      setup.writeUInt16LE(0, 4);
      setup.writeUInt16LE(name.length, 6);
      setup.writeUInt16LE(data.length, 8);
      name.copy(setup, 12);
      data.copy(setup, 12 + name.length + pad4(name.length));
      let reply = nextPacket();
      socket.write(setup);
      const info = await reply;
      if (info[0] !== 1) throw new Error("X server refused the connection");
      const vendorLength = info.readUInt16LE(24);
      const formats = info[29]!;
      const root = info.readUInt32LE(8 + 32 + vendorLength + pad4(vendorLength) + 8 * formats);

      const request = (opcode: number, minor: number, body: Buffer) => {
        const packet = Buffer.alloc(4 + body.length);
        packet[0] = opcode;
        packet[1] = minor;
        packet.writeUInt16LE(packet.length / 4, 2);
        body.copy(packet, 4);
        socket.write(packet);
      };
      const named = (text: string) => {
        const body = Buffer.alloc(4 + text.length + pad4(text.length));
        body.writeUInt16LE(text.length, 0);
        body.write(text, 4, "latin1");
        return body;
      };
      const answer = async () => {
        const packet = await reply;
        if (packet[0] !== 1) throw new Error("X request failed");
        return packet;
      };

      reply = nextPacket();
      request(16, 0, named("CLIPBOARD")); // InternAtom
      const clipboardAtom = (await answer()).readUInt32LE(8);
      reply = nextPacket();
      request(98, 0, named("XFIXES")); // QueryExtension
      const ext = await answer();
      if (ext[8] !== 1) throw new Error("no XFIXES");
      const opcode = ext[9]!;
      const version = Buffer.alloc(8);
      version.writeUInt32LE(5, 0);
      reply = nextPacket();
      request(opcode, 0, version); // XFixesQueryVersion
      await answer();
      firstEvent = ext[10]!;
      const select = Buffer.alloc(12);
      select.writeUInt32LE(root, 0);
      select.writeUInt32LE(clipboardAtom, 4);
      select.writeUInt32LE(1 | 2 | 4, 8); // owner set, owner window destroyed, owner client gone
      request(opcode, 2, select); // XFixesSelectSelectionInput
      this.alive = true;
      socket.unref();
    } finally {
      clearTimeout(timer);
      waiting = undefined;
      failed = undefined;
    }
  }
}

// ---- the reader ---------------------------------------------------------

export function createClipboardReader(options: ClipboardReaderOptions = {}): ClosableClipboardReader {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const timeoutMs = options.timeoutMs ?? 2000;
  const maxBytes = options.maxBytes ?? 64 * 1024;
  const refreshEvery = options.refreshEvery ?? 10;
  const useWatch = (options.watchX11 ?? true) && platform === "linux" && !env.WAYLAND_DISPLAY && !!env.DISPLAY;

  let tools = toolsFor(platform, env);
  let watch: SelectionWatch | undefined;
  let watchTried = 0;
  let closed = false;
  let cached: string | undefined;
  let sinceRead = 0;

  async function readWithTools(): Promise<string> {
    for (;;) {
      const tool = tools[0];
      if (!tool) throw new Error("no clipboard tool found (install xsel, xclip or wl-clipboard)");
      try {
        return await runTool(tool, env, timeoutMs, maxBytes);
      } catch (error) {
        if (!(error instanceof ToolMissing)) throw error;
        tools = tools.slice(1); // remember: don't look for a missing tool again
      }
    }
  }

  const read = async (): Promise<string> => {
    if (platform === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      throw new Error("no display to read the clipboard of (neither DISPLAY nor WAYLAND_DISPLAY is set)");
    }
    if (useWatch && !closed && !watch?.alive && Date.now() - watchTried > 10_000) {
      watchTried = Date.now();
      watch?.close();
      watch = await SelectionWatch.open(env, timeoutMs);
      cached = undefined;
      // closed while it was opening: nobody would close it later
      if (closed) watch?.close();
    }
    const watching = watch?.alive === true;
    if (watching && !watch!.changed && cached !== undefined && ++sinceRead < refreshEvery) return cached;
    // cleared before the read: a change during it marks the next read again
    if (watch) watch.changed = false;
    sinceRead = 0;
    try {
      const text = await readWithTools();
      cached = watching ? text : undefined;
      return text;
    } catch (error) {
      cached = undefined;
      throw error;
    }
  };

  return Object.assign(read, {
    /** Releases the X connection; later reads run the tool. */
    close() {
      closed = true;
      watch?.close();
    },
  });
}

let shared: ClosableClipboardReader | undefined;

/** The process's clipboard reader. */
export const readClipboardText: ClipboardReader = () => {
  shared ??= createClipboardReader();
  return shared();
};
