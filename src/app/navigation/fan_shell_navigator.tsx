/*
 * Runs a tab router and lets the caller draw the frame around its branches. Each render turns the
 * router state into a pile of branch views, which goes to renderShell with the current index and
 * goBranch. When the frame calls goBranch, the dispatched action changes the router state, and the
 * next render brings the new branch to view.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  StackActions,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type NavigationState,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import type { NavigationShell } from './app_router';

interface FanShellNavigatorProps {
  children: ReactNode;
  initialRouteName?: string;
  /** The frame around the branches (the fan scaffold). */
  renderShell(shell: NavigationShell): ReactElement;
}

/**
 * A tab navigator whose frame is drawn by the caller: each branch is built on its first visit
 * and then kept alive beside the others, so switching tabs keeps every branch's pages.
 */
function FanShellNavigator({ children, initialRouteName, renderShell }: FanShellNavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    Parameters<typeof TabRouter>[0],
    Record<string, () => void>,
    object,
    Record<string, never>
  >(TabRouter, { children, initialRouteName, backBehavior: 'none' });

  const focusedKey = state.routes[state.index]?.key ?? '';
  const [visited, setVisited] = useState<readonly string[]>(() => [focusedKey]);
  // Setting state during render makes React render this component again at once; the includes
  // check keeps that from looping. Moving from branch 0 to branch 2 leaves keys 0 and 2 in the
  // list, so branch 1 stays unbuilt.
  if (!visited.includes(focusedKey)) setVisited([...visited, focusedKey]);

  const goBranch = (index: number, options?: { initialLocation?: boolean }) => {
    const route = state.routes[index];
    if (!route) return;
    const branchState = route.state as NavigationState | undefined;
    // A branch without nested state, or with a single route, has nothing to pop. Targeting the
    // nested key sends the pop to that branch's own navigator, even when another branch is
    // focused.
    if (options?.initialLocation && branchState?.key && branchState.routes.length > 1) {
      navigation.dispatch({ ...StackActions.popToTop(), target: branchState.key });
    }
    // For the current branch no jump is sent, so a call with initialLocation just returns it to
    // its first page.
    if (index !== state.index) {
      navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
    }
  };

  // Hidden branches stay mounted, which keeps their state, but are taken out of layout, touch and
  // accessibility.
  const body = (
    <View style={styles.body}>
      {state.routes.map((route, i) =>
        visited.includes(route.key) || i === state.index ? (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, i === state.index ? null : styles.hidden]}
            pointerEvents={i === state.index ? 'auto' : 'none'}
            accessibilityElementsHidden={i !== state.index}
            importantForAccessibility={i === state.index ? 'auto' : 'no-hide-descendants'}
          >
            {descriptors[route.key]?.render()}
          </View>
        ) : null,
      )}
    </View>
  );

  return (
    <NavigationContent>
      {renderShell({ currentIndex: state.index, goBranch, body })}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  hidden: { display: 'none' },
});

interface FanShell {
  Navigator: (props: FanShellNavigatorProps) => ReactElement;
  Screen: (props: {
    name: string;
    children?: () => ReactNode;
    component?: () => ReactNode;
  }) => null;
}

export const createFanShellNavigator = (): FanShell =>
  createNavigatorFactory(FanShellNavigator)() as FanShell;
