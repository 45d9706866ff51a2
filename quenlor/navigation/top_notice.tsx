// The app-wide top notice: a title over a message, raised from any code, queued one after another.
import { BlurView } from 'expo-blur';
import { StyleSheet, Text, View } from 'react-native';
import {
  NotifierRoot,
  type NotifierInterface,
  type ShowNotificationParams,
} from 'react-native-notifier';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { createStore, useStore } from 'zustand';

import { Kcolor } from '../utils/colors';

type NoticeProps = { title?: string; description?: string };

function TopNotice({ title, description }: NoticeProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.frame, { marginTop: insets.top }]} accessibilityRole="alert">
      {/* Blur strength 7 on the toolkit's 0-10 scale, which expo-blur counts in tens. */}
      <BlurView intensity={7 * 10} tint="default" style={styles.box}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{description}</Text>
      </BlurView>
    </View>
  );
}

// The notifier stays mounted only while notices are pending: idle, it would leave an empty,
// unnamed touch target in the page for screen readers.
const host = createStore(() => ({ mounted: false }));
const waiting: ShowNotificationParams<typeof TopNotice>[] = [];
let root: NotifierInterface | null = null;
// Notices raised and not yet hidden; while any is pending, one of them is on screen.
let pending = 0;

function attach(instance: NotifierInterface | null): void {
  root = instance;
  if (instance) for (const params of waiting.splice(0)) instance.showNotification(params);
}

// The notifier's first render, before any notice, draws its own default component, which uses
// React Native's deprecated SafeAreaView; ours (inset-aware) is drawn from the start instead.
class TopNoticeRoot extends NotifierRoot {
  constructor(props: ConstructorParameters<typeof NotifierRoot>[0]) {
    super(props);
    this.state = { ...this.state, Component: TopNotice };
  }
}

/** Mount once at the root, above the screens. */
export function TopNoticeHost() {
  const mounted = useStore(host, (s) => s.mounted);
  return mounted ? <TopNoticeRoot ref={attach} omitGlobalMethodsHookup /> : null;
}

/** Raises a notice on whichever screen is current; waits its turn behind a showing one. */
export function showTopNotice(title: string, message: string): void {
  const params: ShowNotificationParams<typeof TopNotice> = {
    title,
    description: message,
    Component: TopNotice,
    // The hide timer starts with the slide-in: 1 s in, then 3 s on screen.
    duration: 4000,
    showAnimationDuration: 1000,
    hideAnimationDuration: 500,
    swipeEnabled: true,
    hideOnPress: false,
    queueMode: 'standby',
    onHidden: () => {
      pending -= 1;
      if (pending === 0) host.setState({ mounted: false });
    },
  };
  pending += 1;
  if (root) {
    root.showNotification(params);
  } else {
    waiting.push(params);
    host.setState({ mounted: true });
  }
}

/** Closes the showing notice, if any; answers whether there was one. */
export function closeTopNotice(): boolean {
  if (pending === 0) return false;
  root?.hideNotification();
  return true;
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: 10 },
  box: {
    padding: 16,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: 'rgba(128, 128, 128, 0.2)',
  },
  title: { color: Kcolor.black, fontSize: 16, fontWeight: '800' },
  message: { color: Kcolor.black, fontSize: 14, fontWeight: '300' },
});
