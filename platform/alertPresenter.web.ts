import type { AlertRequest } from './alerts';

/**
 * Browsers have no dialog with styled buttons that a page can use, so the web
 * build queues alerts here and `AlertHost` draws them as in-app dialogs.
 */
type Listener = (queue: readonly AlertRequest[]) => void;

let queue: AlertRequest[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener(queue);
}

export function presentAlert(request: AlertRequest): void {
  queue = [...queue, request];
  emit();
}

export function dismissFirstAlert(): void {
  queue = queue.slice(1);
  emit();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
