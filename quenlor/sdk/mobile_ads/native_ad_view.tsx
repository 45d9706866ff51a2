// Shows a loaded native ad in the layout of its factory: "listTile" is a compact row for a
// 72-high strip, "adFactoryExample" a card for a 272-high box.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { cardFactoryId, listTileFactoryId } from './factories';
import { nativeAdStyles as styles } from './native_ad_styles';
import { SimulatedNativeAd, type NativeAdContent, type NativeAdSnapshot } from './simulated';
import type { NativeAdViewProps } from './types';

type LayoutProps = { content: NativeAdContent; onCallToAction: () => void };

const emptySnapshot: NativeAdSnapshot = { state: 'new', content: null, owner: null };
const noSubscription = () => () => {};

export function NativeAdView({ ad, style }: NativeAdViewProps) {
  const sim = ad instanceof SimulatedNativeAd ? ad : null;
  const snapshot = useSyncExternalStore(
    sim?.subscribe ?? noSubscription,
    sim?.getSnapshot ?? (() => emptySnapshot),
  );
  const [owner] = useState(() => ({}));
  const free = snapshot.owner === null;

  // One view at a time: a second view waits until the first lets the ad go.
  useEffect(() => {
    if (free) sim?.attach(owner);
  }, [sim, owner, free]);
  useEffect(() => () => sim?.detach(owner), [sim, owner]);

  const shown = snapshot.owner === owner && snapshot.state === 'loaded';
  useEffect(() => {
    if (shown) sim?.recordImpression();
  }, [shown, sim]);

  const Layout = layouts[ad.factoryId];
  if (!shown || sim === null || snapshot.content === null || Layout === undefined) {
    return <View style={style} />;
  }
  return (
    <View style={[styles.frame, style]}>
      <Layout content={snapshot.content} onCallToAction={() => sim.tapCallToAction()} />
    </View>
  );
}

function AdBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>Ad</Text>
    </View>
  );
}

function Icon({ letter, size }: { letter: string; size: number }) {
  return (
    <View
      style={[styles.icon, { width: size, height: size, borderRadius: size / 4 }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={[styles.iconText, { fontSize: size / 2 }]}>{letter}</Text>
    </View>
  );
}

function CallToAction({
  label,
  onPress,
  wide,
}: {
  label: string;
  onPress: () => void;
  wide?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.cta, wide === true && styles.ctaWide]}
    >
      <Text style={styles.ctaText}>{label}</Text>
    </Pressable>
  );
}

function ListTileAd({ content, onCallToAction }: LayoutProps) {
  return (
    <View style={styles.tile}>
      <Icon letter={content.iconLetter} size={48} />
      <View style={styles.tileText}>
        <View style={styles.headlineRow}>
          <AdBadge />
          <Text style={styles.headline} numberOfLines={1}>
            {content.headline}
          </Text>
        </View>
        <Text style={styles.body} numberOfLines={1}>
          {content.body}
        </Text>
      </View>
      <CallToAction label={content.callToAction} onPress={onCallToAction} />
    </View>
  );
}

function CardAd({ content, onCallToAction }: LayoutProps) {
  return (
    <View style={styles.card}>
      <View style={styles.headlineRow}>
        <Icon letter={content.iconLetter} size={40} />
        <View style={styles.tileText}>
          <Text style={styles.headline} numberOfLines={1}>
            {content.headline}
          </Text>
          <Text style={styles.advertiser} numberOfLines={1}>
            {content.advertiser}
          </Text>
        </View>
        <AdBadge />
      </View>
      <View style={styles.media}>
        <Text style={styles.mediaText}>Test ad</Text>
      </View>
      <Text style={styles.body} numberOfLines={2}>
        {content.body}
      </Text>
      <CallToAction label={content.callToAction} onPress={onCallToAction} wide />
    </View>
  );
}

const layouts: Record<string, ComponentType<LayoutProps> | undefined> = {
  [listTileFactoryId]: ListTileAd,
  [cardFactoryId]: CardAd,
};
