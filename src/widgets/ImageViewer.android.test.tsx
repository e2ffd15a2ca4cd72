import { screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { renderWidget } from '../../test/render';
import { pressSystemBack } from '../../test/systemBack';
import { ImageViewer } from './ImageViewer';

const pics = ['https://img.example.test/1.jpg', 'https://img.example.test/2.jpg'];

function Opened() {
  const [visible, setVisible] = useState(true);
  return (
    <ImageViewer images={pics} index={0} visible={visible} onClose={() => setVisible(false)} />
  );
}

// The first open loads the viewer and its animation library: seconds on a cold, busy machine.
const loaded = () => screen.findByTestId('image-viewer', {}, { timeout: 25000 });

describe('the system back on Android', () => {
  it('closes the picture viewer', async () => {
    renderWidget(<Opened />);
    await loaded();
    pressSystemBack();
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    // The wait for the first open must fit in the test's own time.
  }, 60_000);
});
