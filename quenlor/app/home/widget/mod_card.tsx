// One mod in the home list: picture, name, counters and the "DOWNLOAD" bar.
import { memo, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { KorvessaDataModel } from '../../../model/korvessa_data';
import { Card } from '../../../ui/paper';
import { Kcolor } from '../../../utils/colors';
import { MaterialIcons } from '../../../utils/icons';
import { useScreenSize } from '../../../utils/use_screen_size';
import { NetworkImage } from '../../widget/network_image';
import { CARD_HEIGHT, CARD_MARGIN } from './list_geometry';

const IMAGE_HEIGHT = 180;
/** Cards whose pictures a phone's first screen shows, before any scroll. */
const FIRST_SCREEN_CARDS = 3;
// The MD2 card draws any elevation; its prop types list only the newer design's levels.
const CARD_ELEVATION = 20 as unknown as 5;

type Props = { record: KorvessaDataModel; index: number; onPress: (index: number) => void };

export const ModCard = memo(function ModCard({ record, index, onPress }: Props) {
  const { height } = useScreenSize();
  return (
    <Card
      style={styles.card}
      elevation={CARD_ELEVATION}
      onPress={() => onPress(index)}
      accessibilityRole="button"
      accessibilityLabel={`${record.name ?? ''}, ${record.download_count ?? ''} downloads, ${record.seen ?? ''} views`}
      accessibilityHint="Opens the download of this mod after an ad"
    >
      <Clip>
        <NetworkImage
          uri={record.pictureUrl()}
          contentFit="cover"
          ringColor={Kcolor.appColor}
          style={styles.image}
          // The first screen's pictures are the page's largest paint: not left for later.
          priority={index === 0 ? 'first' : index < FIRST_SCREEN_CARDS ? 'eager' : 'lazy'}
        />
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={1}>
            {record.name ?? ''}
          </Text>
          <View style={styles.counters}>
            <MaterialIcons name="cloud-download" size={24} color={Kcolor.appColor} />
            <Text style={styles.count} numberOfLines={2}>
              {record.download_count ?? ''}
            </Text>
            <MaterialIcons name="remove-red-eye" size={24} color={Kcolor.appColor} />
            <Text style={styles.count} numberOfLines={2}>
              {record.seen ?? ''}
            </Text>
          </View>
          <DownloadBar height={0.046 * height} />
        </View>
      </Clip>
    </Card>
  );
});

// In a browser the picture rounds its own corners and nothing else reaches the card's edge, so
// the card goes without the clipping box: one element less in every cell of the list.
function Clip({ children }: { children: ReactNode }) {
  return Platform.OS === 'web' ? children : <View style={styles.clip}>{children}</View>;
}

// A browser centres the one line by its line height as well as the box centres it: the bar is
// one element there instead of two.
function DownloadBar({ height }: { height: number }) {
  return Platform.OS === 'web' ? (
    <Text style={[styles.bar, styles.barText, styles.barLine, { height, lineHeight: height }]}>
      DOWNLOAD
    </Text>
  ) : (
    <View style={[styles.bar, { height }]}>
      <Text style={styles.barText}>DOWNLOAD</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, margin: CARD_MARGIN, borderRadius: 6 },
  clip: { flex: 1, borderRadius: 6, overflow: 'hidden' },
  image: { height: IMAGE_HEIGHT, borderRadius: 6 },
  // Sized, not flexed: the card's pressable wrapper does not stretch its content.
  body: { height: CARD_HEIGHT - IMAGE_HEIGHT, padding: 8, justifyContent: 'space-evenly' },
  name: { fontWeight: 'bold', color: Kcolor.appColor },
  counters: { flexDirection: 'row', alignItems: 'center' },
  count: { flex: 1, marginStart: 6 },
  bar: {
    backgroundColor: Kcolor.appColor,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barText: { color: Kcolor.white },
  barLine: { textAlign: 'center' },
});
