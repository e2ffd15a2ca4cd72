import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { UserBanner } from '@/screens/user/UserBanner';

import { fakeUser } from '../../test/factories';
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

  it('closes the avatar viewer of a profile and keeps the profile', async () => {
    renderWidget(
      <UserBanner userInfo={fakeUser({ id: 5, avatar: 'https://img.example.test/a.jpg' })} />,
    );
    fireEvent.press(screen.getByRole('button', { name: '头像' }));
    await loaded();
    pressSystemBack();
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(screen.getByTestId('user-banner')).toBeTruthy();
  }, 60_000);
});
