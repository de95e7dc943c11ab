/*
 * Gates routes by role: the hook from `requireSession` authenticates and stores the session on the
 * request, where later handlers read it through `sessionOf`.
 */
import type { FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { forbidden } from '../envelope';
import { authenticate, type Session } from './tokens';
import { ROLE_DISPATCHER, ROLE_DRIVER } from './users';

declare module 'fastify' {
  interface FastifyRequest {
    auth?: Session;
  }
}

/** preHandler: a valid bearer token of a user with one of `roles` (checked before the body is read). */
export function requireSession(ctx: Context, roles: readonly string[] = [ROLE_DRIVER, ROLE_DISPATCHER]) {
  return async (request: FastifyRequest): Promise<void> => {
    const session = await authenticate(ctx, request.headers.authorization);
    // One matching role is enough; an empty `roles` list refuses everyone.
    if (!roles.some((role) => session.user.roles.includes(role))) {
      throw forbidden(`This action needs the ${roles.join(' or ')} role`);
    }
    request.auth = session;
  };
}

export function sessionOf(request: FastifyRequest): Session {
  // `auth` stays unset until the hook's role check passes, so calling this earlier throws.
  if (!request.auth) throw new Error('route without requireSession');
  return request.auth;
}
