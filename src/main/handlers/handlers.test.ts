import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appVersion } from "./appVersion";
import { getMessages, sendMessage } from "./messages";

afterEach(() => vi.restoreAllMocks());

describe("the demonstration channels", () => {
  it("send-message echoes any message with an id from the current time", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(sendMessage("gm", () => 1_700_000_000_123)).toEqual({
      success: true,
      messageId: "msg_1700000000123",
      timestamp: 1_700_000_000_123,
      echo: "Server received: gm",
    });
    expect(log).toHaveBeenCalledWith("Received message from renderer:", "gm");
  });

  it("get-messages answers the same two messages for any id, counted back from now", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const now = () => 1_000_000;
    const expected = [
      { id: "msg_1", content: "Welcome to Murmurel!", sender: "System", timestamp: 940_000 },
      { id: "msg_2", content: "This is a basic starter template.", sender: "System", timestamp: 970_000 },
    ];
    expect(getMessages("a", now)).toEqual(expected);
    expect(getMessages("", now)).toEqual(expected);
    expect(log).toHaveBeenCalledWith("Getting messages for conversation:", "a");
  });

  it("app-version answers package.json's version", () => {
    const pkg = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as { version: string };
    expect(appVersion()).toBe(pkg.version);
  });
});
