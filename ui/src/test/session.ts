import type { HostApi } from "@shared/hostApi";

import { SESSION } from "../../../test/harness/walletSession";

export { SESSION };

export function storeSession(values: Partial<Record<keyof typeof SESSION, string>> = SESSION) {
  for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
}

export function storedSession(): Record<string, string | null> {
  return Object.fromEntries(Object.keys(SESSION).map((key) => [key, window.localStorage.getItem(key)]));
}

/** The bridge as far as the frame uses it; a signed-in user lands on the approvals screen, which scans (here: none). */
export function installHostApi(getAppVersion: HostApi["getAppVersion"] = async () => "0.1.0") {
  const scanApprovals: HostApi["scanApprovals"] = async () => [];
  window.hostApi = { getAppVersion, scanApprovals } as HostApi;
}
