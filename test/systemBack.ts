/* Android's system back as the platform delivers it: a shown modal hears it first (its
   `onRequestClose`), otherwise the `BackHandler` listeners do, the newest first. */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

export function pressSystemBack(): void {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);
  const top = shown[shown.length - 1];
  act(() => {
    if (top) top.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}
