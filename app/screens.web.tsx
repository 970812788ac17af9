/**
 * The screens past the first, loaded apart from the start-up bundle on the
 * web: the chat (its renderer, drawer, list and capture views) and the
 * settings are not needed to draw the loading, setup or login screen, so the
 * browser fetches them once the first screen is up, before they are needed.
 */
import { type ComponentProps, type ComponentType, type ReactElement, lazy, Suspense } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

function deferred<P extends object>(load: Loader<P>): { Screen: (props: P) => ReactElement; preload: () => void } {
  let started: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => (started ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(start);
  function Screen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  }
  return { Screen, preload: () => void start() };
}

const chat = deferred(() => import('../chat/ChatScreen').then((m) => m.ChatScreen));
const settings = deferred(() => import('../access/SettingsScreen').then((m) => m.SettingsScreen));

export const ChatScreen = chat.Screen;
export const SettingsScreen = settings.Screen;

// Fetched when the browser is idle after start-up, so that a tap never waits on them.
const idle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 500);
idle(() => {
  chat.preload();
  settings.preload();
});
