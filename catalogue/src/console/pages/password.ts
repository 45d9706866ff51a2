// The page that changes the publisher's password.
import { html } from '../html';
import { notice, page } from './layout';
import { newPasswordFields } from './new_password';

/**
 * Shows either the form that changes the password or, when the password is fixed by a server
 * setting, a note on where to change it. The notices come before that choice, so an error or
 * success text appears in both cases. The form posts to /console/password with the CSRF token and
 * takes the new password's fields from newPasswordFields.
 */
export function passwordPage(opts: {
  csrf: string;
  /**
   * When true no form is rendered, so the browser has nothing to send.
   */
  fixed: boolean;
  error?: string;
  info?: string;
}) {
  return page(
    { title: 'Change the password', csrf: opts.csrf },
    html`<h1>Change the password</h1>
      ${notice('error', opts.error)} ${notice('ok', opts.info)}
      ${
        opts.fixed
          ? html`<p>
              The password is set by the server's <code>CATALOGUE_ADMIN_PASSWORD_HASH</code>
              setting; change it there.
            </p>`
          : html`<form method="post" action="/console/password" class="card narrow">
              <input type="hidden" name="_csrf" value="${opts.csrf}" />
              <label for="current">Current password</label>
              <input
                id="current"
                name="current"
                type="password"
                autocomplete="current-password"
                required
              />
              ${newPasswordFields({ againLabel: 'The new password again' })}
              <p class="hint">Every other browser signed in to the console is signed out.</p>
              <button type="submit">Change password</button>
            </form>`
      }`,
  );
}
