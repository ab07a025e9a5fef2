// The connect session: the page's key request and poll, the phone's callback.
import type { FastifyInstance } from "fastify";
import { RelayError, type RelayService } from "../relayService";
import { WALLET_NAMES } from "../settings";
import { callbackFailure, sendPage, wantsHtml } from "./reply";
import { errorReply, queryOf, WALLET_CALLBACK_KEYS } from "./schemas";

/**
 * Maps the linking of a wallet onto HTTP and leaves the session's state to the relay service. A
 * key route per wallet name opens the exchange, the callback takes the query the wallet sends
 * back, and the poll route hands the result to the page. Failures of the key and poll routes go to
 * the app's error handler as JSON, while the callback catches its own so that a browser can be
 * shown a page.
 */
type Q = Record<string, string | undefined>;

export function authRoutes(app: FastifyInstance, relay: RelayService): void {
  // Wallet names are fixed into the paths at registration, so a name outside the list gets the 404
  // of the not-found handler.
  for (const wallet of WALLET_NAMES) {
    app.get<{ Querystring: Q }>(
      `/auth/${wallet}/public-key`,
      {
        schema: {
          querystring: queryOf(["session_id"]),
          response: { 200: { type: "object", required: ["publicKey"], properties: { publicKey: { type: "string" } } }, 400: errorReply, 404: errorReply },
        },
      },
      async (request) => relay.connectKey(wallet, request.query.session_id),
    );
  }

  app.get<{ Querystring: Q }>(
    "/auth/poll",
    {
      schema: {
        querystring: queryOf(["session_id"]),
        response: {
          200: {
            type: "object",
            required: ["walletAddress", "walletSession", "walletType"],
            properties: { walletAddress: { type: "string" }, walletSession: { type: "string" }, walletType: { type: "string" } },
          },
          400: errorReply,
          404: errorReply,
        },
      },
    },
    async (request, reply) => {
      const result = await relay.authPoll(request.query.session_id);
      // A 204 carries no body, so it leaves before the line that sends `result.body`.
      if (result.status === 204) return reply.code(204).send();
      return reply.code(result.status).send(result.body);
    },
  );

  app.get<{ Querystring: Q }>(
    "/auth/callback",
    {
      attachValidation: true,
      schema: { querystring: queryOf(["session_id", ...WALLET_CALLBACK_KEYS, ...WALLET_NAMES.map((w) => `${w}_encryption_public_key`)]) },
    },
    async (request, reply) => {
      const title = "Connection failed";
      try {
        // With `attachValidation` a schema failure, such as a value of 8193 characters, reaches
        // this handler instead of being answered as JSON. It is rethrown as a RelayError because
        // `callbackFailure` passes other errors on.
        if (request.validationError) throw new RelayError(request.validationError.message);
        const { outcome } = await relay.connectCallback(request.query);
        // A refusal is an outcome, not an error: it answers 200 in both forms.
        if (outcome === "refused") {
          if (!wantsHtml(request)) return reply.send({ status: "refused" });
          return sendPage(reply, 200, false, "Connection declined", "The wallet did not connect. You can return to Custodia.");
        }
        if (!wantsHtml(request)) return reply.send({ status: "connected" });
        return sendPage(reply, 200, true, "Connected", "Connected. You can return to Custodia.");
      } catch (error) {
        return callbackFailure(request, reply, error, title);
      }
    },
  );
}
