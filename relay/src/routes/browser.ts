// The desktop browser's pages: connect with a wallet extension, sign with it.
import type { FastifyInstance, FastifyReply } from "fastify";
import { browserScript } from "../browserBundle";
import { BROWSER_PAGE_CSP, browserPage } from "../pages";
import { RelayError, type RelayService } from "../relayService";
import { sendPage } from "./reply";
import { queryOf } from "./schemas";

/**
 * Serves the pages for connecting and signing, takes the posts that report the wallet's result,
 * and delivers the two scripts. A GET asks the relay for the session's details before it renders,
 * so a session the relay rejects gets an error page instead. The posts answer in JSON and leave
 * their failures to the app's error handler.
 */
type Q = Record<string, string | undefined>;

/**
 * Fastify serializes a 200 by this schema, so a property other than `status` would be dropped from
 * the reply.
 */
const statusReply = { 200: { type: "object", required: ["status"], properties: { status: { type: "string" } } } } as const;

/**
 * These pages go out under their own content policy; the error pages below use `sendPage`, which
 * sets the phone pages' policy.
 */
function page(reply: FastifyReply, html: string): FastifyReply {
  return reply.header("Content-Security-Policy", BROWSER_PAGE_CSP).type("text/html; charset=utf-8").send(html);
}

export function browserRoutes(app: FastifyInstance, relay: RelayService): void {
  app.get<{ Querystring: Q }>(
    "/connect/browser",
    { attachValidation: true, schema: { querystring: queryOf(["session_id"]) } },
    async (request, reply) => {
      try {
        // A query that fails its schema becomes a RelayError here, so the catch below shows it as
        // a page rather than rethrowing it.
        if (request.validationError) throw new RelayError(request.validationError.message);
        return page(reply, browserPage("connect", await relay.browserConnectInfo(request.query.session_id)));
      } catch (error) {
        // Unlike the callbacks, this route answers in HTML whatever the Accept header says. Errors
        // of other kinds go on to the app's handler, which hides their message behind a general
        // 500.
        if (!(error instanceof RelayError)) throw error;
        return sendPage(reply, error.status, false, "Cannot link a wallet", error.message);
      }
    },
  );

  app.post<{ Body: { sessionId?: string; publicKey: string; signature: string; walletName?: string } }>(
    "/connect/browser",
    {
      schema: {
        body: {
          type: "object",
          required: ["publicKey", "signature"],
          properties: {
            sessionId: { type: "string" },
            publicKey: { type: "string", maxLength: 64 },
            signature: { type: "string", maxLength: 128 },
            walletName: { type: "string", maxLength: 128 },
          },
        },
        response: statusReply,
      },
    },
    async (request) => {
      // The reply waits for the relay: if this rejects, "connected" is not sent.
      await relay.browserConnect(request.body);
      return { status: "connected" };
    },
  );

  app.get<{ Querystring: Q }>(
    "/sign/browser",
    { attachValidation: true, schema: { querystring: queryOf(["sign_session_id"]) } },
    async (request, reply) => {
      try {
        if (request.validationError) throw new RelayError(request.validationError.message);
        return page(reply, browserPage("sign", await relay.browserSignInfo(request.query.sign_session_id)));
      } catch (error) {
        if (!(error instanceof RelayError)) throw error;
        return sendPage(reply, error.status, false, "Cannot sign", error.message);
      }
    },
  );

  // No field is required, since a post may bring a signed transaction or an error code; telling
  // these apart, and answering a missing id, is left to `browserSign`. Over-long fields are
  // refused with a 400 before it runs.
  app.post<{ Body: { signSessionId?: string; signedTransaction?: string; errorCode?: string; errorMessage?: string } }>(
    "/sign/browser",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            signSessionId: { type: "string" },
            signedTransaction: { type: "string", maxLength: 4096 },
            errorCode: { type: "string", maxLength: 16 },
            errorMessage: { type: "string", maxLength: 1024 },
          },
        },
        response: statusReply,
      },
    },
    async (request) => ({ status: await relay.browserSign(request.body) }),
  );

  // Only these two names get a route, so no part of the request's path reaches `browserScript`.
  for (const name of ["connect", "sign"] as const) {
    app.get(`/browser/${name}.js`, async (_request, reply) =>
      reply.type("text/javascript; charset=utf-8").send(await browserScript(name)),
    );
  }
}
