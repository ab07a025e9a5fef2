/*
 * Checks that readTextCapped returns a body whole up to its cap, rejects beyond it and leaves the
 * rest unread. The helper `chunked` builds a streamed reply and shares a `state` record with its
 * stream, so a test can see afterwards how many pieces were pulled and whether the stream was
 * cancelled.
 */
import { describe, expect, it } from "vitest";
import { readTextCapped, ReplyTooLargeError } from "./httpReply";

/** A reply sent in `chunks` pieces of `size` bytes, without a Content-Length; counts what was pulled. */
function chunked(chunks: number, size: number, headers: Record<string, string> = {}) {
  const state = { pulled: 0, cancelled: false };
  // With a high-water mark of 0 the stream pulls only when a reader asks, so `pulled` counts real
  // reads; a larger mark would fetch ahead and spoil the zero count below.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (state.pulled === chunks) return controller.close();
      state.pulled++;
      controller.enqueue(new Uint8Array(size).fill(0x61));
    },
    cancel() {
      state.cancelled = true;
    },
  }, { highWaterMark: 0 });
  return { response: new Response(body, { headers }), state };
}

describe("readTextCapped", () => {
  it.each([
    ["under the cap", 3, 10, 40, "a".repeat(30)],
    ["exactly at the cap", 4, 10, 40, "a".repeat(40)],
  ])("reads a streamed body %s whole", async (_name, chunks, size, cap, text) => {
    const { response } = chunked(chunks, size);
    expect(await readTextCapped(response, cap, "Reply")).toBe(text);
  });

  it("stops reading a streamed body past the cap and cancels the rest", async () => {
    const { response, state } = chunked(1000, 1024);
    await expect(readTextCapped(response, 4096, "Reply")).rejects.toThrow(new ReplyTooLargeError("Reply is larger than 4096 bytes"));
    // Four pieces of 1024 bytes fill the cap of 4096, so the fifth is the one that breaks it.
    expect(state.pulled).toBeLessThan(10);
    expect(state.cancelled).toBe(true);
  });

  it("refuses a declared length over the cap without reading", async () => {
    const { response, state } = chunked(1000, 1024, { "content-length": String(2 * 1024 * 1024) });
    await expect(readTextCapped(response, 1024 * 1024, "Document")).rejects.toThrow("Document is larger than 1 MiB");
    expect(state.pulled).toBe(0);
  });

  it("decodes UTF-8 split across chunks", async () => {
    const bytes = new TextEncoder().encode("né🚨");
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The 7 bytes arrive singly, so é and the emoji are both cut inside.
        for (const b of bytes) controller.enqueue(Uint8Array.of(b));
        controller.close();
      },
    });
    expect(await readTextCapped(new Response(body), 100, "Reply")).toBe("né🚨");
  });
});
