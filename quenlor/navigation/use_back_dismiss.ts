// Lets the system back request close an open dialog first.
import { useEffect, useRef } from 'react';

import { addSystemBackListener } from './system_back';

/** While `visible`, the system back request closes this dialog and goes no further. */
export function useBackDismiss(visible: boolean, onDismiss: () => void): void {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (!visible) return;
    return addSystemBackListener(() => {
      dismiss.current();
      return true;
    });
  }, [visible]);
}
