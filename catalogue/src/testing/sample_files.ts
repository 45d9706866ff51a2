// The sample catalogue's files made once per jest run (drawing and encoding its ~260 pictures
// takes seconds on a busy machine, and most suites start a seeded catalogue), in a folder the
// global setup names in the environment; each suite reads them from there.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type SampleFile, sampleCatalogue, sampleFileBytes } from '../seed/catalogue';

const fileIn = (dir: string, file: SampleFile) => path.join(dir, file.folder, file.name);

export async function makeSampleFiles(dir: string): Promise<void> {
  const { files } = sampleCatalogue();
  for (const folder of new Set(files.map((f) => f.folder))) {
    mkdirSync(path.join(dir, folder), { recursive: true });
  }
  for (const file of files) writeFileSync(fileIn(dir, file), await sampleFileBytes(file));
  process.env.CATALOGUE_TEST_SAMPLE_FILES = dir;
}

/** The sample file's stored bytes: those made for this run, or made now outside jest's setup. */
export async function sampleFileBytesOfRun(file: SampleFile): Promise<Buffer> {
  const dir = process.env.CATALOGUE_TEST_SAMPLE_FILES;
  return dir === undefined ? sampleFileBytes(file) : readFileSync(fileIn(dir, file));
}
