// JSON schemas shared by the routes. Every field that crosses is a text.

export const errorReply = {
  type: "object",
  required: ["error"],
  properties: { error: { type: "string" } },
} as const;

const text = { type: "string", maxLength: 8192 } as const;

export function queryOf(required: string[], optional: string[] = []) {
  const properties: Record<string, typeof text> = {};
  for (const name of [...required, ...optional]) properties[name] = text;
  return { type: "object", required, properties } as const;
}

export const WALLET_CALLBACK_KEYS = ["nonce", "data", "errorCode", "errorMessage"];
