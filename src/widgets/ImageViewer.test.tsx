/*
 * Exercises the picture viewer from the outside: when it draws nothing, how it loads and closes,
 * and how it recovers from a failed load. The first two cases go through `renderWidget`; the last
 * one supplies its own services, so that the loader can fail on demand. Queries go by role, label
 * and text, so changing a Chinese label breaks these cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ImageViewer } from './ImageViewer';
import { WidgetServicesProvider, type ViewerLoader } from './widgetServices';
import { renderWidget } from '../../test/render';

const pics = ['https://img.example.test/1.jpg', 'https://img.example.test/2.jpg'];

describe('ImageViewer', () => {
  it.each([
    ['hidden', pics, false],
    ['without pictures', [], true],
  ])('draws nothing when %s', (_, images, visible) => {
    renderWidget(<ImageViewer images={images} index={0} visible={visible} onClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  // The first open loads the viewer and its animation library: seconds on a cold, busy machine.
  it('loads on first open, shows the position and closes with its button', async () => {
    const onClose = jest.fn();
    renderWidget(<ImageViewer images={pics} index={1} visible onClose={onClose} />);
    expect(await screen.findByTestId('image-viewer', {}, { timeout: 25000 })).toBeTruthy();
    // Index 1 is the second of two pictures, so the counter shows 1 + 1 over 2.
    expect(await screen.findByText('2/2', {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭图片' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Both waits above must fit in the test's own time.
  }, 60_000);

  it('a viewer whose code did not arrive shows its own boundary; "重试" loads it again', async () => {
    // React reports an error caught by a boundary through console.error; the mock keeps that
    // expected report out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Modal: Awaited<ReturnType<ViewerLoader>>['default'] = ({ index }) => (
      <Text>{`viewer at ${index}`}</Text>
    );
    // The first call rejects and later ones deliver the component, so only a real second call can
    // bring the viewer up.
    const load = jest
      .fn<ReturnType<ViewerLoader>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Modal });
    const onClose = jest.fn();
    render(
      <WidgetServicesProvider value={{ hasSession: () => false, loadImageViewer: load }}>
        <Text>the card below</Text>
        <ImageViewer images={pics} index={1} visible onClose={onClose} />
      </WidgetServicesProvider>,
    );
    expect(await screen.findByText('页面没能加载，请检查网络后重试')).toBeTruthy();
    expect(screen.getByText('the card below')).toBeTruthy();
    // `onClose` is a bare mock and `visible` stays true, so the boundary is still there for the
    // retry below.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    // The async act also flushes the promise started by the press, so the state updates it causes
    // land inside act.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('viewer at 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });
});
