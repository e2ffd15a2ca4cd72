import React, { useEffect, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/config/palette';

import type { ToastFacility, ToastOptions } from './toastTypes';

// The browser's toasts are drawn by this small layer of our own: the phone's toast library and
// its sibling host weigh more in the first screen's script than the whole of this file.

type Shown = { id: number; text: string; duration: number; onHidden?: () => void };

const SHORT = 2000;
let shown: Shown[] = [];
const none: Shown[] = [];
const noToasts = () => none;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Shown[]) {
  shown = next;
  listeners.forEach((l) => l());
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

function hide(id: number) {
  const gone = shown.find((t) => t.id === id);
  if (!gone) return;
  publish(shown.filter((t) => t.id !== id));
  gone.onHidden?.();
}

/** A short message floating above the screens; goes away by itself or when tapped. */
export const Toast = {
  show(text: string, options: ToastOptions = {}) {
    const toast = {
      id: nextId++,
      text,
      duration: options.duration ?? SHORT,
      onHidden: options.onHidden,
    };
    publish([...shown, toast]);
  },
} satisfies ToastFacility;

function ToastBubble({ toast }: { toast: Shown }) {
  const styles = useStyles();
  useEffect(() => {
    const timer = setTimeout(() => hide(toast.id), toast.duration);
    return () => clearTimeout(timer);
  }, [toast]);
  return (
    <Pressable onPress={() => hide(toast.id)} accessibilityRole="alert" style={styles.bubble}>
      <Text style={styles.text}>{toast.text}</Text>
    </Pressable>
  );
}

/** Mount once near the root: toasts are drawn over its children. */
export function ToastHost({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  // A page drawn by the server (and its hydration) shows no toast.
  const list = useSyncExternalStore(subscribe, () => shown, noToasts);
  return (
    <View style={styles.root}>
      {children}
      {list.length ? (
        <View style={styles.layer} pointerEvents="box-none">
          {list.map((t) => (
            <ToastBubble key={t.id} toast={t} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  root: { flex: 1 },
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 9999,
  },
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: 10,
    paddingVertical: 10,
    marginVertical: 4,
    borderRadius: 5,
    backgroundColor: ThemeColor.toastBg,
    opacity: 0.8,
  },
  text: { fontSize: 16, color: ThemeColor.toastText, textAlign: 'center' },
}));
