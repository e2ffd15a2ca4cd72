import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { RouteLabels } from '@/navigation/routeLabels';
import { usePalette } from '@/config/palette';

import { isActionable, useGuardedAction, type GuardedAction } from './guardedAction';
import { Icon, type IconType } from './kit';

/** An icon of a header: `name`, and the set when not "material". */
export type HeaderIconSpec = { name?: string; type?: IconType | string };

export type HeaderIconProps = GuardedAction & {
  icon?: HeaderIconSpec;
  /** What pressing it does, in Chinese; defaults to the name of the route it opens. */
  accessibilityLabel?: string;
  size?: number;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A header icon in the header text colour. It reacts to presses only when it has something to do
 * (`auth`, `onPress` or `route`); `auth` without a token opens the sign-in screen.
 */
export function HeaderIcon({
  icon,
  auth,
  onPress,
  route,
  accessibilityLabel,
  size = 24,
  containerStyle,
  testID,
}: HeaderIconProps) {
  const ThemeColor = usePalette();
  const run = useGuardedAction();
  if (!icon?.name) return null;
  const action = { auth, onPress, route };
  return (
    <Icon
      name={icon.name}
      type={icon.type}
      size={size}
      color={ThemeColor.bgText}
      containerStyle={[{ paddingHorizontal: 6 }, containerStyle]}
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? (route ? RouteLabels[route] : undefined)}
      onPress={isActionable(action) ? () => run(action) : undefined}
    />
  );
}
