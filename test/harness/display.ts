// A private X display for tests that need a real desktop: Xvfb picks a free
// display number, openbox manages windows (focus and raise need a manager).
import { spawn, type ChildProcess } from "node:child_process";
import { stopProcess } from "./process";

export interface TestDisplay {
  /** For DISPLAY, e.g. ":99". */
  display: string;
  stop(): Promise<void>;
}


export async function startDisplay(options: { windowManager?: boolean } = {}): Promise<TestDisplay> {
  const xvfb = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1600x1000x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("Xvfb did not report a display within 10 s")), 10_000);
    let out = "";
    xvfb.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^(\d+)\n/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(`:${match[1]}`);
      }
    });
    xvfb.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code} (is the xvfb package installed?)`));
    });
  });

  let wm: ChildProcess | undefined;
  if (options.windowManager !== false) {
    wm = spawn("openbox", [], { stdio: "ignore", env: { ...process.env, DISPLAY: display } });
    // give the manager a moment to take the screen before windows map
    await new Promise((r) => setTimeout(r, 300));
  }

  return {
    display,
    async stop() {
      if (wm) await stopProcess(wm);
      await stopProcess(xvfb);
    },
  };
}
