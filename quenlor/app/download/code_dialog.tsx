// The access-code dialog of a mod with a code, and the screen's snack bar.
import { StyleSheet, Text, View } from 'react-native';

import { useBackDismiss } from '../../navigation/use_back_dismiss';
import { Dialog, Portal, Snackbar, TextInput } from '../../ui/paper';
import { Kcolor } from '../../utils/colors';
import { DialogButton } from '../widget/dialog_button';
import type { _DownloadScreenState } from './download_screen_state';

/**
 * Milliseconds, the unit the snack bar's duration takes.
 */
const SNACK_MS = 4000;

/**
 * Draws the access-code dialog purely from the screen state and keeps nothing itself. It is
 * visible exactly while codeDialogFor is not null, and the field shows codeController.text. The
 * CONFORM button and the keyboard's submit key both call onConform, so a code is judged the same
 * way whichever is used.
 */
export function CodeDialog({
  state,
  boxHeight,
}: {
  state: _DownloadScreenState;
  /**
   * Fixed height of the box around the hint and the field, chosen by the caller.
   */
  boxHeight: number;
}) {
  // Called on every render with the visibility as an argument, because a hook must not be called
  // conditionally.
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

/**
 * Shows the state's current message, or nothing while snack is null. The kind wrongCode gets black
 * text on a white bar; a snack of another kind gets the default look and the video text.
 */
export function ScreenSnack({ state }: { state: _DownloadScreenState }) {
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
  conform: { fontSize: 20, fontWeight: 'bold' },
  wrongCodeSnack: { backgroundColor: Kcolor.white },
  wrongCodeText: { color: Kcolor.black },
});
