/**
 * A page script that counts the message bubbles React draws, from outside the
 * app: it stands in for React's developer tools hook, which React calls after
 * every commit even in a production build, and walks the committed tree the
 * way those tools do. A subtree whose child list is the one of the previous
 * commit was not visited by that render; below a changed list, a fiber that
 * is new, or whose "performed work" flag is set, was drawn.
 *
 * The bubble is the component whose props carry "canAskSources" and
 * "handlers" (prop names survive minification, component names need not).
 * The count is `window.__alvoRenderCounts.bubble`; the page may reset it.
 */
export const COUNT_BUBBLE_DRAWS = `(() => {
  if (window.top !== window) return;
  const counts = { bubble: 0 };
  window.__alvoRenderCounts = counts;
  const PERFORMED_WORK = 1;
  const isBubble = (fiber) => {
    const props = fiber.memoizedProps;
    return typeof fiber.type === 'function' && props !== null && typeof props === 'object'
      && 'canAskSources' in props && 'handlers' in props;
  };
  const mounted = (fiber) => {
    if (isBubble(fiber)) counts.bubble += 1;
    for (let child = fiber.child; child; child = child.sibling) mounted(child);
  };
  const updated = (next, prev) => {
    if (isBubble(next) && (next.flags & PERFORMED_WORK) !== 0) counts.bubble += 1;
    if (next.child === prev.child) return;
    for (let child = next.child; child; child = child.sibling) {
      if (child.alternate) updated(child, child.alternate);
      else mounted(child);
    }
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(internals) {
      renderers += 1;
      this.renderers.set(renderers, internals);
      return renderers;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const next = root.current;
      if (next.alternate) updated(next, next.alternate);
      else mounted(next);
    },
  };
})();`;
