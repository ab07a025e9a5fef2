// JSON schemas shared by the routes. Every field that crosses is a text.

export const errorReply = {
  type: "object",
  required: ["error"],
  properties: { error: { type: "string" } },
} as const;

const text = { type: "string", maxLength: 8192 } as const;

/** A query of optional texts: a missing id is the routes' own answer, not a schema error. */
export function queryOf(names: string[]) {
  const properties: Record<string, typeof text> = {};
  for (const name of names) properties[name] = text;
  return { type: "object", required: [], properties } as const;
}

export const WALLET_CALLBACK_KEYS = ["nonce", "data", "errorCode", "errorMessage"];
