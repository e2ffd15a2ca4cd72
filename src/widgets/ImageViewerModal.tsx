/*
 * Shows pictures as a full-screen gallery in a transparent modal, with a counter and a close
 * button laid over it. The gallery, the counter and the key handler pass nothing to each other
 * directly: they meet in the gesture library through one shared id. A swipe down, a single tap,
 * the button, Escape and the modal's own close request end in the same `onClose`. No open state is
 * kept here, so the viewer goes away only when the caller changes its props.
 */
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  GestureViewer,
  useGestureViewerController,
  useGestureViewerState,
} from 'react-native-gesture-image-viewer';

import { themedStyles, usePalette } from '@/config/palette';
import { StatusBarInset } from '@/config/theme';
import { listenKeys } from '@/platform/keys';

import type { ImageViewerProps } from './ImageViewer';
import { Icon } from './kit';

/** One picture, with a spinner until it has loaded. */
function Picture({ uri }: { uri: string }) {
  const ThemeColor = usePalette();
  const { width, height } = useWindowDimensions();
  // Starts true and is cleared by `onLoadEnd`, which React Native fires after a failure as well as
  // a success, so a broken picture does not spin forever.
  const [loading, setLoading] = useState(true);
  return (
    <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
      <Image
        source={{ uri }}
        style={{ width, height }}
        resizeMode="contain"
        onLoadEnd={() => setLoading(false)}
        accessibilityIgnoresInvertColors
        accessibilityLabel="图片"
      />
      {loading ? (
        <ActivityIndicator style={StyleSheet.absoluteFill} color={ThemeColor.bgText} size="large" />
      ) : null}
    </View>
  );
}

function Counter({ id }: { id: string }) {
  const styles = useStyles();
  const { currentIndex, totalCount } = useGestureViewerState(id);
  // A single picture needs no counter. The index counts from zero: the first of five reads 1/5.
  if (totalCount < 2) return null;
  return <Text style={styles.counter}>{`${currentIndex + 1}/${totalCount}`}</Text>;
}

/**
 * One fixed id, so two viewers mounted at once would share their paging state.
 */
const VIEWER_ID = 'app-image-viewer';

// The arrow keys page through the pictures; Esc closes them at once (the modal itself hears it
// only once its fade-in is over).
function ViewerKeys({ id, onClose }: { id: string; onClose: () => void }) {
  const { goToNext, goToPrevious } = useGestureViewerController(id);
  // What `listenKeys` returns becomes the effect's cleanup, so the old listener is dropped before
  // a changed `onClose` is subscribed.
  useEffect(
    () =>
      listenKeys((key) => {
        if (key === 'ArrowRight') goToNext();
        else if (key === 'ArrowLeft') goToPrevious();
        else if (key === 'Escape') onClose();
        else return false;
        // Reached only by the three keys above; a further key needs its own branch before the
        // `else`.
        return true;
      }),
    [goToNext, goToPrevious, onClose],
  );
  // Draws nothing: it is a component so that the subscription lasts just as long as it is mounted,
  // which is while `visible` is true.
  return null;
}

/** The loaded viewer; see `ImageViewer`. */
export function ImageViewerModal({ images, index = 0, visible, onClose }: ImageViewerProps) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  // Keeps the start inside the list: of 3 pictures, index 7 opens 2 and index -1 opens 0. An empty
  // list would give -1, but `ImageViewer` returns before that.
  const start = Math.min(Math.max(0, index), images.length - 1);
  // The gesture root sits inside the modal because Android puts modal content in a separate native
  // view tree, which an outer root does not cover.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.backdrop} testID="image-viewer">
          <GestureViewer
            id={VIEWER_ID}
            data={images}
            initialIndex={start}
            onDismiss={onClose}
            onSingleTap={onClose}
            dismiss={{ enabled: true, direction: 'down' }}
            enableDoubleTapZoom
            enablePinchZoom
            renderItem={(uri: string) => <Picture uri={uri} />}
            getItemKey={(uri: string, i: number) => `${i}:${uri}`}
          />
          <View style={styles.top} pointerEvents="box-none">
            {visible ? <ViewerKeys id={VIEWER_ID} onClose={onClose} /> : null}
            <Counter id={VIEWER_ID} />
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="关闭图片"
              hitSlop={10}
              style={styles.close}
            >
              <Icon name="close" type="material" color={ThemeColor.bgText} size={26} />
            </Pressable>
          </View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The close button is positioned absolutely so that it takes no room in the bar and the counter
 * stays centred.
 */
const useStyles = themedStyles((ThemeColor) => ({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'black' },
  top: {
    position: 'absolute',
    top: StatusBarInset + 10,
    left: 0,
    right: 0,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { color: ThemeColor.bgText, fontSize: 16 },
  close: { position: 'absolute', right: 14, top: 4 },
}));
