import { copyText } from '@/platform/clipboard';
import { alert } from '@/platform/dialog';
import { openUrl } from '@/platform/opener';

/** Asks what to do with a phone number pressed in a message: copy it, leave it, or dial it. */
export function askAboutPhone(number: string): void {
  alert(
    number,
    '可能是个电话号码',
    [
      { text: '复制', onPress: () => void copyText(number) },
      { text: '取消', style: 'cancel' },
      { text: '拨打', onPress: () => void openUrl(`tel:${number}`) },
    ],
    // A tap beside the dialog must not close it: the user picks one of the three.
    { cancelable: false },
  );
}
