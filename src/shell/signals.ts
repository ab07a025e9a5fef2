// The host's answer to the signals that ask it to end (Ctrl+C, a logout, a
// kill): quit quietly with code 0. Until the shell takes them over, a signal
// during start-up ends the process at once.
const QUIT_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

let onSignal: () => void = () => process.exit(0);
for (const signal of QUIT_SIGNALS) {
  // the entry point's early answer steps aside: one answer per signal
  process.removeAllListeners(signal);
  process.on(signal, () => onSignal());
}

/** From now on a quit signal runs `handler` (which must end the process). */
export function onQuitSignal(handler: () => void): void {
  onSignal = handler;
}
