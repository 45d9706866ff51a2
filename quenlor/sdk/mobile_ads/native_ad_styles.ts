// The looks of the two native ad layouts, shared by the simulated ads and the device builds'
// real ones: "listTile" a compact row for a 72-high strip, "adFactoryExample" a card.
import { StyleSheet } from 'react-native';

import { Kcolor } from '../../utils/colors';

export const nativeAdStyles = StyleSheet.create({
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
  // The real ads' call to action is the SDK's text view itself, not a button around a text.
  ctaLabel: { textAlign: 'center', textAlignVertical: 'center', overflow: 'hidden' },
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
