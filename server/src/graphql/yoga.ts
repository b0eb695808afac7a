import fs from 'node:fs';

import { useGraphQlJit } from '@envelop/graphql-jit';
import { GraphQLError } from 'graphql';
import { createSchema, createYoga, type Plugin } from 'graphql-yoga';

import { accountMutations } from '../account';
import { isStaffRole, type Viewer } from '../access';
import { bearerToken, verifyToken } from '../auth/tokens';
import { SCHEMA_FILE } from '../config';
import { blockIdsOf, userById } from '../data/users';
import { tokenExpiredError, tokenInvalidError } from '../errors';
import type { Context, Services } from './context';
import { queryLimitsRule } from './limits';
import { createLoaders } from './loaders';
import { messageMutations } from './mutations';
import { queryResolvers, typeResolvers } from './queries';
import { createTurns } from './turns';

export interface RequestInfo {
  clientKey: string;
}

/** Who sends the request: a guest without a token, a user with a valid one; a bad token fails the request. */
export async function resolveViewer(services: Services, header: string | null) {
  const token = bearerToken(header);
  if (!token) return { viewer: null, session: null };
  const check = await verifyToken(services.config, token);
  if (!check.ok) throw check.reason === 'expired' ? tokenExpiredError() : tokenInvalidError();
  const user = await userById(services.db, check.claims.userId);
  if (!user) throw tokenInvalidError();
  // A registration token only uploads the new account's picture.
  if (check.claims.scope !== 'session' || !user.active) return { viewer: null, session: null, user, claims: check.claims };
  const viewer: Viewer = { user, blockIds: await blockIdsOf(services.db, user.id), isStaff: isStaffRole(user.role) };
  return { viewer, session: { token, claims: check.claims }, user, claims: check.claims };
}

export function createGraphQL(services: Services) {
  const schema = createSchema<Context>({
    typeDefs: fs.readFileSync(SCHEMA_FILE, 'utf8'),
    resolvers: {
      ...typeResolvers,
      Query: queryResolvers,
      Mutation: { ...messageMutations, ...accountMutations },
    },
  });

  const limits: Plugin = {
    onValidate({ addValidationRule }) {
      addValidationRule(queryLimitsRule(services.config.limits.queryDepth, services.config.limits.queryCost));
    },
  };

  const nextTurn = createTurns();

  const yoga = createYoga<RequestInfo>({
    schema,
    graphqlEndpoint: '/graphql',
    // CORS and body size are handled by the HTTP layer in front.
    cors: false,
    landingPage: !services.config.production,
    graphiql: !services.config.production,
    // Compiled execution: lists of thousands of messages are the common case.
    plugins: [limits, useGraphQlJit()],
    maskedErrors: {
      maskError(error, message) {
        if (error instanceof GraphQLError && (!error.originalError || error.originalError instanceof GraphQLError)) {
          return error;
        }
        console.error('GraphQL operation failed:', error instanceof GraphQLError ? error.originalError : error);
        const where = error instanceof GraphQLError ? { nodes: error.nodes, path: error.path } : {};
        return new GraphQLError(message, { ...where, extensions: { code: 'INTERNAL_SERVER_ERROR' } });
      },
    },
    logging: false,
    async context({ request, clientKey }): Promise<Context> {
      const { viewer, session } = await resolveViewer(services, request.headers.get('authorization'));
      await nextTurn();
      return { ...services, viewer, session, loaders: createLoaders(services.db, viewer), clientKey };
    },
  });
  yoga.fetchAPI.Response = encodedOnce(yoga.fetchAPI.Response);
  return yoga;
}

/**
 * Responses that encode a text body once, into the bytes that go out. Given
 * the text, the Response would measure its UTF-8 length for content-length
 * and the socket would encode it again: for a list answer of a megabyte, two
 * full passes more than needed.
 */
function encodedOnce(Base: typeof Response): typeof Response {
  return class extends Base {
    constructor(body?: BodyInit | null, init?: ResponseInit) {
      super(typeof body === 'string' ? Buffer.from(body, 'utf8') : body, init);
      if (typeof body === 'string' && !this.headers.has('content-type')) this.headers.set('content-type', 'text/plain;charset=UTF-8');
    }
  };
}
