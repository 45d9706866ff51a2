// The page that changes the publisher's password.
import { html } from '../html';
import { MIN_PASSWORD_LENGTH } from '../password';
import { notice, page } from './layout';

export function passwordPage(opts: {
  csrf: string;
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
              <label for="password"
                >New password (at least ${MIN_PASSWORD_LENGTH} characters)</label
              >
              <input
                id="password"
                name="password"
                type="password"
                autocomplete="new-password"
                minlength="${MIN_PASSWORD_LENGTH}"
                required
              />
              <label for="confirm">The new password again</label>
              <input
                id="confirm"
                name="confirm"
                type="password"
                autocomplete="new-password"
                required
              />
              <p class="hint">Every other browser signed in to the console is signed out.</p>
              <button type="submit">Change password</button>
            </form>`
      }`,
  );
}
