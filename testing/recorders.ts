import { act } from '@testing-library/react-native';

import type { AlertRequest } from '../platform/alerts';
import type { LogLevel } from '../platform/log';

/** Records log lines in Jest instead of printing them. */
export const logRecorder = {
  lines: [] as { level: LogLevel; line: string }[],
  sink(level: LogLevel, line: string) {
    logRecorder.lines.push({ level, line });
  },
  clear() {
    logRecorder.lines = [];
  },
  /** The lines that begin with the given text. */
  matching(prefix: string): string[] {
    return logRecorder.lines.filter((l) => l.line.startsWith(prefix)).map((l) => l.line);
  },
};

/** Records alerts in Jest; a test can press one of their buttons. */
export const alertRecorder = {
  alerts: [] as AlertRequest[],
  present(request: AlertRequest) {
    alertRecorder.alerts.push(request);
  },
  clear() {
    alertRecorder.alerts = [];
  },
  last(): AlertRequest | undefined {
    return alertRecorder.alerts[alertRecorder.alerts.length - 1];
  },
  /** Presses the button with the given text on the newest alert. */
  async press(text: string) {
    const alert = alertRecorder.last();
    const button = alert?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No alert button "${text}" (alerts: ${JSON.stringify(alertRecorder.alerts)})`);
    await act(async () => {
      button.onPress?.();
    });
  },
};
