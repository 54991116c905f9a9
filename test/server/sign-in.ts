import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { ACCOUNT_PATHS } from '../../contracts/editor-services.js';
import { CSRF_FIELD } from '../../server/accounts/login-page.js';
import { CSRF_COOKIE, SESSION_COOKIE } from '../../server/accounts/routes.js';

/** The sign-in form's token and the cookie that goes with it, as a browser gets them. */
export interface SignInForm {
  csrf: string;
  cookies: Record<string, string>;
}

/** Opens the sign-in page (with the cookies given) and takes its form's token and cookie. */
export async function openSignInForm(
  app: FastifyInstance,
  cookies: Record<string, string> = {},
): Promise<SignInForm> {
  const page = await app.inject({ url: ACCOUNT_PATHS.signIn, cookies });
  const csrf = new RegExp(`name="${CSRF_FIELD}" value="([^"]+)"`).exec(page.body)?.[1];
  if (!csrf) throw new Error(`The sign-in page has no form token (HTTP ${page.statusCode})`);
  const secret = page.cookies.find((cookie) => cookie.name === CSRF_COOKIE)?.value;
  return { csrf, cookies: secret ? { ...cookies, [CSRF_COOKIE]: secret } : cookies };
}

/** Posts the sign-in form as a browser would after opening the page. */
export async function postSignIn(
  app: FastifyInstance,
  fields: Record<string, string>,
  options: { remoteAddress?: string; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  const form = await openSignInForm(app);
  return app.inject({
    method: 'POST',
    url: ACCOUNT_PATHS.signIn,
    cookies: form.cookies,
    remoteAddress: options.remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...options.headers },
    payload: new URLSearchParams({ [CSRF_FIELD]: form.csrf, ...fields }).toString(),
  });
}

/** Signs a user in through the sign-in form and gives the session's cookie header. */
export async function sessionCookie(
  app: FastifyInstance,
  name: string,
  password: string,
): Promise<string> {
  const response = await postSignIn(app, { name, password });
  const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!cookie) throw new Error(`Sign-in of ${name} failed: ${response.statusCode}`);
  return `${SESSION_COOKIE}=${cookie.value}`;
}
