/** What a hardware keyboard, or a scanner that types like one, sends while a view listens for its keys. */
export interface HardwareKeysProps {
  /** Whether the keys are taken now. */
  active: boolean;
  /** Typed characters (one key, or several that arrived together) and when they came, in milliseconds. */
  onText(chars: string, at: number): void;
  /** The Enter key; gives true when it was taken, so that it does nothing else (no button is pressed). */
  onEnter(at: number): boolean;
  /** A key that edits or moves rather than types. */
  onOtherKey(): void;
}
