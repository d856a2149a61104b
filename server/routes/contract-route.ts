import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Static, TObject } from 'typebox';
import { ErrorAnswer, type AnswerOf, type BodyOf, type Route } from 'yora-contract';
import type { AccountAuthority } from '../accounts/account-authority';
import { HttpError } from '../http-error';
import { senderUid, tokenUid } from './caller';

type Input<R extends Route> = {
  Body: BodyOf<R>;
  Querystring: R['query'] extends TObject ? Static<R['query']> : unknown;
  Params: R['params'] extends TObject ? Static<R['params']> : unknown;
};

/** The JSON answer of the route, or the reply itself once the handler has sent bytes. */
type Answer<R extends Route> = R['answer'] extends TObject ? AnswerOf<R> : FastifyReply;

/**
 * The uid of the signed-in caller on a user route. On an optional one, the check of a token that
 * came along, which the handler makes when the body has passed its own checks.
 */
type CallerUid<R extends Route> = R['caller'] extends { kind: 'user' }
  ? string
  : R['caller'] extends { kind: 'optional' }
    ? () => Promise<string | undefined>
    : undefined;

export type ContractHandler<R extends Route> = (
  request: FastifyRequest<Input<R>>,
  reply: FastifyReply,
  uid: CallerUid<R>,
) => Promise<Answer<R> | FastifyReply>;

export interface ServeOptions extends Pick<
  RouteShorthandOptions,
  'config' | 'bodyLimit' | 'preParsing' | 'onSend'
> {
  /** Needed by routes that act for a signed-in caller. */
  accounts?: AccountAuthority;
  /** Ask the authentication service whether the token was revoked since (deletions, changes). */
  checkRevoked?: boolean;
  /** The 400 answer for a member that fails its schema; by default `"<member>" must be a text`. */
  messages?: Record<string, string>;
}

interface ValidationIssue {
  instancePath: string;
  params: { missingProperty?: string };
}

/**
 * Registers `route` as the contract declares it: the body, query or path parameters are validated
 * by its schema before the handler runs (400 with a message naming the member), the JSON answer is
 * serialised by its schema, failures by the error schema. A user route checks the ID token before
 * the body, so a caller without one hears 401 whatever it sent, and then answers 403 when the uid
 * in the body is not the token's.
 */
export function serveRoute<R extends Route>(
  app: FastifyInstance,
  route: R,
  options: ServeOptions,
  handler: ContractHandler<R>,
): void {
  const { accounts, checkRevoked = false, messages = {}, ...fastifyOptions } = options;
  const { caller } = route;
  if (caller.kind !== 'anyone' && !accounts) throw new Error(`${route.path} needs the accounts`);
  const input = (route.body ?? route.query ?? route.params) as TObject | undefined;
  const tokens = new WeakMap<FastifyRequest, string>();

  app.route<Input<R>>({
    ...fastifyOptions,
    method: route.method,
    url: route.path,
    schema: {
      ...(route.body ? { body: route.body } : {}),
      ...(route.query ? { querystring: route.query } : {}),
      ...(route.params ? { params: route.params } : {}),
      response: {
        ...(typeof route.answer === 'object' ? { 200: route.answer } : {}),
        '4xx': ErrorAnswer,
        '5xx': ErrorAnswer,
      },
    },
    schemaErrorFormatter: (issues) => {
      const [issue] = issues as unknown as ValidationIssue[];
      // A body that is no object at all names the first member it lacks, as a missing one would.
      const member =
        issue?.params.missingProperty ?? issue?.instancePath.split('/')[1] ?? input?.required?.[0] ?? '';
      return new HttpError(400, messages[member] ?? `"${member}" must be a text`);
    },
    ...(caller.kind === 'user'
      ? {
          preValidation: async (request: FastifyRequest) => {
            tokens.set(request, await tokenUid(request, accounts!, checkRevoked));
          },
        }
      : {}),
    handler: async (request, reply) => {
      if (caller.kind === 'user') {
        const uid = tokens.get(request);
        if ((request.body as Record<string, unknown>)[caller.userMember] !== uid) {
          throw new HttpError(403, 'Not allowed for this user');
        }
        return handler(request, reply, uid as CallerUid<R>);
      }
      if (caller.kind === 'optional') {
        return handler(request, reply, (() => senderUid(request, accounts!)) as CallerUid<R>);
      }
      return handler(request, reply, undefined as CallerUid<R>);
    },
  });
}
