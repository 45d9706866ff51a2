// The console's front page: the whole catalogue's chart, then the mod table with search and paging.
import type { AuditEntry, DayCounts, ModSummary, SessionRow } from '../../store/publisher_store';
import { html } from '../html';
import { dayChart, sparkline } from './chart';
import { notice, page } from './layout';
import { sessionList } from './sessions';
import { APP_PACKS, APP_TYPES, NOT_IN_APP } from '../app_listing';

export type Listing = '' | 'app' | 'other';

const inApp = (m: ModSummary) =>
  APP_TYPES.includes(m.type ?? '') && APP_PACKS.includes(m.pack ?? '');

export interface ModListView {
  csrf: string;
  mods: readonly ModSummary[];
  total: number;
  search: string;
  /** Which mods the table shows: '' all, 'app' those the app lists, 'other' the rest. */
  listing: Listing;
  /** 1-based. */
  pageNumber: number;
  pages: number;
  days: readonly DayCounts[];
  /** The latest console writes, newest first. */
  audit: readonly AuditEntry[];
  sessions: readonly SessionRow[];
  /** The digest of this browser's session. */
  currentSession: string;
  info?: string;
}

function recentChanges(audit: readonly AuditEntry[]) {
  if (audit.length === 0) return '';
  const line = (a: AuditEntry) =>
    `${a.who}: ${a.action}` +
    (a.modId !== null ? ` (mod ${a.modId})` : '') +
    (a.detail !== '' ? `, ${a.detail}` : '');
  const when = (a: AuditEntry) => new Date(a.at).toISOString();
  return html`<details class="audit">
    <summary>Recent changes</summary>
    <ul>
      ${audit.map(
        (a) =>
          html`<li>
            <time datetime="${when(a)}">${when(a).slice(0, 16).replace('T', ' ')} UTC</time>
            ${line(a)}
          </li>`,
      )}
    </ul>
  </details>`;
}

function pageLink(view: ModListView, n: number, label: string) {
  const query = new URLSearchParams({
    ...(view.search !== '' && { q: view.search }),
    ...(view.listing !== '' && { listing: view.listing }),
    page: String(n),
  });
  return html`<a href="/console?${query.toString()}">${label}</a>`;
}

export function modListPage(view: ModListView) {
  const mods = `${view.total} mod${view.total === 1 ? '' : 's'}`;
  const found = view.search === '' ? mods : `${mods} match "${view.search}"`;
  return page(
    { title: 'Mods', csrf: view.csrf, charts: true },
    html`${notice('ok', view.info)}
      <h1>Mods</h1>
      ${dayChart('catalogue-days', 'The whole catalogue, views and downloads per day', view.days)}
      <form method="get" action="/console" class="search" role="search">
        <div class="search-field">
          <label for="q">Search by name</label>
          <input id="q" name="q" type="search" value="${view.search}" />
        </div>
        <div class="search-field">
          <label for="listing">Show</label>
          <select id="listing" name="listing">
            ${(
              [
                ['', 'All mods'],
                ['app', `In the app (type ${APP_TYPES.join(', ')}, pack ${APP_PACKS.join(', ')})`],
                ['other', 'Not in the app'],
              ] as const
            ).map(
              ([value, label]) =>
                html`<option value="${value}" ${view.listing === value ? html`selected` : ''}>
                  ${label}
                </option>`,
            )}
          </select>
        </div>
        <button type="submit">Search</button>
      </form>
      <p class="count" role="status">${found}</p>
      <div class="table-wrap">
        <table class="mods">
          <thead>
            <tr>
              <th scope="col" class="name">Name</th>
              <th scope="col" class="num">Views</th>
              <th scope="col" class="num">Downloads</th>
              <th scope="col" class="num">Last 7 days</th>
            </tr>
          </thead>
          <tbody>
            ${view.mods.map(
              (m) =>
                html`<tr>
                  <th scope="row" class="name">
                    <a href="/console/mods/${m.id}">${m.name ?? `Mod ${m.id}`}</a>
                    ${
                      inApp(m)
                        ? ''
                        : html`<span class="sub warn">${m.type} / ${m.pack}: ${NOT_IN_APP}</span>`
                    }
                  </th>
                  <td class="num">${m.seen}</td>
                  <td class="num">${m.download_count}</td>
                  <td class="num">${sparkline(m.last7Downloads)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </div>
      ${
        view.pages > 1
          ? html`<nav class="pages" aria-label="Pages">
              ${view.pageNumber > 1 ? pageLink(view, view.pageNumber - 1, 'Previous page') : ''}
              <span>Page ${view.pageNumber} of ${view.pages}</span>
              ${view.pageNumber < view.pages ? pageLink(view, view.pageNumber + 1, 'Next page') : ''}
            </nav>`
          : ''
      }
      ${recentChanges(view.audit)} ${sessionList(view.csrf, view.sessions, view.currentSession)}`,
  );
}
