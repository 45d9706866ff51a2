// A console error as a page, with the way back.
import { html } from '../html';
import { page } from './layout';

export function errorPage(title: string, message: string) {
  return page(
    { title },
    html`<h1>${title}</h1>
      <p class="notice error" role="alert">${message}</p>
      <p><a href="/console">Back to the console</a></p>`,
  );
}
