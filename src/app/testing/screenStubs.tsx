/* Stand-ins for the screens in navigation tests: each shows its name and whether it is in view. */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

/** Tab presses seen by the stubs, and whether something stopped their default handling. */
export const tabPresses: { screen: string; prevented: boolean }[] = [];

/** Screens that throw while they render, as one given a record it cannot draw. */
export const brokenScreens = new Set<string>();

/** A screen that prints "<name>" and, while in view, "<name> (in view)". */
export function stubScreen(name: string) {
  return function Stub() {
    if (brokenScreens.has(name)) throw new Error(`${name} cannot draw this record`);
    const focused = useIsFocused();
    const navigation = useNavigation();
    useEffect(
      () =>
        // Only tab screens receive it; checked after every listener has run.
        (
          navigation as unknown as {
            addListener: (t: string, l: (e: { defaultPrevented: boolean }) => void) => () => void;
          }
        ).addListener('tabPress', (e) =>
          setTimeout(() => tabPresses.push({ screen: name, prevented: e.defaultPrevented })),
        ),
      [navigation],
    );
    return <Text>{focused ? `${name} (in view)` : name}</Text>;
  };
}
