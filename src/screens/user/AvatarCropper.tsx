/*
 * Shows a picked picture full screen under a round frame and turns the user's moves into a crop
 * region. Touches and wheel go to a gesture object, which reports each new `CropView` through
 * `setView`; the render then derives the picture's size and position from that view. On "完成" the
 * same view, source and frame go to `cropRegion`, so the result matches what was on screen. The
 * component may stay mounted between pictures, hence the view is reset on each way out.
 */
import React, { useMemo, useState } from 'react';
import {
  Image,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { themedStyles } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { useColumnWidth } from '@/widgets/column';

import {
  baseScale,
  createCropGesture,
  cropRegion,
  frameFor,
  StartView,
  type CropGesture,
  type CropRegion,
  type CropSource,
  type CropView,
} from './avatarCrop';

export type AvatarCropperProps = {
  /** The picked picture; the cropper shows while there is one. */
  source: CropSource | null;
  /** The output's size, which gives the frame its shape. */
  output: { width: number; height: number };
  /**
   * Neither callback hides the cropper by itself: it shows for as long as `source` is set, so the
   * owner has to clear that in both.
   */
  onDone: (region: CropRegion) => void;
  onCancel: () => void;
};

/**
 * Width of the dark border around the frame. It must reach past the screen's edges from there, or
 * the outer parts of the picture would show undimmed.
 */
const MASK = 1200;

/** The crop gesture on the platform's responder: one finger drags, two pinch. */
function cropResponder(gesture: CropGesture) {
  // `touches` lists all fingers now down, which lets the gesture tell a drag from a pinch. `dx`
  // and `dy` are totals since the responder was granted, not steps since the last move.
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (e) => gesture.begin(e.nativeEvent.touches),
    onPanResponderMove: (e, g) => gesture.move(e.nativeEvent.touches, g.dx, g.dy),
  });
}

/**
 * The avatar's crop step: the picture under a round frame, moved by dragging and zoomed by
 * pinching or the mouse wheel; "完成" hands over the framed region, "取消" nothing.
 */
export function AvatarCropper({ source, output, onDone, onCancel }: AvatarCropperProps) {
  const styles = useStyles();
  const window = useWindowDimensions();
  // The tighter of width and height decides. A column of 390 in a window 844 high gives min(390,
  // 684) - 40 = 350; a window 400 high would leave 200.
  const room = Math.min(useColumnWidth(), window.height - 160) - 40;
  // `output` is compared by identity: a new object with the same numbers still makes a new frame,
  // and with it a new gesture.
  const frame = useMemo(() => frameFor(output, room), [output, room]);
  const [view, setView] = useState<CropView>(StartView);
  // A new gesture for each picture: it starts from the untouched view, as the drawing does.
  const gesture = useMemo(
    () => (source ? createCropGesture(source, frame, setView) : null),
    [source, frame],
  );
  const responder = useMemo(() => (gesture ? cropResponder(gesture) : null), [gesture]);

  // Nothing scrolls under the crop screen, so the wheel only zooms.
  const onWheel = (e: { deltaY: number }) => gesture?.wheel(e.deltaY);
  // Wheel events exist only on the web, and `View`'s types don't know the handler, hence the cast.
  const wheel = Platform.OS === 'web' ? ({ onWheel } as object) : {};

  // Resetting first doesn't harm the result: the "完成" handler still holds the `view` of the render
  // it was made in, so the region is cut from what the user saw.
  const close = (then: () => void) => {
    setView(StartView);
    then();
  };

  // Must stay below all hooks, which have to run in the same order whether or not there is a
  // picture.
  if (!source) return null;
  const scale = baseScale(source, frame) * view.zoom;
  // The picture's centre sits at the frame's centre, shifted by the view. In a 300 by 300 frame, a
  // 1200 by 600 source at scale 0.5 measures 600 by 300; with x = 20 its left is 150 + 20 - 300 =
  // -130, and with y = 0 its top is 0.
  const picture = {
    width: source.width * scale,
    height: source.height * scale,
    left: frame.width / 2 + view.x - (source.width * scale) / 2,
    top: frame.height / 2 + view.y - (source.height * scale) / 2,
  };
  // Half the shorter side, so a square frame gives a circle. The mask adds `MASK` because a
  // border's inner curve is its outer radius less its width: 1350 outside leaves 150 inside, in
  // line with the ring.
  const radius = Math.min(frame.width, frame.height) / 2;

  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={() => close(onCancel)}>
      <View style={styles.screen} testID="avatar-crop">
        <View
          style={[styles.area, { width: frame.width, height: frame.height }]}
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel="拖动移动，双指或滚轮缩放"
          testID="avatar-crop-area"
          {...responder?.panHandlers}
          {...wheel}
        >
          <Image
            source={{ uri: source.uri }}
            style={[styles.picture, picture]}
            accessibilityIgnoresInvertColors
          />
          <View
            pointerEvents="none"
            style={[
              styles.mask,
              {
                left: -MASK,
                top: -MASK,
                width: frame.width + 2 * MASK,
                height: frame.height + 2 * MASK,
                borderRadius: radius + MASK,
              },
            ]}
          />
          <View
            pointerEvents="none"
            style={[styles.ring, { borderRadius: radius }]}
            testID="avatar-crop-frame"
          />
        </View>
        <View style={styles.bar}>
          <Pressable
            onPress={() => close(onCancel)}
            accessibilityRole="button"
            accessibilityLabel="取消"
            style={styles.button}
            testID="avatar-crop-cancel"
          >
            <Text style={styles.buttonText}>取消</Text>
          </Pressable>
          <Pressable
            onPress={() => close(() => onDone(cropRegion(view, source, frame)))}
            accessibilityRole="button"
            accessibilityLabel="完成"
            style={styles.button}
            testID="avatar-crop-done"
          >
            <Text style={[styles.buttonText, styles.done]}>完成</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `area` lets picture and mask spill over the frame, while `screen` clips them at its own edges.
 * The mask is only a border, so its empty middle leaves the framed part clear.
 */
const useStyles = themedStyles((ThemeColor) => ({
  screen: {
    flex: 1,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  area: { overflow: 'visible' },
  picture: { position: 'absolute' },
  mask: { position: 'absolute', borderWidth: MASK, borderColor: 'rgba(0,0,0,0.6)' },
  ring: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    borderWidth: 2,
    borderColor: ThemeColor.bgText,
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: ThemeColor.bgText, fontSize: ThemeSize.title },
  done: { color: ThemeColor.primary, fontWeight: 'bold' },
}));
