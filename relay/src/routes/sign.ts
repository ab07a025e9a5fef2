// The signing session: the page's prepare and poll, the phone's callback.
import type { FastifyInstance } from "fastify";
import { RelayError, type RelayService } from "../relayService";
import { callbackFailure, sendPage, wantsHtml } from "./reply";
import { errorReply, queryOf, WALLET_CALLBACK_KEYS } from "./schemas";

/**
 * Carries a transaction through signing: prepare returns a deeplink and a signing session id, the
 * callback takes the wallet's answer, and the poll gives the page the signed transaction. The poll
 * is keyed by the signing session's id, not by the connect session's id that prepare receives.
 * State between these requests is held by the relay service, not here.
 */
type Q = Record<string, string | undefined>;

export function signRoutes(app: FastifyInstance, relay: RelayService): void {
  // The limit counts base64 characters: 8192 of them hold at most 8192 / 4 * 3 = 6144 bytes of
  // transaction.
  app.post<{ Body: { sessionId?: string; transactionBase64: string } }>(
    "/sign/prepare",
    {
      schema: {
        body: {
          type: "object",
          // a missing or malformed sessionId names no session: the relay answers that, not the schema
          required: ["transactionBase64"],
          properties: { sessionId: { type: "string" }, transactionBase64: { type: "string", maxLength: 8192 } },
        },
        response: {
          200: {
            type: "object",
            required: ["deeplink", "signSessionId"],
            properties: { deeplink: { type: "string" }, signSessionId: { type: "string" } },
          },
          400: errorReply,
          404: errorReply,
        },
      },
    },
    async (request) => relay.prepareSign(request.body),
  );

  app.get<{ Querystring: Q }>(
    "/sign/poll",
    {
      schema: {
        querystring: queryOf(["sign_session_id"]),
        response: {
          200: { type: "object", required: ["signedTransaction"], properties: { signedTransaction: { type: "string" } } },
          400: errorReply,
          404: errorReply,
        },
      },
    },
    async (request, reply) => {
      const result = await relay.signPoll(request.query.sign_session_id);
      // Nothing to deliver means an empty 204; the other statuses come with a body from the relay.
      if (result.status === 204) return reply.code(204).send();
      return reply.code(result.status).send(result.body);
    },
  );

  app.get<{ Querystring: Q }>(
    "/sign/callback",
    { attachValidation: true, schema: { querystring: queryOf(["sign_session_id", ...WALLET_CALLBACK_KEYS]) } },
    async (request, reply) => {
      try {
        // Turning the schema failure into a RelayError keeps it within what `callbackFailure`
        // answers, as a page or as JSON.
        if (request.validationError) throw new RelayError(request.validationError.message);
        const outcome = await relay.signCallback(request.query);
        // A program gets the relay's outcome word unchanged, while the page below shows anything
        // other than "signed" as declined.
        if (!wantsHtml(request)) return reply.send({ status: outcome });
        return outcome === "signed"
          ? sendPage(reply, 200, true, "Signed", "Signed. You can return to Custodia.")
          : sendPage(reply, 200, false, "Transaction declined", "The wallet did not sign. You can return to Custodia.");
      } catch (error) {
        return callbackFailure(request, reply, error, "Signing failed");
      }
    },
  );
}
