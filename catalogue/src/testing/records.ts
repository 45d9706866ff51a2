// A stored mod for tests: every text empty unless given.
import type { ModRecord } from '../store/store';

export const modRecord = (fields: Partial<ModRecord>): ModRecord => ({
  id: null,
  name: 'A mod',
  pack: '0',
  type: 'bus',
  filesize: null,
  description: null,
  images: null,
  download: null,
  livery: null,
  youtube_video: null,
  seen: null,
  download_count: null,
  code: null,
  addedAt: 0,
  ...fields,
});
