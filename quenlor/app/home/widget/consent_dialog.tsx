// The "Watch Ad to Download" dialog in front of a mod's interstitial.

import { useBackDismiss } from '../../../navigation/use_back_dismiss';
import { Dialog, Portal } from '../../../ui/paper';
import { DialogButton } from '../../widget/dialog_button';

type Props = { visible: boolean; onCancel: () => void; onWatch: () => void };

/** Asks before the ad that opens a mod; a tap outside or back cancels. */
export function ConsentDialog({ visible, onCancel, onWatch }: Props) {
  useBackDismiss(visible, onCancel);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <Dialog.Title>Watch Ad to Download</Dialog.Title>
        <Dialog.Actions>
          <DialogButton onPress={onCancel}>Cancel</DialogButton>
          <DialogButton onPress={onWatch}>Watch</DialogButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
