// The form of a picture the app is sent: a phone shows a card's picture at about 404 × 180 points
// (some 1,060 px wide on a dense screen), so 1280 px on the longest side loses nothing it can
// show, and WebP (read by Android's image loader and by browsers) carries it in a fraction of an
// upload's bytes.
import sharp from 'sharp';

export const PHONE_MAX_SIDE = 1280;
// The quality measured for cards (bench B6): at 80 the stored picture, scaled to the card, keeps
// SSIM above 0.97 against the original scaled the same way, at well under a tenth of the bytes.
export const PHONE_QUALITY = 80;

/** A picture decoding failed: the bytes are not a whole picture. */
export class BrokenPicture extends Error {}

/**
 * The phone-sized WebP of a picture file or its bytes: turned upright by its orientation tag,
 * no larger than `PHONE_MAX_SIDE` on either side, with no metadata (location, camera, colour
 * profile beyond sRGB).
 */
export async function phoneForm(input: string | Buffer, quality = PHONE_QUALITY): Promise<Buffer> {
  try {
    return await sharp(input, { failOn: 'error' })
      .rotate()
      .resize({
        width: PHONE_MAX_SIDE,
        height: PHONE_MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .webp({ quality })
      .toBuffer();
  } catch (err) {
    throw new BrokenPicture((err as Error).message);
  }
}

/** True when the picture already is a phone form: WebP, within the bound, no metadata kept. */
export async function isPhoneForm(picture: Buffer): Promise<boolean> {
  try {
    const m = await sharp(picture).metadata();
    return (
      m.format === 'webp' &&
      Math.max(m.width, m.height) <= PHONE_MAX_SIDE &&
      m.exif === undefined &&
      m.icc === undefined &&
      m.xmp === undefined
    );
  } catch {
    return false;
  }
}
