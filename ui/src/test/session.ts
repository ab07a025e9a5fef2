import type { HostApi } from "@shared/hostApi";

export const SESSION = {
  "wallet.publicKey": "9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin",
  "wallet.session": "relay-session-value",
  "wallet.type": "phantom",
  "wallet.connectSessionId": "6f1c2b1e-3d4a-4b5c-8d9e-0f1a2b3c4d5e",
} as const;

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
