/**
 * The navigator under the root view, loaded apart from the start-up bundle in
 * the browser: the loading screen is drawn without it while the start-up
 * sequence runs, and stays up until the navigator (with every screen past
 * the loading one) has arrived, so no blank frame shows between the two.
 *
 * The screens come in that one chunk rather than one chunk each: the bundler
 * puts every module that two later chunks share into a common chunk that the
 * page loads at start, which would bring most of the screens' code back into
 * start-up.
 */
import { createElement, useEffect, useState, type ComponentType } from 'react';

import { LoadingScreen } from './LoadingScreen';
import { useAppState } from './useApp';

let loaded: ComponentType | null = null;
let failure: unknown = null;
// Asked for as soon as the bundle runs, beside the faces and the start-up sequence.
const loading = import('./AppNavigator').then(
  (m) => {
    loaded = m.AppNavigator;
  },
  (error: unknown) => {
    failure = error ?? new Error('The navigator did not load');
  },
);

/**
 * Whether the navigator is there. Its arrival is a state change rather than a
 * suspended render, so it shows the moment it has run, with no reveal delay.
 */
function useNavigatorArrived(): boolean {
  const [arrived, setArrived] = useState(() => loaded !== null || failure !== null);
  useEffect(() => {
    if (arrived) return undefined;
    let live = true;
    void loading.then(() => {
      if (live) setArrived(true);
    });
    return () => {
      live = false;
    };
  }, [arrived]);
  return arrived;
}

export function RootNavigator() {
  const { isLoading, darkMode } = useAppState();
  const arrived = useNavigatorArrived();
  // A bundle that did not arrive goes to the root boundary, as any failure to draw does.
  if (arrived && failure !== null) throw failure;
  if (isLoading || !arrived || !loaded) return <LoadingScreen darkMode={darkMode} />;
  // One component for the life of the page: it is set once, when its module has run.
  return createElement(loaded);
}
