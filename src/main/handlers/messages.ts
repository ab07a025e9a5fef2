// The two demonstration channels. Nothing in the page calls them.
import type { MessageStub, SendMessageResponse } from "../../shared/hostApi";

export function sendMessage(message: unknown, now: () => number = Date.now): SendMessageResponse {
  console.log("Received message from renderer:", message);
  const time = now();
  return { success: true, messageId: `msg_${time}`, timestamp: time, echo: `Server received: ${String(message)}` };
}

export function getMessages(conversationId: unknown, now: () => number = Date.now): MessageStub[] {
  console.log("Getting messages for conversation:", conversationId);
  const time = now();
  return [
    { id: "msg_1", content: "Welcome to Murmurel!", sender: "System", timestamp: time - 60_000 },
    { id: "msg_2", content: "This is a basic starter template.", sender: "System", timestamp: time - 30_000 },
  ];
}
