// The detail screen of one mod: picture and name, native ad slot, video link, files, liveries.
import type { StackScreenProps } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useReducer, useState } from 'react';
import {
  Animated,
  FlatList,
  Linking,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Dialog, Portal, Snackbar, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UnityAdsManager } from '../../ads/ads';
import { nativeAdUnitId } from '../../api/native_ad_unit';
import { Repository } from '../../api/repository';
import { settings } from '../../config/settings';
import type { KorvessaDataModel } from '../../model/korvessa_data';
import type { RootStackParamList } from '../../navigation/routes';
import { useBackDismiss } from '../../navigation/use_back_dismiss';
import { useCountProvider, type CountProvider } from '../../provider/count_provider';
import { createNativeAd, defaultAdRequest, type NativeAd } from '../../sdk/mobile_ads';
import { useAfterFirstFrame } from '../../utils/after_first_frame';
import { Kcolor, withOpacity } from '../../utils/colors';
import { MaterialIcons } from '../../utils/icons';
import { devLog, log } from '../../utils/log';
import { CustomeLoader } from '../widget/custome_loader';
import { DialogButton } from '../widget/dialog_button';
import { NetworkImage } from '../widget/network_image';
import {
  FileTile,
  Heading,
  Instruction,
  LiveryTile,
  NativeAdSlot,
  texts,
  WideButton,
} from './download_sections';
import { videoLaunchUrl } from './video_link';

const EXPANDED_HEADER = 300;
const COLLAPSED_HEADER = 56;
const SNACK_MS = 4000;

type Snack = { id: number; kind: 'videoNotFound' | 'wrongCode' };

/** The text of the access-code field; one per screen state, shared by every showing of the dialog. */
class TextEditingController {
  text = '';
}

/** Opens a URL elsewhere without waiting; a failed launch shows nothing. */
function launch(url: string): void {
  Linking.openURL(url).catch(() => {});
}

class _DownloadScreenState {
  nativeAdLoaded = false;
  _ad: NativeAd | undefined;
  readonly codeController = new TextEditingController();
  /** The file index the access-code dialog is open for, or null while it is closed. */
  codeDialogFor: number | null = null;
  snack: Snack | null = null;

  private disposed = false;
  private snackCount = 0;

  constructor(
    readonly record: KorvessaDataModel,
    private readonly provider: CountProvider,
    private readonly rebuild: () => void,
  ) {}

  private setState(change: () => void): void {
    if (this.disposed) return;
    change();
    this.rebuild();
  }

  /** Runs once after the first frame: the native ad first, then the view report. */
  async startUp(): Promise<void> {
    this.loadNativeAd();
    await new Repository().seenCount(this.record.id);
  }

  loadNativeAd(): void {
    this.provider.isAdsLoading(true);
    const ad = createNativeAd({
      adUnitId: nativeAdUnitId(),
      factoryId: settings.downloadNativeAdFactoryId,
      request: defaultAdRequest,
      listener: {
        // A released ad may still hear from the SDK; a closed screen must not react.
        onAdLoaded: () =>
          this.setState(() => {
            devLog('google Native...');
            this.nativeAdLoaded = true;
            this.provider.isAdsLoading(false);
          }),
        onAdFailedToLoad: (failed, error) => {
          if (this.disposed) return;
          failed.dispose();
          this.provider.isAdsLoading(false);
          log('Ad failed to load: ' + error.toString());
        },
        onAdOpened: () => this.logWhileOpen('Ad opened.'),
        onAdImpression: () => this.logWhileOpen('Ad impression.'),
        onAdClosed: () => this.logWhileOpen('Ad closed.'),
      },
    });
    this._ad = ad;
    ad.load();
  }

  private logWhileOpen(line: string): void {
    if (!this.disposed) log(line);
  }

  /** The video button: a link that does not parse, is no web link or fails to launch says so. */
  async openVideo(): Promise<void> {
    const url = videoLaunchUrl(this.record.youtube_video);
    try {
      if (url === undefined) throw new Error('not a web link');
      await Linking.openURL(url);
    } catch {
      this.showSnack('videoNotFound');
    }
  }

  /** A file tile: the interstitial first; the tap itself counts nothing. */
  onFileTap(index: number): void {
    UnityAdsManager.showUnityInt(() => this.fileAction(index)).catch((error: unknown) =>
      log('Show request refused: ' + String(error)),
    );
  }

  private fileAction(index: number): void {
    const code = this.record.code;
    if (code !== undefined && code !== '') {
      this.setState(() => {
        this.codeDialogFor = index;
      });
      return;
    }
    this.countAndDownload(index);
  }

  /** The code dialog's button: only letter case is ignored; blanks count. */
  onConform(): void {
    const index = this.codeDialogFor;
    if (index === null) return;
    const code = this.record.code ?? '';
    if (code.toLowerCase() === this.codeController.text.toLowerCase()) {
      this.setState(() => {
        this.codeDialogFor = null;
        // The file opens now: an earlier message no longer applies.
        this.snack = null;
      });
      this.countAndDownload(index);
    } else {
      this.showSnack('wrongCode');
    }
  }

  dismissCodeDialog(): void {
    this.setState(() => {
      this.codeDialogFor = null;
    });
  }

  setCodeText(text: string): void {
    this.setState(() => {
      this.codeController.text = text;
    });
  }

  private countAndDownload(index: number): void {
    void new Repository().downloadCount(this.record.id);
    void this.downloadMod(index);
  }

  /** A livery button: liveries are neither counted nor gated by the code. */
  onLiveryDownload(index: number): void {
    const url = this.record.liveryUrl(index);
    if (url === undefined) return;
    UnityAdsManager.showUnityRewardedAd(() => launch(url)).catch((error: unknown) =>
      log('Show request refused: ' + String(error)),
    );
  }

  onTutorial(): void {
    launch(settings.liveryTutorialUrl);
  }

  /** Opens file `index` elsewhere and waits for the launch; its answer is not used. */
  async downloadMod(index: number): Promise<void> {
    const url = this.record.fileUrl(index);
    if (url === undefined) return;
    try {
      await Linking.openURL(url);
    } catch {
      // A failed launch shows nothing; the download stays reported.
    }
  }

  private showSnack(kind: Snack['kind']): void {
    this.setState(() => {
      this.snack = { id: ++this.snackCount, kind };
    });
  }

  hideSnack(id: number): void {
    if (this.snack?.id !== id) return;
    this.setState(() => {
      this.snack = null;
    });
  }

  dispose(): void {
    this.disposed = true;
    this._ad?.dispose();
  }
}

export function DownloadScreen({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'DownloadScreen'>) {
  // Subscribing: the screen is redrawn at every notification of the ads-busy flag.
  const provider = useCountProvider();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _DownloadScreenState(route.params.record, provider, rebuild));

  useEffect(() => () => state.dispose(), [state]);
  useAfterFirstFrame(() => void state.startUp());

  return (
    <CustomeLoader>
      <DownloadView state={state} onBack={() => navigation.goBack()} />
    </CustomeLoader>
  );
}

function DownloadView({ state, onBack }: { state: _DownloadScreenState; onBack: () => void }) {
  const { record } = state;
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [scrollY] = useState(() => new Animated.Value(0));

  const files = record.fileEntries();
  const liveries = record.liveryEntries();
  const hasVideo = record.youtube_video !== undefined && record.youtube_video !== '';
  const hasLiveries = record.livery !== undefined && record.livery !== '';

  return (
    <View style={styles.screen}>
      <Animated.ScrollView
        style={styles.body}
        contentContainerStyle={{
          paddingTop: insets.top + EXPANDED_HEADER,
          paddingBottom: insets.bottom,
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
        <View style={styles.gap12} />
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
        <View style={styles.gap30} />
        <Heading style={styles.sectionHeading}>{texts.modHeading}</Heading>
        <Instruction>{texts.modStep1}</Instruction>
        <Instruction>{texts.step2}</Instruction>
        <View style={styles.gap20} />
        {hasLiveries ? (
          <FlatList
            horizontal
            style={styles.liveryList}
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
        <View style={styles.gap20} />
        {hasLiveries ? (
          <>
            <Heading style={styles.sectionHeading}>{texts.liveryHeading}</Heading>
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
        <View style={styles.gap30} />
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

function CollapsingHeader(props: {
  scrollY: Animated.Value;
  topInset: number;
  title: string;
  pictureUrl: string | undefined;
  onBack: () => void;
}) {
  const barHeight = props.scrollY.interpolate({
    inputRange: [0, EXPANDED_HEADER - COLLAPSED_HEADER],
    outputRange: [EXPANDED_HEADER, COLLAPSED_HEADER],
    extrapolate: 'clamp',
  });
  const collapse = props.scrollY.interpolate({
    inputRange: [0, EXPANDED_HEADER - COLLAPSED_HEADER],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    // box-none: a drag that starts on the picture still scrolls the body beneath.
    <Animated.View
      pointerEvents="box-none"
      style={[styles.header, { height: Animated.add(props.topInset, barHeight) }]}
    >
      {props.pictureUrl !== undefined ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <NetworkImage
            uri={props.pictureUrl}
            contentFit="cover"
            ringColor={Kcolor.white}
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Mod picture"
          />
        </View>
      ) : null}
      <HeaderScrim topInset={props.topInset} collapse={collapse} />
      <View pointerEvents="none" style={styles.titleBand}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {props.title}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={props.onBack}
        style={[styles.back, { top: props.topInset }]}
      >
        <MaterialIcons name="arrow-back" size={24} color={Kcolor.white} />
      </Pressable>
    </Animated.View>
  );
}

// Over any picture, white reads on appColor at this opacity (contrast above 5 on a white one).
const scrimColor = withOpacity(Kcolor.appColor, 0.75);
const clear = withOpacity(Kcolor.appColor, 0);
const SCRIM_FADE = 40;

/** Keeps the arrow and the title readable; the collapsed bar ends on plain appColor. */
function HeaderScrim({
  topInset,
  collapse,
}: {
  topInset: number;
  collapse: Animated.AnimatedInterpolation<number>;
}) {
  const top = topInset + COLLAPSED_HEADER;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <LinearGradient
        colors={[scrimColor, scrimColor, clear]}
        locations={[0, top / (top + SCRIM_FADE), 1]}
        style={[styles.scrimTop, { height: top + SCRIM_FADE }]}
      />
      <LinearGradient
        colors={[clear, scrimColor, scrimColor]}
        locations={[0, SCRIM_FADE / (COLLAPSED_HEADER + SCRIM_FADE), 1]}
        style={styles.scrimBottom}
      />
      <Animated.View style={[StyleSheet.absoluteFill, styles.settled, { opacity: collapse }]} />
    </View>
  );
}

function CodeDialog({ state, boxHeight }: { state: _DownloadScreenState; boxHeight: number }) {
  useBackDismiss(state.codeDialogFor !== null, () => state.dismissCodeDialog());
  return (
    <Portal>
      <Dialog visible={state.codeDialogFor !== null} onDismiss={() => state.dismissCodeDialog()}>
        <Dialog.Title>Enter code to Continue</Dialog.Title>
        <Dialog.Content>
          <View style={{ height: boxHeight }}>
            <Text>Watch youtube video and get code</Text>
            <TextInput
              accessibilityLabel="Access code"
              value={state.codeController.text}
              onChangeText={(text) => state.setCodeText(text)}
              autoCapitalize="none"
              // The keyboard comes up with the dialog, and its submit key confirms.
              autoFocus
              returnKeyType="done"
              submitBehavior="submit"
              onSubmitEditing={() => state.onConform()}
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton
            accessibilityLabel="CONFORM"
            labelStyle={styles.conform}
            onPress={() => state.onConform()}
          >
            CONFORM
          </DialogButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function ScreenSnack({ state }: { state: _DownloadScreenState }) {
  const snack = state.snack;
  if (snack === null) return null;
  const wrongCode = snack.kind === 'wrongCode';
  return (
    <Portal>
      {/* Keyed per showing, so a repeated message runs its own 4 seconds. */}
      <Snackbar
        key={snack.id}
        visible
        duration={SNACK_MS}
        onDismiss={() => state.hideSnack(snack.id)}
        style={wrongCode ? styles.wrongCodeSnack : undefined}
      >
        {wrongCode ? (
          <Text style={styles.wrongCodeText}>Your Code is Wrong...</Text>
        ) : (
          'Video Not Found...'
        )}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Absolute: on the web the stack's card grows with its content, which would leave no scrolling.
  screen: StyleSheet.absoluteFill,
  body: { flex: 1, backgroundColor: withOpacity(Kcolor.appColor, 0.8) },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: Kcolor.appColor,
  },
  titleBand: {
    position: 'absolute',
    left: COLLAPSED_HEADER,
    right: COLLAPSED_HEADER,
    bottom: 0,
    height: COLLAPSED_HEADER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: Kcolor.white, fontSize: 16 },
  scrimTop: { position: 'absolute', top: 0, left: 0, right: 0 },
  scrimBottom: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: COLLAPSED_HEADER + SCRIM_FADE,
  },
  settled: { backgroundColor: Kcolor.appColor },
  back: {
    position: 'absolute',
    left: 0,
    width: COLLAPSED_HEADER,
    height: COLLAPSED_HEADER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoButton: { marginTop: 30 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  gap30: { height: 30 },
  filesHeading: { fontSize: 16, marginLeft: 14, marginTop: 20 },
  fileList: { height: 180, flexGrow: 0 },
  sectionHeading: { fontSize: 18, textAlign: 'center' },
  liveryList: { height: 230, flexGrow: 0 },
  conform: { fontSize: 20, fontWeight: 'bold' },
  wrongCodeSnack: { backgroundColor: Kcolor.white },
  wrongCodeText: { color: Kcolor.black },
});
