import React, { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal } from 'react-native-paper';

import { tr } from '@/i18n/i18n';
import { AppText as Text } from '@/utils/components/app_text';

type DialogEntry = { id: number; message: string };

let entries: DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: DialogEntry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

/** The message dialog: a title ("INFO" in English), the message and one button ("CLOSE" in English). */
export class MyAlertDialog {
  /** Opens the dialog over the current page and returns at once. The context is not needed here. */
  showTheDialog(_context: unknown, message: string): void {
    MyAlertDialog.show(message);
  }

  static show(message: string): void {
    publish([...entries, { id: nextId++, message }]);
  }

  static closeTop(): void {
    publish(entries.slice(0, -1));
  }

  /** Dialogs currently open, oldest first (tests). */
  static openMessages(): string[] {
    return entries.map((entry) => entry.message);
  }

  static clearAll(): void {
    publish([]);
  }
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Draws the open dialogs above every page, so that a message opened just
 * before a navigation stays visible on the new page.
 */
export function AlertDialogHost() {
  const open = useSyncExternalStore(subscribe, () => entries, () => entries);
  const top = open[open.length - 1];
  return (
    <Portal>
      {top ? (
        <Dialog key={top.id} visible onDismiss={() => MyAlertDialog.closeTop()} testID="alert-dialog">
          <Dialog.Title>{tr('dialog.title')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{top.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => MyAlertDialog.closeTop()}>{tr('dialog.close')}</Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
    </Portal>
  );
}
