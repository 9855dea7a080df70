import { createContext, useContext } from 'react';

import type { RouteName, StackParamList } from './routes';

/** What pages may do with the app's navigator. */
export interface Navigator {
  /** Pushes the screen the route generator chooses for `name`; the push is not awaited. */
  pushNamed<Name extends RouteName>(name: Name, params: StackParamList[Name]): void;
  /** Pops the top route, if there is one above the first. */
  pop(): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

/** The nearest navigator. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('The navigator is looked up outside of MyApp.');
  return navigator;
}
