/** On the web the page's own styles give the background; nothing to set. */
export function useRootBackground(_color: string): void {}
