// The console's picture and livery uploads: the phone form is what the mod names and the app
// gets; the upload itself goes to the originals folder when the form is committed.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { originalPath } from './originals';
import { phoneForm } from './phone_form';

export interface StagedPicture {
  /** The phone form's name in the slot's folder. */
  name: string;
  /** The phone form, written beside the upload's temporary file. */
  temp: string;
  /** Where the upload is moved to on commit. */
  original: string;
}

/**
 * Writes the phone form of the upload `uploadTemp` (of extension `ext`) beside it, to be stored
 * as `generatedName` in `folder`. Throws BrokenPicture when the upload does not decode.
 */
export async function stagePhoneForm(
  uploadTemp: string,
  ext: string,
  generatedName: string,
  dataDir: string,
  folder: string,
): Promise<StagedPicture> {
  const form = await phoneForm(uploadTemp);
  const temp = path.join(path.dirname(uploadTemp), `.upload-${randomBytes(8).toString('hex')}`);
  await writeFile(temp, form, { flag: 'wx' });
  return { name: generatedName, temp, original: originalPath(dataDir, folder, generatedName, ext) };
}
