import React from 'react';
import { Button, Dialog, Portal } from 'react-native-paper';

import { tr } from '@/i18n/i18n';
import { usePalette } from '@/theme/theme';
import { AppText as Text } from './app_text';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** The label of the button that goes ahead; "Hapus" / "Delete" unless given. */
  confirmLabel?: string;
  onConfirm: () => void;
  /** Called for the cancel button and for a tap beside the dialog. */
  onCancel: () => void;
  testID?: string;
}

/**
 * Asks before something that cannot be undone. Nothing happens until the
 * parent confirms; cancelling (or tapping beside the dialog) changes nothing.
 * The buttons are `${testID}-cancel` and `${testID}-confirm`.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
  testID = 'confirm-dialog',
}: ConfirmDialogProps) {
  const palette = usePalette();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} dismissable testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID={`${testID}-cancel`}>
            {tr('confirm.cancel')}
          </Button>
          <Button onPress={onConfirm} textColor={palette.error} testID={`${testID}-confirm`}>
            {confirmLabel ?? tr('confirm.delete')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
