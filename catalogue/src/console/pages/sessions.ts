// The open sessions on the front page: where each was opened from and when it was last used,
// and the button that ends them all.
import type { SessionRow } from '../../store/publisher_store';
import { html } from '../html';

const shown = (at: number) => new Date(at).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';

export function sessionList(csrf: string, sessions: readonly SessionRow[], current: string) {
  return html`<section class="sessions" aria-labelledby="sessions-title">
    <h2 id="sessions-title">Signed-in browsers</h2>
    <ul>
      ${sessions.map(
        (s) =>
          html`<li>
            ${s.from}${s.idHash === current ? html` <strong>(this browser)</strong>` : ''}
            <span class="sub"
              >last used ${shown(s.lastUsedAt)}, signed in ${shown(s.createdAt)}</span
            >
          </li>`,
      )}
    </ul>
    <form method="post" action="/console/sign-out-everywhere">
      <input type="hidden" name="_csrf" value="${csrf}" />
      <button type="submit">Sign out everywhere</button>
    </form>
  </section>`;
}
