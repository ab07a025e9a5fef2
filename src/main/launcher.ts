// The host's entry point. Loading the libraries the host stands on takes a
// few tenths of a second; a quit signal in that time must end the process as
// quietly as one after it, so the answer goes in before anything is loaded.
// The host's own answer (shell/signals) replaces this one as it loads.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => process.exit(0));

// built beside this file (scripts/build-host.mjs), not bundled into it
const HOST = "./host.js";
await import(HOST);

export {};
