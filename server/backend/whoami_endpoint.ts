import type { PlatformContext } from '../context';
import { optionalTextField } from './json_body';
import { signedInRoute } from './json_route';

/** Tells callers who the backend takes them for: a check that their token reaches it intact. */
export function mountWhoamiEndpoint(ctx: PlatformContext): void {
  signedInRoute(ctx, {
    path: '/api/whoami',
    unauthorized: { error: 'unauthenticated' },
    parse: (body) => ({ echo: optionalTextField(body, 'echo', 200) ?? null }),
    handle: (caller, body) => ({ uid: caller.uid, email: caller.email, signInProvider: caller.sign_in_provider, echo: body.echo }),
  });
}
