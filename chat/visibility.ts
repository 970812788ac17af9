/** What the chat screen shows and enables, as a pure function of the controller's flags. */
export interface VisibilityInput {
  awaiting: boolean;
  /**
   * Takes precedence over awaiting: with both set, the typing line is hidden.
   */
  building: boolean;
  connected: boolean;
  /** Number of follow-up chips. */
  chips: number;
  composerText: string;
  hasProgress: boolean;
}

export interface Visibility {
  typingLine: boolean;
  buildCard: boolean;
  followUpBar: boolean;
  quickActions: boolean;
  inputMenuEnabled: boolean;
  composerEditable: boolean;
  stopButton: boolean;
  sendButton: boolean;
  /**
   * Ignores awaiting and building, so it can be true while the stop button is shown; read it
   * together with sendButton.
   */
  sendEnabled: boolean;
  placeholder: string;
}

export const PLACEHOLDER_DISCONNECTED = 'Connecting to ERP...';
export const PLACEHOLDER_BUILDING = 'AI is learning, please wait...';
export const PLACEHOLDER_READY = 'Ask about work orders, inventory...';

export function chatVisibility(input: VisibilityInput): Visibility {
  // Busy does not depend on the connection: a request still awaited when the connection drops
  // keeps the stop button, while open turns false and locks the rest.
  const busy = input.awaiting || input.building;
  const open = input.connected && !busy;
  return {
    typingLine: input.awaiting && !input.building,
    buildCard: input.building && input.hasProgress,
    followUpBar: input.chips > 0 && open,
    quickActions: open,
    inputMenuEnabled: open,
    composerEditable: open,
    stopButton: busy,
    sendButton: !busy,
    sendEnabled: input.connected && input.composerText.trim() !== '',
    placeholder: !input.connected
      ? PLACEHOLDER_DISCONNECTED
      : input.building
        ? PLACEHOLDER_BUILDING
        : PLACEHOLDER_READY,
  };
}
