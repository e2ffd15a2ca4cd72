/*
 * Renders the widgets through the kit's index and checks what a user or a screen reader meets:
 * roles, names, presses and final styles. Apart from one render in the theme suite, no provider
 * wraps them, so they draw with the theme the hook gives by default. Looking widgets up by role
 * shows whether a press handler turned them into buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ElementsTheme, ThemeColor } from '@/config/theme';

import { Avatar, Button, Icon, ListItem, Text, ThemeProvider, iconSetFor } from './index';

describe('Icon', () => {
  // The two values take different ways to the fallback: undefined fails the first test in
  // `setName`, the unknown name the lookup. `toBe` asks for the very same component.
  it.each([undefined, 'no-such-set'])('unknown set %s falls back to material', (type) => {
    expect(iconSetFor(type)).toBe(iconSetFor('material'));
  });

  it('sets are distinct', () => {
    const sets = [
      'material',
      'material-community',
      'font-awesome',
      'ionicon',
      'feather',
      'simple-line-icon',
    ];
    // A name that fell back to material would repeat a component and leave 5 distinct ones instead
    // of 6.
    expect(new Set(sets.map((s) => iconSetFor(s))).size).toBe(sets.length);
  });

  it('is a labelled button only when it has onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Icon name="camera" accessibilityLabel="发动态" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The same icon is drawn again with a handler, so `onPress` alone accounts for the new role.
    rerender(<Icon name="camera" accessibilityLabel="发动态" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '发动态' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Button', () => {
  // The loading row leaves `disabled` out, which proves that loading blocks presses by itself.
  it.each([
    ['enabled', {}, 1],
    ['disabled', { disabled: true }, 0],
    ['loading', { loading: true }, 0],
  ])('%s button press runs onPress the expected number of times', (_, extra, times) => {
    const onPress = jest.fn();
    render(<Button title="提交" onPress={onPress} accessibilityLabel="提交" {...extra} />);
    // Found by its accessible name, because a loading button has no title text to search for.
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    expect(onPress).toHaveBeenCalledTimes(times);
  });

  it('shows a spinner instead of the title while loading', () => {
    // The spinner's id is built from the button's, so 'b' becomes 'b-loading'; a button without an
    // id gives its spinner none.
    render(<Button title="提交" loading testID="b" />);
    expect(screen.queryByText('提交')).toBeNull();
    expect(screen.getByTestId('b-loading')).toBeTruthy();
  });
});

describe('theme', () => {
  it('Text takes the theme body style and a provider can replace it', () => {
    render(<Text>正文</Text>);
    // `Text` passes a list of styles; flattening merges it left to right into the values that
    // finally apply.
    expect(StyleSheet.flatten(screen.getByText('正文').props.style)).toMatchObject({
      color: ThemeColor.text,
      fontSize: 14,
    });
    screen.unmount();
    // Replaces only the body style. The spread keeps the theme's heading styles, which the `h1`
    // check below relies on.
    const theme = {
      ...ElementsTheme,
      Text: { ...ElementsTheme.Text, style: { color: 'red', fontSize: 20 } },
    };
    render(
      <ThemeProvider theme={theme as typeof ElementsTheme}>
        <Text>正文</Text>
        <Text h1>标题</Text>
      </ThemeProvider>,
    );
    expect(StyleSheet.flatten(screen.getByText('正文').props.style)).toMatchObject({
      color: 'red',
      fontSize: 20,
    });
    // the heading style wins over the body style
    expect(StyleSheet.flatten(screen.getByText('标题').props.style)).toMatchObject({
      color: ThemeColor.primary,
      fontSize: 32,
    });
  });
});

describe('ListItem and Avatar', () => {
  it('a row with onPress is a button named by its title', () => {
    const onPress = jest.fn();
    // No label is given, so the button's name can only come from the string title.
    render(<ListItem title="设置" subtitle="说明" chevron onPress={onPress} />);
    expect(screen.getByText('说明')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '设置' }));
    expect(onPress).toHaveBeenCalled();
  });

  it('an avatar without onPress is not a button', () => {
    const onPress = jest.fn();
    // Starts without a handler; the redraw below adds one together with a label that replaces the
    // default.
    const { rerender } = render(<Avatar uri="http://x/a.png" rounded />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<Avatar uri="http://x/a.png" onPress={onPress} accessibilityLabel="查看用户主页" />);
    fireEvent.press(screen.getByRole('button', { name: '查看用户主页' }));
    expect(onPress).toHaveBeenCalled();
  });
});
