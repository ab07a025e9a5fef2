/*
 * Checks which text a failed add puts on screen for each shape a rejection can take, from a
 * wrapped host message to a value that is no error at all.
 */
import { describe, expect, it } from "vitest";
import { formErrorFrom } from "./formError";

const bridged = (text: string) => new Error(`Error invoking remote method 'trustedWallets:add': Error: ${text}`);

describe("formErrorFrom", () => {
  // The last marker wins: "store: Error: disk full" gives "disk full". An empty message falls back
  // to the default text, but a marker at the very end yields an empty string.
  it.each<[string, unknown, string]>([
    ["the host's refusal after the bridge's words", bridged("Invalid Solana address"), "Invalid Solana address"],
    ["the part after the last marker", bridged("store: Error: disk full"), "disk full"],
    ["a message without the marker, whole", new Error("socket closed"), "socket closed"],
    ["a marker with nothing after it", new Error("boom Error: "), ""],
    ["an error with an empty message", new Error(), "Failed to add wallet"],
    ["a plain string", "nope", "Failed to add wallet"],
    ["undefined", undefined, "Failed to add wallet"],
    ["a non-text message", { message: 42 }, "Failed to add wallet"],
  ])("%s", (_, failure, text) => {
    expect(formErrorFrom(failure)).toBe(text);
  });
});
