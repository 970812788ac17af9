/*
 * Checks which conversation each user gets when two people log in one after the other on one
 * device. logIn swaps the stored credentials and opens a new store with its own fake client, while
 * the conversation list and the active conversation id stay in storage between logins. ask
 * completes one exchange and waits for its save, so the next login finds the record. Each test
 * disposes the previous store before the next user logs in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Credentials } from '../service/types';
import { StorageService } from '../storage/StorageService';
import { fakeChatClient, manualClock, manualTimers, type FakeChatClient } from '../testing/fakeChatClient';
import { ConversationStore } from './ConversationStore';
import type { Conversation } from './types';

/** Two users of one factory phone; the server identifies them by staff ID. */
const ANA: Credentials = {
  username: 'ana@alvo.test',
  token: 'tok-ana',
  user: { id: 1, name: 'Ana', email: 'ana@alvo.test', staff_id: 'EMP-0001' },
};
const BO: Credentials = {
  username: 'EMP-0002',
  token: 'tok-bo',
  user: { id: 2, name: 'Bo', email: 'bo@alvo.test', staff_id: 'EMP-0002' },
};

const clock = manualClock();

interface Session {
  store: ConversationStore;
  chatbot: FakeChatClient;
  /** The conversation ids the chat asked the server for. */
  asked: string[];
}

/** A user logs in on the device and the chat opens for them. */
async function logIn(credentials: Credentials, ids: string[]): Promise<Session> {
  // Only the credentials are replaced; the tests rely on the stored conversations and the active
  // id surviving this call.
  await StorageService.clearCredentials();
  await StorageService.saveCredentials(credentials);
  const chatbot = fakeChatClient();
  let next = 0;
  // Each login brings its own ids, so an id such as bo-1 shows that this login made a new
  // conversation.
  chatbot.generateConversationId = () => ids[next++];
  const asked: string[] = [];
  chatbot.getConversation = async (id) => {
    asked.push(id);
    return chatbot.conversation;
  };
  const store = new ConversationStore(
    { checkConnection: async () => true, logout: async () => undefined },
    { chatbot, now: clock.now, timers: manualTimers() },
  );
  await store.initializeChat();
  return { store, chatbot, asked };
}

async function ask({ store, chatbot }: Session, question: string) {
  const pending = store.actions.sendQuestion(question);
  chatbot.answer({ response: `About ${question}` });
  await pending;
  await store.savesSettled();
}

const summary = (list: Conversation[]) => list.map((c) => `${c.id}:${c.owner ?? '-'}:${c.title}`);

beforeEach(async () => {
  await AsyncStorage.clear();
  await StorageService.clearCredentials();
});

describe('a device shared between users', () => {
  it("opens a new conversation for the next user instead of the previous user's, and keeps both records", async () => {
    const ana = await logIn(ANA, ['ana-1']);
    await ask(ana, 'stock of bolts');
    ana.store.dispose();

    const bo = await logIn(BO, ['bo-1']);
    expect(bo.store.getState().conversationId).toBe('bo-1');
    expect(bo.store.getState().messages.map((m) => m.id)).toEqual(['welcome']);
    // Ana's conversation is still the stored active one at this login, yet the server must not be
    // asked for ana-1 on Bo's behalf.
    expect(bo.asked).toEqual(['bo-1']);
    await ask(bo, 'open sales orders');

    // The owner is the staff ID in lower case: EMP-0002 is stored as emp-0002. The newer record
    // stands first.
    expect(summary(await StorageService.getConversations())).toEqual([
      'bo-1:emp-0002:open sales orders',
      'ana-1:emp-0001:stock of bolts',
    ]);
    const anaRecord = (await StorageService.getConversations())[1];
    expect(anaRecord.messages?.map((m) => m.content).slice(1)).toEqual(['stock of bolts', 'About stock of bolts']);
  });

  it('gives a record left without an owner, and its open conversation, to the first user who logs in', async () => {
    // What an earlier version left: a record without an owner, open as the active conversation.
    await StorageService.saveConversations([
      { id: 'legacy-1', title: 'old question', messages: [], lastMessage: '2025-01-01T00:00:00.000Z', messageCount: 2 },
    ]);
    await StorageService.saveActiveConversationId('legacy-1');

    const bo = await logIn(BO, ['bo-1']);
    expect(bo.store.getState().conversationId).toBe('legacy-1');
    expect(bo.asked).toEqual(['legacy-1']);
    // Opening the chat alone writes the owner into the record; no question has been asked yet.
    expect(summary(await StorageService.getConversations())).toEqual(['legacy-1:emp-0002:old question']);
    bo.store.dispose();

    const ana = await logIn(ANA, ['ana-1']);
    // The record now has an owner, so Ana no longer qualifies for it and starts a conversation of
    // her own.
    expect(ana.store.getState().conversationId).toBe('ana-1');
    expect(ana.asked).toEqual(['ana-1']);
    await ask(ana, 'late work orders');
    expect(summary(await StorageService.getConversations())).toEqual([
      'ana-1:emp-0001:late work orders',
      'legacy-1:emp-0002:old question',
    ]);
  });

  it('shows the returning user their own open conversation when the device record of it is theirs', async () => {
    const ana = await logIn(ANA, ['ana-1']);
    await ask(ana, 'stock of bolts');
    ana.store.dispose();

    // ana-2 would appear if a new conversation were made; it stays unused because the owner of
    // ana-1 matches.
    const again = await logIn(ANA, ['ana-2']);
    expect(again.store.getState().conversationId).toBe('ana-1');
    expect(again.asked).toEqual(['ana-1']);
  });
});
