import React, { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { FadeIn } from '../transitions/fade_in_transitions';
import { NavigatorContext, type Navigator } from './navigator';
import type { NavigatorObserver } from './route_observer';
import { RouteStack, type InitialRouteName, type Layer } from './route_stack';
import type { Route, RouteName, RouteProps } from './routes';
import { pageBackground } from './theme';

/** Each screen's page, asked for when a route first shows it: a page may be loaded as late as that. */
export type Pages = { readonly [Name in RouteName]: () => React.ComponentType<RouteProps<Name>> };

type Props = {
  initialRoute: InitialRouteName;
  pages: Pages;
  /** Told of every push and pop, in this order. */
  observers: readonly NavigatorObserver[];
};

/**
 * The app's navigator: a stack of routes, each page in a `FadeIn` over the whole
 * screen. A covered page stays mounted and attached, with its state, and is out of
 * reach: no touches, and hidden from screen readers.
 */
export function StackNavigator({ initialRoute, pages, observers }: Props): React.JSX.Element {
  const [stack] = useState(() => new RouteStack(initialRoute, observers));
  const layers = useSyncExternalStore(stack.subscribe, () => stack.layers);
  const navigator = useMemo<Navigator>(
    () => ({ pushNamed: (name, params) => stack.push(name, params), pop: () => void stack.pop() }),
    [stack],
  );

  useEffect(() => stack.announceFirst(), [stack]);

  // Android's back key pops what is above the first route. At the first it goes on to
  // the listeners added before this one (the web app's history), then to the system;
  // React Native asks the newest first, so one a page adds later (the scanner's open
  // history) is asked before this one.
  useEffect(() => {
    const listener = BackHandler.addEventListener('hardwareBackPress', () => stack.pop());
    return () => listener.remove();
  }, [stack]);

  const top = layers.filter((layer) => !layer.leaving).at(-1);
  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={styles.stack}>
        {layers.map((layer) => (
          <RouteLayer key={layer.route.key} layer={layer} covered={layer !== top} stack={stack} pages={pages} />
        ))}
      </View>
    </NavigatorContext.Provider>
  );
}

type LayerProps = { layer: Layer; covered: boolean; stack: RouteStack; pages: Pages };

function RouteLayer({ layer, covered, stack, pages }: LayerProps): React.JSX.Element {
  const { route, pushed, leaving } = layer;
  const onLeft = useCallback(() => stack.remove(route), [stack, route]);
  const place = {
    // React Native gives the phones accessibilityElementsHidden and importantForAccessibility
    // "no-hide-descendants" for it, react-native-web the element's aria-hidden.
    'aria-hidden': covered,
    testID: 'route-layer',
    style: [styles.page, covered && styles.outOfReach],
  };
  const page = <RoutePage route={route} pages={pages} />;
  // The first route never fades, in or out: it shows at once and is never popped. Its
  // plain view keeps Animated out of the start, before the web view.
  if (!pushed) return <View {...place}>{page}</View>;
  return (
    <FadeIn {...place} leaving={leaving} onLeft={onLeft}>
      {page}
    </FadeIn>
  );
}

/** The page itself, drawn again only if its route changes: never, once pushed. */
const RoutePage = memo(function RoutePage({ route, pages }: { route: Route; pages: Pages }): React.JSX.Element {
  // Asked for once, as the route first shows: the first push of a page that is loaded late loads it.
  const [Page] = useState(() => (pages[route.name] as () => React.ComponentType<{ route: Route }>)());
  return <Page route={route} />;
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: pageBackground },
  outOfReach: { pointerEvents: 'none' },
});
