import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { MainRouteName, MainStackParamList } from '@/navigation/routes';

/**
 * Opens a route on top of the main stack, always as a new screen (a user page over a post over
 * another user page). Works from inside the tabs too: the push bubbles up to the stack.
 */
export function openRoute<R extends MainRouteName>(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  route: R,
  params?: MainStackParamList[R],
): void {
  navigation.dispatch(StackActions.push(route, params as object | undefined));
}
