// Shows a loaded native ad in the layout of its factory: "listTile" is a compact row for a
// 72-high strip, "adFactoryExample" a card for a 272-high box.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Kcolor } from '../../utils/colors';
import { cardFactoryId, listTileFactoryId } from './factories';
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

const styles = StyleSheet.create({
  frame: { backgroundColor: Kcolor.white, overflow: 'hidden' },
  tile: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  tileText: { flex: 1, gap: 2 },
  headlineRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headline: { flexShrink: 1, color: Kcolor.black, fontSize: 15, fontWeight: '600' },
  body: { color: Kcolor.black, opacity: 0.7, fontSize: 13 },
  advertiser: { color: Kcolor.black, opacity: 0.6, fontSize: 12 },
  badge: { backgroundColor: '#F2C94C', borderRadius: 3, paddingHorizontal: 4, paddingVertical: 1 },
  badgeText: { color: Kcolor.black, fontSize: 11, fontWeight: '700' },
  icon: { backgroundColor: Kcolor.appColor, alignItems: 'center', justifyContent: 'center' },
  iconText: { color: Kcolor.white, fontWeight: '700' },
  cta: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Kcolor.appColor,
  },
  ctaWide: { alignSelf: 'stretch', minHeight: 44, borderRadius: 8 },
  ctaText: { color: Kcolor.white, fontSize: 14, fontWeight: '600' },
  card: { flex: 1, padding: 12, gap: 10 },
  media: {
    flex: 1,
    borderRadius: 8,
    backgroundColor: Kcolor.appColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mediaText: { color: Kcolor.white, opacity: 0.8, fontSize: 14 },
});
