/*
 * Maps HTTP requests under /auth onto calls of the auth service. A JSON route checks the body,
 * reads its fields and hands them to the service; what the service returns becomes the answer.
 * Routes for signed-in callers first turn the bearer token into verified claims. Errors thrown on
 * this path end in one error handler, which picks the status and the code to send. The two /action
 * routes answer with HTML pages instead, for people who follow a link from an e-mail, and turn
 * auth errors into pages themselves.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BodyError, jsonObject, optionalTextField, textField } from '../backend/json_body';
import { clientKey } from '../client_key';
import { sendPage } from '../providers/html_page';
import { isIdentityProviderId } from '../providers/identity_providers';
import { emailVerifiedPage, failedActionPage, passwordChangedPage, resetPasswordPage } from './action_pages';
import { AuthError } from './auth_error';
import { mailLanguage } from './auth_mails';
import type { AuthService, Credential } from './auth_service';
import type { IdTokenClaims } from './tokens';
import { bearerToken } from './bearer_token';

const TOKEN_MAX = 8192;

/**
 * The providerId decides which other fields are read: 'password' needs an e-mail and a password,
 * an identity provider needs one token. An unknown provider throws a BodyError, which the error
 * handler answers with 400.
 */
function readCredential(value: unknown): Credential {
  const body = jsonObject(value, '"credential"');
  const { providerId } = body;
  if (providerId === 'password') return { providerId, email: textField(body, 'email', 320), password: textField(body, 'password', 4096) };
  if (isIdentityProviderId(providerId)) return { providerId, token: textField(body, 'token', TOKEN_MAX) };
  throw new BodyError('"credential.providerId" is not a known provider');
}

type Body = Record<string, unknown>;
/**
 * A handler may be synchronous and may return nothing: `open` awaits it and sends {} in place of
 * null or undefined.
 */
type Handler = (body: Body, request: FastifyRequest) => Promise<unknown> | unknown;
type CallerHandler = (caller: IdTokenClaims, body: Body, request: FastifyRequest) => Promise<unknown> | unknown;

/**
 * The auth service's JSON API under /auth. Every answer is JSON; a refusal is
 * `{ error: { code, message } }` with the codes the app's auth client passes on.
 */
export function mountAuthRoutes(http: FastifyInstance, auth: AuthService): void {
  // The plugin gets its own Fastify scope, so the error handler, the hook and the form parser
  // below apply to the routes declared here and not to the rest of the server.
  void http.register(
    async (scope) => {
      scope.setErrorHandler((error, _request, reply) => {
        if (error instanceof AuthError) return reply.code(error.status).send(error.toJSON());
        // Errors raised by Fastify carry a statusCode, such as 413 for a body over the limit, and
        // keep it here. An error without one counts as 500.
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        if (error instanceof BodyError || status < 500) {
          return reply.code(error instanceof BodyError ? 400 : status).send(new AuthError('invalid-argument').toJSON());
        }
        // The caller gets a fixed text; the message of the original error stays out of the answer.
        return reply.code(500).send({ error: { code: 'internal-error', message: 'Erreur interne du service.' } });
      });
      scope.addHook('onSend', async (_request, reply) => {
        // Answers can carry tokens and account data, so caches are told not to keep them. This
        // covers the HTML pages too.
        reply.header('cache-control', 'no-store');
      });
      // Only the reset page's plain form posts this way.
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
        // Gives the same kind of plain object as a JSON body. A field sent twice keeps its last
        // value: mode=a&mode=b becomes { mode: 'b' }.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      });

      const open = (path: string, handler: Handler) =>
        scope.post(path, { bodyLimit: 64 * 1024 }, async (request) => (await handler(jsonObject(request.body), request)) ?? {});
      // Built on `open`, so the body is checked first, then the token. A refused token throws
      // before the handler reads a single field.
      const signedIn = (path: string, handler: CallerHandler) =>
        open(path, async (body, request) => handler(await auth.authenticate(bearerToken(request)), body, request));

      open('/signup', (body, request) => auth.signUp(textField(body, 'email', 320), textField(body, 'password', 4096), clientKey(request.ip)));
      open('/signin', (body, request) => auth.signInWithCredential(readCredential(body.credential), clientKey(request.ip)));
      open('/signin-custom', (body) => auth.signInWithCustomToken(textField(body, 'token', TOKEN_MAX)));
      open('/token', (body) => auth.refresh(textField(body, 'refreshToken', 256)));
      open('/signout', (body) => auth.signOut(textField(body, 'refreshToken', 256)));
      open('/methods', (body, request) => ({ methods: auth.signInMethods(textField(body, 'email', 320), clientKey(request.ip)) }));
      open('/send-reset', (body, request) => auth.sendPasswordResetEmail(textField(body, 'email', 320), body.languageCode, clientKey(request.ip)));
      signedIn('/account', (caller) => ({ user: auth.account(caller) }));
      signedIn('/send-verification', (caller, body, request) => auth.sendVerificationEmail(caller, body.languageCode, clientKey(request.ip)));
      signedIn('/signout-everywhere', (caller) => auth.signOutEverywhere(caller));
      // An absent name is passed on as null, which clears the stored one.
      signedIn('/update-profile', (caller, body) => ({
        user: auth.updateProfile(caller, optionalTextField(body, 'displayName', 256) ?? null),
      }));
      signedIn('/link', (caller, body) => auth.link(caller, readCredential(body.credential), optionalTextField(body, 'refreshToken', 256)));
      signedIn('/reauthenticate', (caller, body, request) =>
        auth.reauthenticate(caller, readCredential(body.credential), clientKey(request.ip), optionalTextField(body, 'refreshToken', 256)),
      );
      // The service refuses this when the login is too old; /reauthenticate then gives an ID token
      // with a fresh auth_time.
      signedIn('/delete', (caller) => auth.deleteAccount(caller));

      // The pages behind the links of the e-mails.
      scope.get<{ Querystring: Record<string, string | undefined> }>('/action', async (request, reply) => {
        const { mode, code = '', lang: rawLang } = request.query;
        const lang = mailLanguage(rawLang);
        try {
          if (mode === 'verifyEmail') {
            // Opening the link is enough to use up the code, so a second visit gets the failure
            // page.
            auth.applyEmailVerification(code);
            return sendPage(reply, emailVerifiedPage(lang));
          }
          if (mode === 'resetPassword') {
            // Only checks the code. It stays usable, because the form still has to send it back
            // with the new password.
            const account = auth.checkActionCode('resetPassword', code);
            return sendPage(reply, resetPasswordPage(lang, code, account.email ?? ''));
          }
          // Thrown inside the try, so an unknown mode gets the same page as a bad code.
          throw new AuthError('invalid-action-code');
        } catch (error) {
          if (!(error instanceof AuthError)) throw error;
          return sendPage(reply.code(400), failedActionPage(lang, error.message));
        }
      });
      scope.post('/action', { bodyLimit: 16 * 1024 }, async (request, reply) => {
        const body = jsonObject(request.body);
        const lang = mailLanguage(body.lang);
        // A value of the wrong type becomes an empty string, so the person gets a page from the
        // checks below and not a JSON error.
        const code = typeof body.code === 'string' ? body.code : '';
        const newPassword = typeof body.newPassword === 'string' ? body.newPassword : '';
        if (body.mode !== 'resetPassword') return sendPage(reply.code(400), failedActionPage(lang, new AuthError('invalid-action-code').message));
        try {
          await auth.resetPassword(code, newPassword);
          return sendPage(reply, passwordChangedPage(lang));
        } catch (error) {
          if (!(error instanceof AuthError)) throw error;
          if (error.code !== 'weak-password' && error.code !== 'missing-password')
            return sendPage(reply.code(400), failedActionPage(lang, error.message));
          // Both password refusals come before the code is used up, so the form can be shown again
          // with the reason. The account is looked up once more for the address on the form.
          const account = auth.checkActionCode('resetPassword', code);
          return sendPage(reply.code(400), resetPasswordPage(lang, code, account.email ?? '', error.message));
        }
      });
    },
    { prefix: '/auth' },
  );
}
