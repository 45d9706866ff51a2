// The web build's script within its budget, measured on the build the journeys run.
import { expect, test } from '@playwright/test';

import { gzipTotal, WEB_JS_GZIP_BUDGET } from '../bench/web_js';
import { webDir } from './support/config';

test('the web build ships no more gzipped script than its budget', () => {
  expect(gzipTotal(webDir('main')).gz).toBeLessThanOrEqual(WEB_JS_GZIP_BUDGET);
});
