import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../platform/log';
import { reportFailure } from '../service/errorReports';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts } from '../ui/theme';
import type { Message } from './types';

/** What stands in a bubble's place when the message has no text of its own to show. */
export const UNDRAWABLE_NOTICE = 'This message cannot be shown.';

/** The message's own text, as typed or as the server sent it, in a plain bubble. */
function RawMessage({ message }: { message: Message }) {
  const p = usePalette();
  const user = message.role === 'user';
  const raw = typeof message.content === 'string' && message.content.trim() !== '' ? message.content : null;
  return (
    <View style={[styles.row, user && styles.userRow]} testID="message-raw">
      <View
        style={[
          styles.bubble,
          user
            ? { backgroundColor: p.userBubble }
            : { backgroundColor: p.assistantBubble, borderColor: p.border, borderWidth: 1 },
        ]}
      >
        <Text
          selectable
          style={[
            styles.text,
            { color: user ? p.onUserBubble : raw === null ? p.mutedForeground : p.onAssistantBubble },
          ]}
          testID="message-raw-text"
        >
          {raw ?? UNDRAWABLE_NOTICE}
        </Text>
      </View>
    </View>
  );
}

/**
 * Keeps a message whose drawing fails to its own row: the row shows the raw
 * text instead, and the rest of the conversation stays as it was. A changed
 * message (or mode) is tried again.
 */
export function MessageRowBoundary({
  message,
  darkMode,
  children,
}: {
  message: Message;
  darkMode: boolean;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      resetKeys={[message, darkMode]}
      onError={(error) => {
        log.error('Error drawing message:', error);
        reportFailure(error, 'row');
      }}
      fallbackRender={() => <RawMessage message={message} />}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 15, paddingHorizontal: 5, paddingLeft: 51 },
  userRow: { flexDirection: 'row-reverse', paddingLeft: 5, paddingRight: 51 },
  bubble: { maxWidth: '85%', borderRadius: 16, padding: 12 },
  text: { fontSize: textSize.body, lineHeight: 22, fontFamily: fonts.regular },
});
