// `npm run relay`: the relay with its embedded store, settings from the
// environment and an optional .env in the working directory.
import { startRelay } from "./server";
import { loadSettings, mergeDotEnv } from "./settings";

mergeDotEnv();
const settings = loadSettings();
const relay = await startRelay({
  host: settings.host,
  port: settings.port,
  publicUrl: settings.publicUrl,
  dataDir: settings.dataDir,
  masterKey: settings.masterKey,
  allowedOrigins: settings.allowedOrigins,
  linkOrigins: settings.linkOrigins,
});
console.log(`[Relay] listening on ${relay.url} (public URL ${relay.publicUrl}, data in ${settings.dataDir})`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    relay.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error("[Relay] close failed", error.message);
        process.exit(1);
      },
    );
  });
}
