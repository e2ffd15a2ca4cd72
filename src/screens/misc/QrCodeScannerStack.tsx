/*
 * Turns a single scanner read into one of four outcomes: a website link replaces the screen with
 * its detail page, a text the device can open leaves the app, any other text opens the dialog, and
 * an unusable read arms the scanner again. classifyScan decides from the text and the configured
 * website, and onRead acts on it. The scanner stays idle after a read, so each path must either
 * leave the screen, re-arm or show the dialog, whose buttons do one of the two.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '@/navigation/routes';
import { copyText } from '@/platform/clipboard';
import {
  addressOpener,
  ScannerView,
  type ScanResult,
  type ScannerHandle,
} from '@/platform/scanner';
import { Toast } from '@/platform/toast';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { TransparentHeader } from '@/widgets/TransparentHeader';

import { classifyScan } from './qrScanModel';
import { ScanDialog } from './ScanDialog';
import { useSiteConfig } from './siteLinks';

type Props = NativeStackScreenProps<MainStackParamList, 'QrScanner'>;

async function deviceCanOpen(text: string): Promise<boolean> {
  try {
    return await addressOpener.canOpen(text);
  } catch {
    return false; // a failed query counts as a refusal
  }
}

/** Reads one QR code: the website's post and user links open here, other texts go to the device. */
export function QrCodeScannerStack({ navigation }: Props) {
  const { website } = useSiteConfig();
  const scanner = useRef<ScannerHandle>(null);
  const [scanData, setScanData] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);

  const rearm = useCallback(() => scanner.current?.reactivate(), []);
  // Arms the scanner on opening. Effects run after the refs are attached, so scanner.current is
  // already set here.
  useEffect(() => {
    rearm();
  }, [rearm]);

  const onRead = useCallback(
    async (result: ScanResult) => {
      const outcome = classifyScan(result.data, website);
      if (outcome.kind === 'rearm') {
        rearm();
        return;
      }
      // Stored before the device is asked, since the dialog shows this text and onCopy copies it.
      setScanData(result.data ?? '');
      if (outcome.kind === 'blog') {
        // Replacing takes the scanner off the stack, so back from the post leads to the page below
        // it.
        navigation.replace('BlogDetail', { blogId: outcome.blogId });
      } else if (outcome.kind === 'user') {
        navigation.replace('UserDetail', { uid: outcome.uid });
      } else if (await deviceCanOpen(outcome.text)) {
        try {
          // The screen closes only once the opening has succeeded; a rejection shows the dialog,
          // so the text can still be copied.
          await addressOpener.open(outcome.text);
          navigation.goBack();
        } catch {
          setDialogOpen(true);
        }
      } else {
        setDialogOpen(true);
      }
    },
    [website, navigation, rearm],
  );

  const onCopy = async () => {
    await copyText(scanData);
    setDialogOpen(false);
    // Leaving waits until the toast is hidden, so the screen stays in place while the message
    // shows.
    Toast.show('复制成功', { onHidden: () => navigation.goBack() });
  };
  const onScanAgain = () => {
    setDialogOpen(false);
    rearm();
  };

  return (
    <View style={styles.page}>
      <ScannerView ref={scanner} onRead={onRead} style={styles.camera} />
      <TransparentHeader leftComponent={<HeaderLeftBack title />} />
      <ScanDialog
        visible={dialogOpen}
        title={scanData}
        cancelText="重新扫描"
        confirmText="复制"
        onCancel={onScanAgain}
        onConfirm={() => void onCopy()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  camera: { ...StyleSheet.absoluteFill },
});
