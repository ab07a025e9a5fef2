// A signed-in page's four storage keys, as the relay's connect leaves them:
// shared by the page's component tests and the e2e runs that skip the link.
export const SESSION = {
  "wallet.publicKey": "9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin",
  "wallet.session": "relay-session-value",
  "wallet.type": "phantom",
  "wallet.connectSessionId": "6f1c2b1e-3d4a-4b5c-8d9e-0f1a2b3c4d5e",
} as const;
