import type { FastifyReply, FastifyRequest } from "fastify";
import { messagePage, PHONE_PAGE_CSP } from "../pages";
import { RelayError } from "../relayService";

/** A phone's browser gets a page, a program gets JSON. */
export function wantsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? "").includes("text/html");
}

export function sendPage(reply: FastifyReply, status: number, ok: boolean, title: string, text: string): FastifyReply {
  return reply.code(status).header("Content-Security-Policy", PHONE_PAGE_CSP).type("text/html; charset=utf-8").send(messagePage(ok, title, text));
}

/** A callback's failure in the form its caller reads; unexpected errors go on to the error handler. */
export function callbackFailure(request: FastifyRequest, reply: FastifyReply, error: unknown, title: string): FastifyReply {
  if (!(error instanceof RelayError)) throw error;
  if (wantsHtml(request)) return sendPage(reply, error.status, false, title, error.message);
  return reply.code(error.status).send({ error: error.message });
}
