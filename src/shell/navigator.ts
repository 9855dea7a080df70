import { StackActions, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';

import { onGenerateRoute, type RouteName, type StackParamList } from './routes';

/** What pages may do with the app's navigator. */
export interface Navigator {
  /** Pushes the screen the route generator chooses for `name`; the push is not awaited. */
  pushNamed<Name extends RouteName>(name: Name, params: StackParamList[Name]): void;
  /** Pops the top route, if there is one above the first. */
  pop(): void;
}

type StackNav = StackNavigationProp<StackParamList>;

export function navigatorOf(navigation: StackNav): Navigator {
  return {
    pushNamed: (name, params) => navigation.dispatch(StackActions.push(onGenerateRoute(name), params)),
    pop: () => {
      if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
    },
  };
}

/** The nearest navigator. */
export function useNavigator(): Navigator {
  const navigation = useNavigation<StackNav>();
  return useMemo(() => navigatorOf(navigation), [navigation]);
}
