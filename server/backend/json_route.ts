import type { FastifyRequest } from 'fastify';
import { authServiceOf } from '../auth/auth_module';
import type { IdTokenClaims } from '../auth/tokens';
import type { PlatformContext } from '../context';
import { BodyError, jsonObject } from './json_body';
import { bearerToken } from '../auth/bearer_token';

/** The verified caller of an endpoint, taken from its ID token and nothing else. */
export type Caller = IdTokenClaims;

type Answer = Record<string, unknown>;

/** A refusal with the status and body the endpoint's callers expect. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Answer,
  ) {
    super(JSON.stringify(body));
  }
}

/** An answer with a status of its own (202, or a 200 whose status the caller reads). */
export class ApiAnswer {
  constructor(
    readonly status: number,
    readonly body: Answer,
  ) {}
}

type Reply = Answer | ApiAnswer;

type RouteShape<B> = {
  /** Path under the platform, e.g. "/api/cloudinary-signature". */
  path: string;
  /** Checks and types the JSON body; throws `BodyError` (or `ApiError`) when it is not acceptable. */
  parse: (body: Answer) => B;
  /** Body of the 400 answer to a body that `parse` refuses. */
  invalid?: (reason: string) => Answer;
  /** Body of the 500 answer when the handler fails unexpectedly. */
  failure?: Answer;
  /** Status of a successful answer; 200 unless the endpoint creates something (201). */
  successStatus?: number;
  /** Largest body accepted, in bytes; 256 KiB unless the endpoint's bodies are smaller. */
  bodyLimit?: number;
};

export type SignedInRoute<B> = RouteShape<B> & {
  /** Body of the 401 answer when the bearer token is missing or bad. */
  unauthorized: Answer;
  /** Body of the 401 answer when a token is given but refused, where it differs from a missing one. */
  invalidToken?: Answer;
  handle: (caller: Caller, body: B, request: FastifyRequest) => Promise<Reply> | Reply;
};

export type OpenRoute<B> = RouteShape<B> & {
  handle: (body: B, request: FastifyRequest) => Promise<Answer> | Answer;
};

const defaultInvalid = (reason: string): Answer => ({ error: reason });
const defaultFailure: Answer = { error: 'Erreur interne du serveur.' };

function mount<B, C>(
  ctx: PlatformContext,
  route: RouteShape<B>,
  identify: (request: FastifyRequest) => Promise<C>,
  run: (who: C, body: B, request: FastifyRequest) => Promise<Reply> | Reply,
): void {
  const invalid = route.invalid ?? defaultInvalid;
  const refusal = (error: unknown) => {
    if (error instanceof BodyError) return { status: 400, body: invalid(error.message) };
    if (error instanceof ApiError) return { status: error.status, body: error.body };
    return null;
  };
  const callers = new WeakMap<FastifyRequest, C>();
  ctx.http.post(route.path, {
    bodyLimit: route.bodyLimit ?? 256 * 1024,
    // Who is calling is settled before the body is even read.
    onRequest: async (request, reply) => {
      try {
        callers.set(request, await identify(request));
      } catch (error) {
        const refused = refusal(error);
        if (!refused) throw error;
        await reply.code(refused.status).send(refused.body);
      }
    },
    // Unreadable JSON, a wrong content type or an oversized body never reach the handler.
    errorHandler: (error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.code(400).send(invalid(error.message));
      return reply.code(500).send(route.failure ?? defaultFailure);
    },
    handler: async (request, reply) => {
      try {
        const answer = await run(callers.get(request) as C, route.parse(jsonObject(request.body)), request);
        return answer instanceof ApiAnswer ? reply.code(answer.status).send(answer.body) : reply.code(route.successStatus ?? 200).send(answer);
      } catch (error) {
        const refused = refusal(error);
        if (!refused) throw error;
        return reply.code(refused.status).send(refused.body);
      }
    },
  });
}

/** A JSON POST endpoint for signed-in callers: the token is checked before the body is looked at. */
export function signedInRoute<B>(ctx: PlatformContext, route: SignedInRoute<B>): void {
  const auth = authServiceOf(ctx);
  mount(
    ctx,
    route,
    async (request) => {
      const token = bearerToken(request);
      const caller = await auth.verifyIdToken(token);
      if (!caller) throw new ApiError(401, token === undefined ? route.unauthorized : (route.invalidToken ?? route.unauthorized));
      return caller;
    },
    route.handle,
  );
}

/** A JSON POST endpoint open to signed-out callers (the WhatsApp sign-in). */
export function openRoute<B>(ctx: PlatformContext, route: OpenRoute<B>): void {
  mount(
    ctx,
    route,
    async () => null,
    (_who, body, request) => route.handle(body, request),
  );
}
