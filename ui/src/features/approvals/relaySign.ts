// The signing half of the relay protocol: prepare a signing link for an
// unsigned transaction, then poll for the wallet's answer.
import { errorOf, RELAY_HEADERS, USER_REJECTED } from "@/features/wallet-link/relayRequest";

export type PrepareReply =
  | { kind: "ok"; deeplink: string; signSessionId: string }
  | { kind: "refused"; error: string };

export type PollReply =
  | { kind: "waiting" }
  | { kind: "signed"; signedTransaction: string }
  | { kind: "refused"; error: string }
  /** another 2xx: nothing to do yet */
  | { kind: "other" };

/**
 * A JSON body that is null or a primitive becomes an empty record, so callers can read fields
 * without a guard. A body that is not JSON still rejects.
 */
async function readJson(response: Response): Promise<Record<string, unknown>> {
  const body: unknown = await response.json();
  return body !== null && typeof body === "object" ? (body as Record<string, unknown>) : {};
}

/**
 * An empty string counts as missing, just like a value of another type.
 */
const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);
const isOk = (status: number) => status >= 200 && status <= 299;

export async function prepareSign(
  fetcher: typeof fetch,
  relayUrl: string,
  request: { sessionId: string; transactionBase64: string },
  signal: AbortSignal,
): Promise<PrepareReply> {
  const response = await fetcher(`${relayUrl}/sign/prepare`, {
    method: "POST",
    headers: { ...RELAY_HEADERS, "Content-Type": "application/json" },
    body: JSON.stringify(request),
    signal,
  });
  // A refusal is returned as a value, not thrown, so the caller can tell it from a failure. When
  // `errorOf` finds no text, `USER_REJECTED` stands in.
  if (response.status === 400) {
    return { kind: "refused", error: errorOf(await readJson(response)) ?? USER_REJECTED };
  }
  if (!isOk(response.status)) {
    // an unknown or expired session is not a refusal: the user has to link the wallet again
    const error = errorOf(await readJson(response).catch(() => undefined));
    // If `errorOf` yields "gone" for a 404, the message reads "The relay answered 404: gone. Log
    // out and connect your wallet again."; a 500 without text gives just "The relay answered 500."
    const hint = response.status === 404 ? " Log out and connect your wallet again." : "";
    throw new Error(`The relay answered ${response.status}${error ? `: ${error}` : ""}.${hint}`);
  }
  const body = await readJson(response);
  const deeplink = text(body.deeplink);
  const signSessionId = text(body.signSessionId);
  // Both are needed: the link is what the user opens, and the id is what `pollSign` asks about
  // afterwards.
  if (!deeplink || !signSessionId) throw new Error("The relay's reply has no signing link");
  return { kind: "ok", deeplink, signSessionId };
}

export async function pollSign(fetcher: typeof fetch, relayUrl: string, signSessionId: string, signal: AbortSignal): Promise<PollReply> {
  const query = new URLSearchParams({ sign_session_id: signSessionId });
  const response = await fetcher(`${relayUrl}/sign/poll?${query}`, { headers: RELAY_HEADERS, signal });
  if (response.status === 400) return { kind: "refused", error: errorOf(await readJson(response)) ?? USER_REJECTED };
  // This has to come before the two checks below: 204 is itself a 2xx, so it would end up as
  // "other", and it has no body to parse.
  if (response.status === 204) return { kind: "waiting" };
  if (!isOk(response.status)) throw new Error("Signing failed");
  // A 202, for example, stops here without its body being read, and the caller keeps polling.
  if (response.status !== 200) return { kind: "other" };
  const signedTransaction = (await readJson(response)).signedTransaction;
  if (typeof signedTransaction !== "string" || signedTransaction === "") throw new Error("The relay's reply has no signed transaction");
  return { kind: "signed", signedTransaction };
}
