// The detail screen of one mod: picture and name, native ad slot, video link, files, liveries.
// Its state lives in download_screen_state.ts; the header and the dialog in files of their own.
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Animated, FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { useCountProvider } from '../../provider/count_provider';
import { useScreenSize } from '../../utils/use_screen_size';
import { useScreenState } from '../../utils/use_screen_state';
import { Kcolor, withOpacity } from '../../utils/colors';
import { CustomeLoader } from '../widget/custome_loader';
import { CodeDialog, ScreenSnack } from './code_dialog';
import { CollapsingHeader, EXPANDED_HEADER } from './collapsing_header';
import {
  FileTile,
  Heading,
  Instruction,
  LiveryTile,
  NativeAdSlot,
  texts,
  WideButton,
} from './download_sections';
import { _DownloadScreenState } from './download_screen_state';

// The vertical rhythm of the body, top to bottom.
const SPACE = {
  beforeFiles: 12 + 20,
  afterFiles: 30,
  afterInstructions: 20,
  afterLiveries: 20,
  end: 30,
} as const;

/**
 * Splits the screen in two: this part owns the state object, while DownloadView only reads it and
 * calls its handlers. Presses change the state, the state calls rebuild, and the view is drawn
 * again from the same object.
 */
export function DownloadScreen({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'DownloadScreen'>) {
  // Subscribing: the screen is redrawn at every notification of the ads-busy flag.
  const provider = useCountProvider();
  // The state's fields are plain and mutable, so a change is drawn through rebuild, which its
  // setState calls after the change and skips once disposed. The provider goes in because loading
  // the native ad raises the ads-busy flag and lowers it on success or failure.
  const state = useScreenState(
    (rebuild) => new _DownloadScreenState(route.params.record, provider, rebuild),
  );

  return (
    <CustomeLoader>
      <DownloadView state={state} onBack={() => navigation.goBack()} />
    </CustomeLoader>
  );
}

/**
 * Later siblings paint over earlier ones, so the header has to follow the scroll view, which fills
 * the whole screen and runs beneath it.
 */
function DownloadView({ state, onBack }: { state: _DownloadScreenState; onBack: () => void }) {
  const { record } = state;
  const insets = useSafeAreaInsets();
  // Buttons and dialog scale with the window: at 400 by 800 the video button is 240 by 48, the
  // tutorial button 340 by 48, and the dialog gets a box height of 128.
  const { width, height } = useScreenSize();
  // The lazy initialiser keeps one Animated.Value for the life of the view. Scroll events write
  // into it and the header reads it; a fresh value on each render would cut that link. No setter
  // is taken because the value is mutated, not replaced.
  const [scrollY] = useState(() => new Animated.Value(0));

  // The entries only set how many tiles appear. Tiles, size labels and taps go by index, so
  // fileEntries, sizeLabel and fileUrl must agree on one order.
  const files = record.fileEntries();
  const liveries = record.liveryEntries();
  // An absent and an empty link both hide the button. A link that is present but unusable still
  // shows it, and the press then ends in the videoNotFound message.
  const hasVideo = record.youtube_video !== undefined && record.youtube_video !== '';
  // Decides the livery list, its instructions, the tutorial button and the bottom padding
  // together. With liveries the padding is 30 plus the inset; without them it is 30 + 20 + 20 = 70
  // plus the inset.
  const hasLiveries = record.livery !== undefined && record.livery !== '';

  // The top padding starts the content below the fully expanded header. Both lists are horizontal,
  // so they can sit inside this vertical scroll view without competing for the same gesture
  // direction.
  return (
    <View style={styles.screen}>
      <Animated.ScrollView
        style={styles.body}
        contentContainerStyle={{
          paddingTop: insets.top + EXPANDED_HEADER,
          // Without liveries the space their list would have had stays below the instructions.
          paddingBottom:
            insets.bottom +
            SPACE.end +
            (hasLiveries ? 0 : SPACE.afterInstructions + SPACE.afterLiveries),
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
      >
        <NativeAdSlot loaded={state.nativeAdLoaded} ad={state._ad} />
        {hasVideo ? (
          <WideButton
            label={texts.video}
            width={width * 0.6}
            height={height * 0.06}
            style={styles.videoButton}
            onPress={() => void state.openVideo()}
          />
        ) : null}
        <Heading style={styles.filesHeading}>{texts.filesHeading}</Heading>
        <FlatList
          horizontal
          style={styles.fileList}
          data={files}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ index }) => (
            <FileTile
              index={index}
              sizeLabel={record.sizeLabel(index)}
              onPress={() => state.onFileTap(index)}
            />
          )}
        />
        <Heading style={[styles.sectionHeading, styles.afterFiles]}>{texts.modHeading}</Heading>
        <Instruction>{texts.modStep1}</Instruction>
        <Instruction>{texts.step2}</Instruction>
        {hasLiveries ? (
          <FlatList
            horizontal
            style={[styles.liveryList, styles.afterInstructions]}
            data={liveries}
            keyExtractor={(_, i) => String(i)}
            renderItem={({ index }) => (
              <LiveryTile
                index={index}
                uri={record.liveryUrl(index) ?? ''}
                onDownload={() => state.onLiveryDownload(index)}
              />
            )}
          />
        ) : null}
        {hasLiveries ? (
          <>
            <Heading style={[styles.sectionHeading, styles.afterLiveries]}>
              {texts.liveryHeading}
            </Heading>
            <Instruction>{texts.liveryStep1}</Instruction>
            <Instruction>{texts.step2}</Instruction>
            <WideButton
              label={texts.tutorial}
              width={width - 60}
              height={height * 0.06}
              onPress={() => state.onTutorial()}
            />
          </>
        ) : null}
      </Animated.ScrollView>
      <CollapsingHeader
        scrollY={scrollY}
        topInset={insets.top}
        title={record.name ?? ''}
        pictureUrl={record.pictureUrl()}
        onBack={onBack}
      />
      <CodeDialog state={state} boxHeight={height * 0.16} />
      <ScreenSnack state={state} />
    </View>
  );
}

/**
 * The lists need flexGrow 0 to keep their fixed heights, since a scroll view grows by default. A
 * file tile takes 12 + 100 + 10 + 12 = 134 plus its size label, which leaves 46 of the 180 for
 * that text.
 */
const styles = StyleSheet.create({
  // Absolute: on the web the stack's card grows with its content, which would leave no scrolling.
  screen: StyleSheet.absoluteFill,
  body: { flex: 1, backgroundColor: withOpacity(Kcolor.appColor, 0.8) },
  videoButton: { marginTop: 30 },
  filesHeading: { fontSize: 16, marginLeft: 14, marginTop: SPACE.beforeFiles },
  fileList: { height: 180, flexGrow: 0 },
  sectionHeading: { fontSize: 18, textAlign: 'center' },
  afterFiles: { marginTop: SPACE.afterFiles },
  liveryList: { height: 230, flexGrow: 0 },
  afterInstructions: { marginTop: SPACE.afterInstructions },
  afterLiveries: { marginTop: SPACE.afterLiveries },
});
