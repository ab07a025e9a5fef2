/*
 * Checks the size limit on both kinds of message the host sends, pushed events and answers to page
 * calls, against a fake DevTools session. A set-up helper plays the browser's events to a real
 * host until it has an app context, then returns a way to call the binding and a way to read what
 * was delivered. Each test builds its own host with a 1000-byte limit.
 */
import { EventEmitter } from "node:events";
import type { CDPSession } from "puppeteer-core";
import { describe, expect, it } from "vitest";
import { BridgeHost } from "./bridgeHost";

// The DevTools session as the bridge host uses it: events in, commands out.
function fakeSession() {
  const sent: Array<{ method: string; params: Record<string, unknown> }> = [];
  const session = Object.assign(new EventEmitter(), {
    // Returns a promise because the host awaits its set-up commands and chains a catch on each
    // delivery.
    send: (method: string, params: Record<string, unknown> = {}) => {
      sent.push({ method, params });
      return Promise.resolve({});
    },
  });
  return { session: session as unknown as CDPSession & EventEmitter, sent };
}

async function appBridge(maxMessageBytes: number) {
  const { session, sent } = fakeSession();
  const log: string[] = [];
  const host = new BridgeHost({
    session,
    bridgeSource: "",
    handlerFor: () => (arg) => arg,
    openExternal: () => Promise.resolve(),
    onResize: () => undefined,
    log: (line) => log.push(line),
    maxMessageBytes,
  });
  await host.install("top");
  await host.setAppPage("file:///app/index.html");
  // The host takes a context only if the top frame's URL already matches the app page, so the
  // navigation must come after setAppPage and before the context.
  session.emit("Page.frameNavigated", { frame: { id: "top", url: "file:///app/index.html" } });
  session.emit("Runtime.executionContextCreated", {
    context: { id: 7, uniqueId: "ctx-7", auxData: { isDefault: true, frameId: "top" } },
  });
  const delivered = () =>
    sent.filter((c) => c.method === "Runtime.callFunctionOn").map((c) => (c.params.arguments as [{ value: string }])[0].value);
  // The name is random per host and calls under another name are ignored, so it is read back from
  // the recorded commands.
  const binding = sent.find((c) => c.method === "Runtime.addBinding")!.params.name as string;
  const call = (id: string, arg: string) =>
    session.emit("Runtime.bindingCalled", {
      name: binding,
      executionContextId: 7,
      payload: JSON.stringify({ kind: "invoke", id, channel: "send-message", arg }),
    });
  return { host, log, delivered, call };
}

describe("the bridge's size limit", () => {
  it("delivers an event under the limit, drops one over it with a log line naming the channel", async () => {
    const { host, log, delivered } = await appBridge(1000);
    host.send("clipboard:safe-address", { label: "Main" });
    host.send("clipboard:safe-address", { label: "x".repeat(2000) });
    expect(delivered().map((t) => JSON.parse(t))).toEqual([
      { kind: "event", channel: "clipboard:safe-address", payload: { label: "Main" } },
    ]);
    expect(log).toEqual([expect.stringMatching(/^\[shell\] dropped the event 'clipboard:safe-address': .* over the bridge's limit/)]);
  });

  it("counts the answer as the pipe carries it: quotes take four bytes each", async () => {
    const { delivered, call } = await appBridge(1000);
    // The reply is 650 characters, and 666 bytes once its 14 quotes are escaped and an outer pair
    // added: under 1000, but long enough to be measured.
    call("small", "a".repeat(600));
    call("quotes", '"'.repeat(300)); // 300 characters, 1200 bytes once encoded twice
    // Answers go through promise callbacks, so nothing is delivered yet when call returns.
    await new Promise((r) => setTimeout(r, 10));
    const replies = delivered().map((t) => JSON.parse(t) as { id: string; ok: boolean; message?: string });
    expect(replies).toEqual([
      expect.objectContaining({ id: "small", ok: true }),
      { kind: "reply", id: "quotes", ok: false, message: expect.stringMatching(/^The answer is too large to cross the bridge/) },
    ]);
  });
});
