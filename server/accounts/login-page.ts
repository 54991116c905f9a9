import { inlineStylePolicy } from '../security/headers.js';
import { html, htmlPage, type RawHtml, raw } from '../shared/html.js';
import { carryLanguage, htmlLang, type PageLanguage } from '../shared/page-language.js';
import { LOGIN_TEXTS } from './login-texts.js';

/** What the sign-in page shows. */
export interface LoginPageView {
  /** Where the form sends the user after signing in (already checked to be local). */
  next: string;
  /** The name typed last time, shown again after a failed attempt. */
  name?: string;
  /** A message about the last attempt. */
  error?: string;
  /** The user already signed in, if any: the page then offers to continue or sign out. */
  signedInAs?: string;
  /** The form's token against cross-site posts, sent back with the form. */
  csrfToken: string;
  /** The page language; English when not given. */
  language?: PageLanguage;
}

const ENGLISH: PageLanguage = { language: 'en', named: false };

/** Name of the form field that carries the token against cross-site posts. */
export const CSRF_FIELD = '_csrf';

const STYLE = `
body { font: 16px/1.5 system-ui, sans-serif; margin: 0; background: #f4f6f8; color: #1d2733; }
main { max-width: 22rem; margin: 10vh auto; padding: 2rem; background: #fff; border-radius: 8px;
  box-shadow: 0 1px 4px rgba(0, 0, 0, .15); }
h1 { font-size: 1.5rem; margin: 0 0 1rem; }
label { display: block; margin: .75rem 0 .25rem; }
input[type=text], input[type=password] { box-sizing: border-box; width: 100%; padding: .5rem;
  font: inherit; border: 1px solid #9aa5b1; border-radius: 4px; }
button { margin-top: 1.25rem; padding: .5rem 1.25rem; font: inherit; border: 0; border-radius: 4px;
  background: #2f6fde; color: #fff; cursor: pointer; }
.error { color: #b00020; }
`;

/** The sign-in page's policy: its one inline style and nothing else; framed by no other site. */
export const LOGIN_PAGE_POLICY = inlineStylePolicy(STYLE);

/** Renders the sign-in page; every value shown is escaped. */
export function renderLoginPage(view: LoginPageView): string {
  const language = view.language ?? ENGLISH;
  const t = LOGIN_TEXTS[language.language];
  const body = view.signedInAs
    ? signedIn(view.signedInAs, view, language)
    : signInForm(view, language);
  return htmlPage(t.signIn, html`<style>${raw(STYLE)}</style>`, body, htmlLang(language.language));
}

function signInForm(view: LoginPageView, language: PageLanguage): RawHtml {
  const t = LOGIN_TEXTS[language.language];
  return html`<h1>${t.signIn}</h1>
${view.error ? html`<p class="error" role="alert">${view.error}</p>` : ''}
<form method="post" action="${carryLanguage('/login', language)}">
<input type="hidden" name="${CSRF_FIELD}" value="${view.csrfToken}">
<input type="hidden" name="next" value="${view.next}">
<label for="name">${t.name}</label>
<input type="text" id="name" name="name" value="${view.name ?? ''}" autocomplete="username" required autofocus>
<label for="password">${t.password}</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<button type="submit">${t.signIn}</button>
</form>`;
}

function signedIn(name: string, view: LoginPageView, language: PageLanguage): RawHtml {
  const t = LOGIN_TEXTS[language.language];
  const [before, after] = t.signedInAs;
  return html`<h1>${t.signedIn}</h1>
<p>${before}<strong>${name}</strong>${after}</p>
<p><a href="${view.next}">${t.continue}</a></p>
<form method="post" action="/logout">
<input type="hidden" name="${CSRF_FIELD}" value="${view.csrfToken}">
<input type="hidden" name="next" value="${carryLanguage('/login', language)}">
<button type="submit">${t.signOut}</button>
</form>`;
}
