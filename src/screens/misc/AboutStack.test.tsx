/*
 * Mounts the about screen with a configured site address and checks its texts and its two links,
 * following each press to the route it opens.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createAppStore, initialConfigState } from '@/store';
import { fakeConfig } from '../../../test/factories';

import { AboutStack } from './AboutStack';
import { appLabel } from './siteLinks';
import { renderInApp } from '../../../test/render';

const site = 'https://quoba.example';

function mount() {
  // The configuration is placed in the initial state, so the links have their site root without
  // any load.
  const store = createAppStore({
    configReducer: { ...initialConfigState, config: fakeConfig({ website: site }) },
  });
  renderInApp(AboutStack, { store: store, as: 'About', over: true });
}

describe('AboutStack', () => {
  it('shows the name, the product line and the version', () => {
    mount();
    expect(screen.getByText('关于')).toBeTruthy();
    expect(screen.getByText('brimlet')).toBeTruthy();
    expect(screen.getByText(`v${appLabel.version}`)).toBeTruthy();
  });

  it('puts the first link right after the name, starting with a space', () => {
    mount();
    expect(screen.getByText(`${appLabel.name} 用户协议、隐私条款`)).toBeTruthy();
  });

  // The first link's visible text begins with a space, while its accessibility label does not.
  it.each([
    [' 用户协议', '用户协议', `${site}/protocol`],
    ['隐私条款', '隐私条款', `${site}/privacy`],
  ])('"%s" is a link named %s that opens %s in the web page screen', (text, label, uri) => {
    mount();
    const link = screen.getByText(text);
    expect(link).toHaveProp('accessibilityRole', 'link');
    expect(link).toHaveProp('accessibilityLabel', label);
    fireEvent.press(link);
    // The opened route is drawn as its name plus its parameters in JSON, so one text match checks
    // both.
    expect(screen.getByText(`route:Webview ${JSON.stringify({ uri })}`)).toBeTruthy();
  });
});
