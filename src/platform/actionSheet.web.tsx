import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { createSheetQueue } from './actionSheetQueue';
import {
  type ActionSheetFacility,
  type ActionSheetRequest,
  sheetOptions,
} from './actionSheetTypes';

export type { ActionSheetFacility, ActionSheetRequest } from './actionSheetTypes';

// The sheet library is not needed to draw the first screen: it loads on the first request.
const queue = createSheetQueue();
type Layer = React.ComponentType<{ queue: typeof queue }>;
let Loaded: Layer | null = null;
let loading: Promise<void> | null = null;

function load(onLoaded: () => void) {
  loading ??= import('./actionSheetLayer').then((m) => {
    Loaded = m.default;
  });
  loading.then(onLoaded, () => {
    loading = null; // a failed fetch is tried again on the next request
  });
}

/** Shows a sheet of choices and resolves with the chosen index, or undefined when dismissed. */
export const showActionSheet = ((request: string[] | ActionSheetRequest, cancelIndex?: number) =>
  queue.request(sheetOptions(request, cancelIndex))) satisfies ActionSheetFacility;

function SheetLayer() {
  // A page drawn by the server (and its hydration) shows no sheet.
  const wanted = useSyncExternalStore(queue.subscribe, queue.wanted, () => false);
  const [, loaded] = React.useReducer((n: number) => n + 1, 0);
  if (!wanted) return null;
  if (!Loaded) {
    load(loaded);
    return null;
  }
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Loaded queue={queue} />
    </View>
  );
}

/** Mount once near the root. */
export function ActionSheetHost({ children }: { children: React.ReactElement }) {
  return (
    <>
      {children}
      <SheetLayer />
    </>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, width: 0, height: 0 },
});
