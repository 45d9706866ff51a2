// Shows a loaded native ad of device builds with the mobile-ads package's own views, in the
// layout of its factory: "listTile" a compact row, "adFactoryExample" a card with the ad's media.
// Each asset sits in the package's NativeAsset, so the SDK counts its clicks and impressions.
import { useSyncExternalStore, type ComponentType } from 'react';
import { Image, Text, View } from 'react-native';
import {
  NativeAdView as PackageNativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
  type NativeAd as PackageNativeAd,
} from 'react-native-google-mobile-ads';

import { cardFactoryId, listTileFactoryId } from './factories';
import { GoogleNativeAd } from './google_native_ad';
import { nativeAdStyles as styles } from './native_ad_styles';
import type { NativeAdViewProps } from './types';

type LayoutProps = { ad: PackageNativeAd };

const noSubscription = () => () => {};
const nothingLoaded = () => null;

export function NativeAdView({ ad, style }: NativeAdViewProps) {
  const own = ad instanceof GoogleNativeAd ? ad : null;
  const loaded = useSyncExternalStore(
    own?.subscribe ?? noSubscription,
    own?.getLoaded ?? nothingLoaded,
  );
  const Layout = layouts[ad.factoryId];
  if (loaded === null || Layout === undefined) return <View style={style} />;
  return (
    <PackageNativeAdView nativeAd={loaded} style={[styles.frame, style]}>
      <Layout ad={loaded} />
    </PackageNativeAdView>
  );
}

function AdBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>Ad</Text>
    </View>
  );
}

function AdIcon({ ad, size }: { ad: PackageNativeAd; size: number }) {
  if (ad.icon === null) return null;
  return (
    <NativeAsset assetType={NativeAssetType.ICON}>
      <Image
        source={{ uri: ad.icon.url }}
        style={{ width: size, height: size, borderRadius: size / 4 }}
        accessibilityIgnoresInvertColors
      />
    </NativeAsset>
  );
}

function CallToAction({ ad, wide }: { ad: PackageNativeAd; wide?: boolean }) {
  return (
    <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
      <Text style={[styles.cta, styles.ctaText, styles.ctaLabel, wide === true && styles.ctaWide]}>
        {ad.callToAction}
      </Text>
    </NativeAsset>
  );
}

function ListTileAd({ ad }: LayoutProps) {
  return (
    <View style={styles.tile}>
      <AdIcon ad={ad} size={48} />
      <View style={styles.tileText}>
        <View style={styles.headlineRow}>
          <AdBadge />
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={styles.headline} numberOfLines={1}>
              {ad.headline}
            </Text>
          </NativeAsset>
        </View>
        <NativeAsset assetType={NativeAssetType.BODY}>
          <Text style={styles.body} numberOfLines={1}>
            {ad.body}
          </Text>
        </NativeAsset>
      </View>
      <CallToAction ad={ad} />
    </View>
  );
}

function CardAd({ ad }: LayoutProps) {
  return (
    <View style={styles.card}>
      <View style={styles.headlineRow}>
        <AdIcon ad={ad} size={40} />
        <View style={styles.tileText}>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={styles.headline} numberOfLines={1}>
              {ad.headline}
            </Text>
          </NativeAsset>
          {ad.advertiser === null ? null : (
            <NativeAsset assetType={NativeAssetType.ADVERTISER}>
              <Text style={styles.advertiser} numberOfLines={1}>
                {ad.advertiser}
              </Text>
            </NativeAsset>
          )}
        </View>
        <AdBadge />
      </View>
      <NativeMediaView style={styles.media} resizeMode="contain" />
      <NativeAsset assetType={NativeAssetType.BODY}>
        <Text style={styles.body} numberOfLines={2}>
          {ad.body}
        </Text>
      </NativeAsset>
      <CallToAction ad={ad} wide />
    </View>
  );
}

const layouts: Record<string, ComponentType<LayoutProps> | undefined> = {
  [listTileFactoryId]: ListTileAd,
  [cardFactoryId]: CardAd,
};
