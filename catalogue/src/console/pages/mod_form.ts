// One mod: its counters and chart, the form with every field and the uploads, and the delete step.
import type { DayCounts } from '../../store/publisher_store';
import type { ModRecord } from '../../store/store';
import { html } from '../html';
import type { ModFields } from '../mod_input';
import { formatBytes, type UploadLimits } from '../uploads';
import { dayChart } from './chart';
import { notice, page } from './layout';

export interface ModFormView {
  csrf: string;
  /** The stored mod when editing; absent when adding one. */
  mod?: ModRecord;
  fields: ModFields;
  errors: readonly string[];
  limits: UploadLimits;
  days?: readonly DayCounts[];
  info?: string;
  /** Each stored picture's size against its upload's. */
  pictureSizes?: readonly string[];
}

function text(
  fields: ModFields,
  key: keyof ModFields,
  label: string,
  opts: { hint?: string; required?: boolean; type?: string } = {},
) {
  const hint =
    opts.hint === undefined ? '' : html`<span class="hint" id="${key}-hint">${opts.hint}</span>`;
  return html`<div class="field">
    <label for="${key}">${label}</label>
    ${hint}
    <input
      id="${key}"
      name="${key}"
      type="${opts.type ?? 'text'}"
      value="${fields[key]}"
      ${opts.required ? html`required` : ''}
      ${opts.hint === undefined ? '' : html`aria-describedby="${key}-hint"`}
    />
  </div>`;
}

function upload(name: string, label: string, hint: string, accept: string, multiple: boolean) {
  return html`<div class="field">
    <label for="${name}">${label}</label>
    <span class="hint" id="${name}-hint">${hint}</span>
    <input
      id="${name}"
      name="${name}"
      type="file"
      accept="${accept}"
      aria-describedby="${name}-hint"
      ${multiple ? html`multiple` : ''}
    />
  </div>`;
}

export function modFormPage(view: ModFormView) {
  const { mod, fields } = view;
  const title = mod === undefined ? 'Add a mod' : (mod.name ?? `Mod ${mod.id}`);
  const action = mod === undefined ? '/console/mods' : `/console/mods/${mod.id}`;
  const picture = formatBytes(view.limits.pictureMaxBytes);
  return page(
    { title, csrf: view.csrf, charts: view.days !== undefined },
    html`<p><a href="/console">All mods</a></p>
      ${notice('ok', view.info)}
      <h1>${title}</h1>
      ${
        mod !== undefined
          ? html`<dl class="counters">
              <div>
                <dt>Id</dt>
                <dd>${mod.id}</dd>
              </div>
              <div>
                <dt>Views</dt>
                <dd data-counter="seen">${mod.seen ?? 0}</dd>
              </div>
              <div>
                <dt>Downloads</dt>
                <dd data-counter="download_count">${mod.download_count ?? 0}</dd>
              </div>
            </dl>`
          : ''
      }
      ${view.days !== undefined ? dayChart('mod-days', 'This mod, views and downloads per day', view.days) : ''}
      ${
        view.errors.length > 0
          ? html`<div class="notice error" role="alert">
              <p>The mod was not saved:</p>
              <ul>
                ${view.errors.map((e) => html`<li>${e}</li>`)}
              </ul>
            </div>`
          : ''
      }
      <form method="post" action="${action}" enctype="multipart/form-data" class="card">
        <input type="hidden" name="_csrf" value="${view.csrf}" />
        ${text(fields, 'name', 'Name', { required: true })}
        <div class="pair">
          ${text(fields, 'type', 'Type', { required: true, hint: 'The app lists "bus".' })}
          ${text(fields, 'pack', 'Pack', { required: true, hint: 'The app lists "0".' })}
        </div>
        <div class="field">
          <label for="description">Description</label>
          <textarea id="description" name="description" rows="4">${fields.description}</textarea>
        </div>
        <fieldset>
          <legend>Picture</legend>
          ${
            mod?.images
              ? html`<img
                  class="thumb"
                  src="/Quenlor/images/${encodeURIComponent(mod.images)}"
                  alt="The current picture"
                />`
              : ''
          }
          ${(view.pictureSizes ?? []).map((line) => html`<span class="hint">${line}</span>`)}
          ${upload('picture', 'Upload a picture', `PNG, JPEG or WebP, up to ${picture}; replaces the current one.`, 'image/png,image/jpeg,image/webp', false)}
          ${text(fields, 'images', 'Picture file name', { hint: 'A file in the data folder’s images/.' })}
        </fieldset>
        <fieldset>
          <legend>Files</legend>
          ${upload('files', 'Upload files', `ZIP archives (.scs, .zip) or text files, up to ${formatBytes(view.limits.fileMaxBytes)} each; added after the files below.`, '.scs,.zip,.txt', true)}
          ${text(fields, 'download', 'File names', { hint: 'Comma-separated, in the data folder’s file/.' })}
          ${text(fields, 'filesize', 'File sizes in MB', { hint: 'Comma-separated, one per file, in the same order; filled in for uploads.' })}
        </fieldset>
        <fieldset>
          <legend>Liveries</legend>
          ${upload('liveries', 'Upload liveries', `PNG, JPEG or WebP pictures, up to ${picture} each; added after the liveries below.`, 'image/png,image/jpeg,image/webp', true)}
          ${text(fields, 'livery', 'Livery file names', { hint: 'Comma-separated, in the data folder’s livery/.' })}
        </fieldset>
        ${text(fields, 'youtube_video', 'Video link', { type: 'url', hint: 'A web address, https://…' })}
        ${text(fields, 'code', 'Access code', { hint: 'Players must type it before a file download; leave empty for none.' })}
        <button type="submit">${mod === undefined ? 'Add the mod' : 'Save changes'}</button>
      </form>
      ${
        mod !== undefined
          ? html`<p>
              <a class="danger" href="/console/mods/${mod.id}/delete">Delete this mod…</a>
            </p>`
          : ''
      }`,
  );
}

export function deletePage(opts: { csrf: string; mod: ModRecord }) {
  const name = opts.mod.name ?? `Mod ${opts.mod.id}`;
  return page(
    { title: `Delete ${name}`, csrf: opts.csrf },
    html`<h1>Delete “${name}”?</h1>
      <p>
        The mod leaves the app's list with its counters and history. Its files stay in the data
        folder.
      </p>
      <form method="post" action="/console/mods/${opts.mod.id}/delete" class="actions">
        <input type="hidden" name="_csrf" value="${opts.csrf}" />
        <button type="submit" class="danger">Delete the mod</button>
        <a href="/console/mods/${opts.mod.id}">Keep it</a>
      </form>`,
  );
}
