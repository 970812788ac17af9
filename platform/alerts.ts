/**
 * Alert dialogs: a title, an optional message and buttons. Where no button is
 * given the dialog has a single dismiss button ("OK").
 */
import { presentAlert } from './alertPresenter';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export type AlertPresenter = (request: AlertRequest) => void;

let presenter: AlertPresenter = presentAlert;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  presenter({ title, message, buttons: list });
}

/** Replaces how alerts are shown; for tests. Returns a function that restores the previous one. */
export function setAlertPresenter(next: AlertPresenter): () => void {
  const previous = presenter;
  presenter = next;
  return () => {
    presenter = previous;
  };
}
