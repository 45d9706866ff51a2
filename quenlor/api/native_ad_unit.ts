// The process-wide native ad unit id: the compiled-in default until the ad configuration replaces it.
import { settings } from '../config/settings';

let current: string = settings.defaultNativeAdUnitId;

/** Read each time a native ad is requested. */
export function nativeAdUnitId(): string {
  return current;
}

/** Written only by Repository.constantData. */
export function setNativeAdUnitId(value: string): void {
  current = value;
}
