// The host's entry point. Loading the libraries the host stands on takes a
// few tenths of a second; a quit signal in that time must end the process as
// quietly as one after it, so the answer goes in before anything is loaded:
// this bundle's own copy of shell/signals, replaced by the host's as it loads.
import "../shell/signals";

// built beside this file (scripts/build-host.mjs), not bundled into it
const HOST = "./host.js";
await import(HOST);

export {};
