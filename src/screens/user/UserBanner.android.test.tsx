import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeUser } from '../../../test/factories';
import { renderWidget } from '../../../test/render';
import { pressSystemBack } from '../../../test/systemBack';
import { UserBanner } from './UserBanner';

// The first open loads the viewer and its animation library: seconds on a cold, busy machine.
const loaded = () => screen.findByTestId('image-viewer', {}, { timeout: 25000 });

describe('the system back on Android', () => {
  it('closes the avatar viewer of a profile and keeps the profile', async () => {
    renderWidget(
      <UserBanner userInfo={fakeUser({ id: 5, avatar: 'https://img.example.test/a.jpg' })} />,
    );
    fireEvent.press(screen.getByRole('button', { name: '头像' }));
    await loaded();
    pressSystemBack();
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(screen.getByTestId('user-banner')).toBeTruthy();
    // The wait for the first open must fit in the test's own time.
  }, 60_000);
});
