// The system back request. Siblings: system_back.web.ts (the browser's back button).
import { BackHandler } from 'react-native';

/** A listener answers true when it has handled (or refused) the back request. */
export function addSystemBackListener(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** Android routes its back button itself; nothing to install. */
export function installSystemBack(): void {}
