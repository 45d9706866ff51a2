// The sign-in page and the one-time page that sets the first password.
import { html } from '../html';
import { notice, page } from './layout';
import { newPasswordFields } from './new_password';

/**
 * Renders the two pages reached without a session, sign-in and first set-up. Each shows its
 * notices and then either a form or, when the form could not succeed, a paragraph saying how to go
 * on. Both forms carry the CSRF token in a hidden field, and the page frame is not given it,
 * unlike on the signed-in pages.
 */
export function signInPage(opts: {
  csrf: string;
  error?: string;
  info?: string;
  /**
   * Replaces the form with the ways to set a first password; left out, it counts as false and the
   * form is shown.
   */
  noPassword?: boolean;
}) {
  return page(
    { title: 'Sign in' },
    html`<h1>Sign in</h1>
      ${notice('error', opts.error)} ${notice('ok', opts.info)}
      ${
        opts.noPassword
          ? html`<p>
              No password is set yet. Open the set-up link the server printed when it started (run
              <code>npm start</code> again for a new one), or set
              <code>CATALOGUE_ADMIN_PASSWORD_HASH</code>.
            </p>`
          : html`<form method="post" action="/console/sign-in" class="card narrow">
              <input type="hidden" name="_csrf" value="${opts.csrf}" />
              <label for="password">Password</label>
              <input
                id="password"
                name="password"
                type="password"
                autocomplete="current-password"
                required
                autofocus
              />
              <button type="submit">Sign in</button>
            </form>`
      }`,
  );
}

/**
 * The token from the set-up link travels back in a hidden field, so the POST can be checked
 * against it as well.
 */
export function setupPage(opts: {
  csrf: string;
  token: string;
  error?: string;
  /**
   * Covers a used link as well as one past its time; the token is then not written into the page.
   */
  expired?: boolean;
}) {
  return page(
    { title: 'Set the password' },
    html`<h1>Set the publisher's password</h1>
      ${notice('error', opts.error)}
      ${
        opts.expired
          ? html`<p>
              This set-up link has expired or has been used. Start the server again (<code
                >npm start</code
              >) for a new link, or <a href="/console/sign-in">sign in</a>.
            </p>`
          : html`<form method="post" action="/console/setup" class="card narrow">
              <input type="hidden" name="_csrf" value="${opts.csrf}" />
              <input type="hidden" name="token" value="${opts.token}" />
              ${newPasswordFields({ againLabel: 'The same password again', autofocus: true })}
              <button type="submit">Set password and sign in</button>
            </form>`
      }`,
  );
}
