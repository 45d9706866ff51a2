// The new password and its repeat, as set-up and the password change ask for them.
import { html, SafeHtml } from '../html';
import { MIN_PASSWORD_LENGTH } from '../password';

export function newPasswordFields(opts: { againLabel: string; autofocus?: boolean }): SafeHtml {
  return html`<label for="password"
      >New password (at least ${MIN_PASSWORD_LENGTH} characters)</label
    >
    <input
      id="password"
      name="password"
      type="password"
      autocomplete="new-password"
      minlength="${MIN_PASSWORD_LENGTH}"
      required
      ${opts.autofocus ? new SafeHtml('autofocus') : ''}
    />
    <label for="confirm">${opts.againLabel}</label>
    <input id="confirm" name="confirm" type="password" autocomplete="new-password" required />`;
}
