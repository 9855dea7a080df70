import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';

import type { RouteSettings, StackParamList } from './routes';

/** What pages may do with the app's navigator. */
export interface Navigator {
  /** Pushes the route the route generator makes for `name`; the push is not awaited. */
  pushNamed(name: string, args?: unknown): void;
  /** Pops the top route, if there is one above the first. */
  pop(): void;
  canPop(): boolean;
}

type StackNav = StackNavigationProp<StackParamList, 'route'>;

export function navigatorOf(navigation: StackNav): Navigator {
  return {
    pushNamed: (name, args) => navigation.dispatch(StackActions.push('route', { settings: { name, arguments: args } })),
    pop: () => {
      if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
    },
    canPop: () => navigation.canGoBack(),
  };
}

/** The nearest navigator. */
export function useNavigator(): Navigator {
  const navigation = useNavigation<StackNav>();
  return useMemo(() => navigatorOf(navigation), [navigation]);
}

/** The settings this page's route was generated for, arguments as pushed. */
export function useRouteSettings(): RouteSettings & { key: string } {
  const route = useRoute<RouteProp<StackParamList, 'route'>>();
  return { ...route.params.settings, key: route.key };
}
