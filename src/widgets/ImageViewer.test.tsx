import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWidget } from '../../test/render';
import { ImageViewer } from './ImageViewer';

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
    expect(await screen.findByText('2/2', {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭图片' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
