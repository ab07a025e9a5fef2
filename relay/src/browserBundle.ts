// The browser pages' scripts, bundled once per process on first request.
import { build } from "esbuild";
import { fileURLToPath } from "node:url";

export type BrowserScript = "connect" | "sign";

const cache = new Map<BrowserScript, Promise<string>>();

async function bundle(name: BrowserScript): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(`./browser/${name}.ts`, import.meta.url))],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: ["chrome109", "firefox115", "safari16"],
    minify: true,
    legalComments: "none",
    logLevel: "silent",
  });
  return result.outputFiles[0]!.text;
}

export function browserScript(name: BrowserScript): Promise<string> {
  let script = cache.get(name);
  if (!script) {
    script = bundle(name);
    // a failed build is retried on the next request
    script.catch(() => cache.delete(name));
    cache.set(name, script);
  }
  return script;
}
