/*
 * Shows the back camera under a marker frame and passes on QR reads one at a time. The scanner
 * mounts disarmed, so `onRead` stays silent until the parent calls `reactivate()` through the ref,
 * and again after each read. Until camera permission is granted, a text and a request button take
 * the camera's place inside the same box.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '@/config/palette';
import { ThemeSize } from '@/config/theme';

import type { ScannerHandle, ScannerViewProps } from './scannerTypes';

/**
 * Sizes the drawn marker alone; the camera is given no matching scan area.
 */
const FRAME = 240;

/**
 * Full-screen camera that reads QR codes, with a marker frame over it. It reports one read and
 * then pauses until `reactivate()`; a ref guards against the burst of reads one code produces
 * before the paused state reaches the camera.
 */
export const ScannerView = forwardRef<ScannerHandle, ScannerViewProps>(function ScannerView(
  { onRead, style },
  ref,
) {
  const styles = useStyles();
  const [permission, requestPermission] = useCameraPermissions();
  const [armed, setArmed] = useState(false);
  // The ref changes at once and decides whether a read counts; the state changes with the next
  // render and decides whether the camera gets a handler. The two must be set together.
  const armedRef = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      reactivate() {
        armedRef.current = true;
        setArmed(true);
      },
    }),
    [],
  );

  // `permission` is null until its status has loaded, so the first pass asks nothing. Once
  // `canAskAgain` is false, no prompt starts by itself.
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  const onScanned = useCallback(
    (result: { data?: string | null }) => {
      if (!armedRef.current) return;
      // Disarming comes before `onRead`, so a parent that calls `reactivate()` straight from its
      // callback ends up armed. In the reverse order that call would be undone.
      armedRef.current = false;
      setArmed(false);
      onRead({ data: result.data });
    },
    [onRead],
  );

  const granted = !!permission?.granted;
  return (
    <View style={[styles.box, style]} testID="qr-scanner">
      {granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={armed ? onScanned : undefined}
        />
      ) : (
        <View style={styles.ask}>
          <Text style={styles.askText}>需要使用相机才能扫码</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="允许使用相机"
            onPress={() => void requestPermission()}
          >
            <Text style={styles.askButton}>允许使用相机</Text>
          </Pressable>
        </View>
      )}
      <View pointerEvents="none" style={styles.overlay}>
        <View style={styles.frame}>
          <View style={[styles.corner, styles.tl]} />
          <View style={[styles.corner, styles.tr]} />
          <View style={[styles.corner, styles.bl]} />
          <View style={[styles.corner, styles.br]} />
        </View>
      </View>
    </View>
  );
});

/**
 * Two drawn borders per square make each corner mark. Along a 240-point side, 240 - 2 × 24 = 192
 * points stay open between the marks.
 */
const corner = 24;
const line = 4;
const useStyles = themedStyles((ThemeColor) => ({
  box: { flex: 1, backgroundColor: 'black' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: FRAME, height: FRAME },
  corner: { position: 'absolute', width: corner, height: corner, borderColor: ThemeColor.primary },
  tl: { left: 0, top: 0, borderLeftWidth: line, borderTopWidth: line },
  tr: { right: 0, top: 0, borderRightWidth: line, borderTopWidth: line },
  bl: { left: 0, bottom: 0, borderLeftWidth: line, borderBottomWidth: line },
  br: { right: 0, bottom: 0, borderRightWidth: line, borderBottomWidth: line },
  ask: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  askText: { color: ThemeColor.bgText, fontSize: ThemeSize.content },
  askButton: { color: ThemeColor.primary, fontSize: ThemeSize.title, padding: 8 },
}));
