/** Shown when an add fails with nothing readable to say. */
export const ADD_FAILED_TEXT = "Failed to add wallet";

const MARKER = "Error: ";

/**
 * The text a failed add shows under its fields. A bridge rejection reads
 * "<the bridge's own words, naming the channel> Error: <the host's text>":
 * only the host's text means anything to the user.
 */
export function formErrorFrom(failure: unknown): string {
  const message =
    typeof failure === "object" && failure !== null && "message" in failure ? (failure as { message: unknown }).message : undefined;
  if (typeof message !== "string" || message === "") return ADD_FAILED_TEXT;
  const at = message.lastIndexOf(MARKER);
  return at === -1 ? message : message.slice(at + MARKER.length);
}
