// The native ad factories the app registers: one layout each, drawn by NativeAdView.
import { settings } from '../../config/settings';

export const listTileFactoryId = settings.homeNativeAdFactoryId;
export const cardFactoryId = settings.downloadNativeAdFactoryId;
export const nativeAdFactoryIds: readonly string[] = [listTileFactoryId, cardFactoryId];
