// One row of the ad configuration; only `google_native` of the first row is used.
import { AD_KEYS, type AdKey } from '@velkaro/wire';

import { type JsonObject, readTextFields, writeTextFields } from './json_fields';

/** The JSON keys, in the order they are read and written. */
export const adsIdKeys = AD_KEYS;

export type AdsIdKey = AdKey;
export type AdsIdFields = { readonly [K in AdsIdKey]?: string };

export class AdsIdModel implements AdsIdFields {
  readonly id?: string;
  readonly google_int?: string;
  readonly google_banner?: string;
  readonly google_native?: string;
  readonly google_reward?: string;
  readonly google_app_open?: string;
  readonly google_int_count?: string;
  readonly home_unity_ad?: string;

  constructor(fields: AdsIdFields = {}) {
    this.id = fields.id;
    this.google_int = fields.google_int;
    this.google_banner = fields.google_banner;
    this.google_native = fields.google_native;
    this.google_reward = fields.google_reward;
    this.google_app_open = fields.google_app_open;
    this.google_int_count = fields.google_int_count;
    this.home_unity_ad = fields.home_unity_ad;
  }

  /** Throws a TypeError at the first key whose value is neither a text nor null. */
  static fromJson(obj: JsonObject): AdsIdModel {
    return new AdsIdModel(readTextFields(obj, adsIdKeys));
  }

  toJson(): Record<AdsIdKey, string | null> {
    return writeTextFields(this, adsIdKeys);
  }
}
