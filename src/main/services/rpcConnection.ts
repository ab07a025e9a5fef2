// The host's Solana RPC connections. kit's own transport, with two things
// added: every request is bounded in time, and a failed one rejects with what
// the endpoint said (its code and message, or its HTTP status) instead of
// whatever kit makes of an error code it does not know. Messages name the
// endpoint by its origin alone: its path and query can carry the provider key.
import {
  createDefaultRpcTransport,
  createSolanaRpcFromTransport,
  isSolanaError,
  SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR,
  type Rpc,
  type RpcTransport,
  type SolanaRpcApi,
} from "@solana/kit";
import { originForLog } from "../config/endpoints";

/** How long one RPC request (body included) may take before it is given up. */
export const RPC_TIMEOUT_MS = 30_000;

export class RpcRequestError extends Error {
  override name = "RpcRequestError";
}

const seconds = (ms: number) => `${Number((ms / 1000).toFixed(3))} s`;

interface JsonRpcErrorObject {
  code?: unknown;
  message?: unknown;
}

function describeErrorObject(error: JsonRpcErrorObject | null): string {
  // kit reads every JSON number of a reply as a bigint
  const code = typeof error?.code === "number" || typeof error?.code === "bigint" ? ` ${error.code}` : "";
  const message = typeof error?.message === "string" && error.message !== "" ? error.message : "(no message)";
  return `RPC error${code}: ${message}`;
}

function retryAfter(headers: unknown): string {
  const value = headers instanceof Headers ? headers.get("retry-after") : null;
  return value ? `, retry after ${/^\d+$/.test(value.trim()) ? `${value.trim()} s` : value.trim()}` : "";
}

/** kit's transport with a time bound and readable failures. */
export function createBoundedTransport(endpoint: string, timeoutMs: number = RPC_TIMEOUT_MS): RpcTransport {
  const inner = createDefaultRpcTransport({ url: endpoint });
  const origin = originForLog(endpoint);

  return (async (config: Parameters<RpcTransport>[0]) => {
    const timer = AbortSignal.timeout(timeoutMs);
    const signal = config.signal ? AbortSignal.any([config.signal, timer]) : timer;
    let response: unknown;
    try {
      response = await inner({ ...config, signal });
    } catch (error) {
      if (config.signal?.aborted) throw config.signal.reason;
      if (timer.aborted) {
        throw new RpcRequestError(`RPC endpoint ${origin} did not answer within ${seconds(timeoutMs)}`, { cause: error });
      }
      if (isSolanaError(error, SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR)) {
        const { statusCode, message, headers } = error.context;
        throw new RpcRequestError(
          `RPC endpoint ${origin} answered HTTP ${statusCode}${message ? ` ${message}` : ""}${retryAfter(headers)}`,
          { cause: error },
        );
      }
      if (error instanceof SyntaxError) {
        throw new RpcRequestError(`RPC endpoint ${origin} answered with a body that is not JSON`, { cause: error });
      }
      const cause = (error as { cause?: { message?: unknown } } | null)?.cause?.message;
      throw new RpcRequestError(
        `Cannot reach RPC endpoint ${origin}: ${typeof cause === "string" ? cause : (error as Error)?.message ?? String(error)}`,
        { cause: error },
      );
    }
    if (typeof response !== "object" || response === null) {
      throw new RpcRequestError(`RPC endpoint ${origin} answered without a JSON-RPC response`);
    }
    const envelope = response as { error?: unknown; result?: unknown };
    if ("error" in envelope && envelope.error !== undefined) {
      const error = envelope.error;
      throw new RpcRequestError(
        describeErrorObject(typeof error === "object" ? (error as JsonRpcErrorObject | null) : { message: String(error) }),
      );
    }
    if (!("result" in envelope)) {
      throw new RpcRequestError(`RPC endpoint ${origin} answered without a result`);
    }
    return response;
  }) as RpcTransport;
}

/** A connection to `endpoint` whose every request is bounded by `timeoutMs`. */
export function createHostRpc(endpoint: string, timeoutMs: number = RPC_TIMEOUT_MS): Rpc<SolanaRpcApi> {
  return createSolanaRpcFromTransport(createBoundedTransport(endpoint, timeoutMs));
}
