import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';

import {
  type AlertOptions,
  ConfirmTexts,
  type DialogButton,
  type DialogFacility,
} from './dialogTypes';

type Pending = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
};

// Alerts wait in a queue: one is shown at a time, like the phone's own.
let queue: Pending[] = [];
const noPending: Pending[] = [];
const noDialogs = () => noPending;
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Takes a new array rather than changing the old one: useSyncExternalStore compares snapshots by
 * identity, so a push into the same array would not re-render the host.
 */
function publish(next: Pending[]) {
  queue = next;
  listeners.forEach((l) => l());
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * The entry leaves the queue before the handler runs, so a handler may open another alert. With
 * ids 1 and 2 waiting, closing 1 leaves [2], and an alert from its handler makes [2, 3].
 */
function close(id: number, button?: DialogButton) {
  publish(queue.filter((p) => p.id !== id));
  button?.onPress?.();
}

/**
 * An alert drawn by the app itself (the web has no system alert). Its buttons close it; so does
 * the back key or Escape, unless the caller made it not cancelable.
 */
export function alert(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options: AlertOptions = {},
): void {
  // An empty list counts as no list, otherwise the box would have nothing to press.
  const list = buttons && buttons.length ? buttons : [{ text: ConfirmTexts.ok }];
  const cancelable = options.cancelable ?? true;
  publish([...queue, { id: nextId++, title, message, buttons: list, cancelable }]);
}

/** "取消" / "确定" question; closing it any other way counts as "取消". */
export function confirm(title: string, message?: string): Promise<boolean> {
  // No dismiss callback is needed: on a close request the host picks out the button styled
  // 'cancel' and runs its handler, which resolves false.
  return new Promise((resolve) => {
    alert(title, message, [
      { text: ConfirmTexts.cancel, style: 'cancel', onPress: () => resolve(false) },
      { text: ConfirmTexts.ok, onPress: () => resolve(true) },
    ]);
  });
}

export const ModalDialog = { alert, confirm } satisfies DialogFacility;

/** Draws the first waiting alert over the app. Mount once at the root. */
export function DialogHost({ children }: { children?: React.ReactNode }) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  // A page drawn by the server (and its hydration) shows no dialog.
  const pending = useSyncExternalStore(subscribe, () => queue, noDialogs)[0];
  const cancel = pending?.buttons.find((b) => b.style === 'cancel');
  return (
    <>
      {children}
      {pending ? (
        <Modal
          transparent
          visible
          animationType="fade"
          onRequestClose={() => {
            if (pending.cancelable) close(pending.id, cancel);
          }}
        >
          <View style={styles.backdrop}>
            <View style={styles.box} accessibilityRole="alert" accessibilityViewIsModal>
              <Text style={styles.title}>{pending.title}</Text>
              {pending.message ? <Text style={styles.message}>{pending.message}</Text> : null}
              <View style={styles.buttons}>
                {pending.buttons.map((b, i) => (
                  <Pressable
                    key={`${i}-${b.text}`}
                    onPress={() => close(pending.id, b)}
                    accessibilityRole="button"
                    accessibilityLabel={b.text}
                    style={styles.button}
                  >
                    <Text
                      style={[
                        styles.buttonText,
                        b.style === 'destructive' && { color: ThemeColor.heart },
                        b.style === 'cancel' && { color: ThemeColor.icon },
                      ]}
                    >
                      {b.text}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 280,
    maxWidth: '85%',
    backgroundColor: ThemeColor.bg,
    borderRadius: 10,
    paddingTop: 18,
    overflow: 'hidden',
  },
  title: {
    fontSize: ThemeSize.title,
    fontWeight: '600',
    color: ThemeColor.text,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  message: {
    fontSize: ThemeSize.content,
    color: ThemeColor.description,
    textAlign: 'center',
    paddingHorizontal: 16,
    marginTop: 8,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 18,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: ThemeColor.border,
  },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: ThemeSize.title, color: ThemeColor.primary },
}));
