/*
 * Drives the complete drawer through presses and checks what reaches the callbacks, the screen and
 * the store. Each test seeds records through `StorageService`, renders with a fake app state, and
 * waits for the drawer's read before looking at rows. Confirmation dialogs are answered through
 * `alertRecorder`, and logged errors are read back from `logRecorder`. Storage is cleared before
 * each test, so a test has to save its records before it opens the drawer.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AppContexts } from '../app/AppContexts';
import { emptyChatbotConfig } from '../app/initialState';
import type { ChatbotConfig } from '../service/types';
import { StorageKeys } from '../storage/StorageKeys';
import { StorageService } from '../storage/StorageService';
import { alertRecorder, logRecorder } from '../testing/recorders';
import { fakeApp, renderWithApp } from '../testing/renderWithApp';
import { DrawerMenu, type DrawerMenuProps } from './DrawerMenu';
import type { Conversation } from './types';

/**
 * `lastMessage` is the moment of creation, which is why the rows can be expected to read "Just
 * now". `extra` is spread last, so a test can override a field or blank it with undefined.
 */
const record = (id: string, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  title: `Title ${id}`,
  messages: [],
  lastMessage: new Date().toISOString(),
  messageCount: 2,
  ...extra,
});

/**
 * The callbacks are bare mocks: `onClose` does not change `visible`, so the drawer stays on screen
 * after a press and one test can press several entries in turn.
 */
function props(overrides: Partial<DrawerMenuProps> = {}): DrawerMenuProps {
  return {
    visible: true,
    onClose: jest.fn(),
    onSettings: jest.fn(),
    onSelectExample: jest.fn(),
    onNewChat: jest.fn(),
    onSelectConversation: jest.fn(),
    ...overrides,
  };
}

/**
 * Reads the store itself and not the screen, so a delete can be checked for what was really
 * written, in stored order.
 */
async function storedIds(): Promise<string[]> {
  return (await StorageService.getConversations()).map((c) => c.id);
}

async function openDrawer(p = props(), app = fakeApp()) {
  const view = renderWithApp(<DrawerMenu {...p} />, app);
  // The stored list arrives through a promise after the first render. An empty async `act` lets it
  // settle and applies the state update before the test goes on.
  await act(async () => undefined);
  return {
    ...view,
    /** Hides or shows the same drawer instance. */
    async show(visible: boolean) {
      // Renders under the same providers and with the same props apart from `visible`, so React
      // updates the mounted drawer. A fresh mount would lose the tab and category that some tests
      // expect to be kept.
      view.rerender(
        <AppContexts state={app} api={app}>
          <DrawerMenu {...p} visible={visible} />
        </AppContexts>,
      );
      await act(async () => undefined);
    },
  };
}

/**
 * An icon's glyph cannot be found as text, so it is read from the props of the icon element. The
 * result is undefined if no rendered icon has the given test id.
 */
const glyphName = (testID: string) =>
  screen.UNSAFE_getAllByType(Ionicons).find((g) => g.props.testID === testID)?.props.name;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('DrawerMenu history', () => {
  it('lists the stored conversations with their relative time and count, and the fallbacks', async () => {
    // The second record lacks a title and a count, to bring out the fallbacks "New Conversation"
    // and 0.
    await StorageService.saveConversations([
      record('a', { title: 'Open work orders' }),
      record('b', { title: '', messageCount: undefined }),
    ]);
    await openDrawer();
    expect(within(screen.getByTestId('conversation-row-0')).getByText('Open work orders')).toBeTruthy();
    expect(within(screen.getByTestId('conversation-row-0')).getByText('Just now • 2 msgs')).toBeTruthy();
    // Looked up within the row because the button above the list carries the same words.
    expect(within(screen.getByTestId('conversation-row-1')).getByText('New Conversation')).toBeTruthy();
    expect(within(screen.getByTestId('conversation-row-1')).getByText('Just now • 0 msgs')).toBeTruthy();
  });

  it('shows the empty state when nothing is stored', async () => {
    await openDrawer();
    expect(screen.getByText('No conversations yet')).toBeTruthy();
    expect(screen.getByText('Start a new conversation to begin')).toBeTruthy();
  });

  it('opens a conversation, starts a new one and opens settings, closing the drawer each time', async () => {
    const stored = record('a');
    await StorageService.saveConversations([stored]);
    const p = props();
    await openDrawer(p);
    fireEvent.press(screen.getByTestId('conversation-row-0'));
    expect(p.onSelectConversation).toHaveBeenCalledWith(stored);
    fireEvent.press(screen.getByTestId('drawer-new-conversation'));
    expect(p.onNewChat).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('drawer-settings'));
    expect(p.onSettings).toHaveBeenCalledTimes(1);
    // One close for each of the three presses: the row, the new-conversation button and the
    // settings button.
    expect(p.onClose).toHaveBeenCalledTimes(3);
  });

  it('closes on the backdrop and on the back button', async () => {
    const p = props();
    await openDrawer(p);
    fireEvent.press(screen.getByTestId('drawer-backdrop'));
    // Fires the modal's `onRequestClose`, the handler that React Native calls for the Android back
    // button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(p.onClose).toHaveBeenCalledTimes(2);
  });

  it('reads the list again each time it opens', async () => {
    const p = props();
    const view = await openDrawer(p);
    expect(screen.getByText('No conversations yet')).toBeTruthy();
    await view.show(false);
    // Saved while the drawer is hidden, so the row can only appear if opening triggers a new read;
    // the first read found an empty store.
    await StorageService.saveConversations([record('a')]);
    await view.show(true);
    expect(await screen.findByTestId('conversation-row-0')).toBeTruthy();
  });
});

describe('DrawerMenu delete', () => {
  it('asks first, and Cancel keeps the record', async () => {
    await StorageService.saveConversations([record('a')]);
    await openDrawer();
    fireEvent.press(screen.getByTestId('delete-conversation-0'));
    expect(alertRecorder.last()).toMatchObject({
      title: 'Delete Conversation',
      message: 'Are you sure you want to delete this conversation?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    // Cancel has no handler of its own in the drawer, so both the store and the row must be
    // unchanged afterwards.
    await alertRecorder.press('Cancel');
    expect(await storedIds()).toEqual(['a']);
    expect(screen.getByTestId('conversation-row-0')).toBeTruthy();
  });

  it('keeps a conversation that the chat saved while the drawer was open', async () => {
    await StorageService.saveConversations([record('a'), record('b')]);
    await openDrawer();
    // An answer arrives while the drawer is open and the chat saves a new record at the front.
    await StorageService.saveConversations([record('new'), record('a'), record('b')]);
    fireEvent.press(screen.getByTestId('delete-conversation-1'));
    await alertRecorder.press('Delete');
    await waitFor(async () => expect(await storedIds()).toEqual(['new', 'a']));
    // The rows come from the list that the delete returned, so the new record shows up without
    // reopening the drawer.
    expect(within(screen.getByTestId('conversation-row-0')).getByText('Title new')).toBeTruthy();
    expect(within(screen.getByTestId('conversation-row-1')).getByText('Title a')).toBeTruthy();
    expect(screen.queryByTestId('conversation-row-2')).toBeNull();
  });

  // JSON cut off in the middle, so parsing it throws.
  const corrupt = '[{"id":';
  // The last column is the raw text expected in the store after the failed delete. null means
  // "whatever was there before", which is resolved through `expected ?? before`.
  it.each([
    ['a stored list that cannot be parsed', () => AsyncStorage.setItem(StorageKeys.CONVERSATIONS, corrupt), corrupt],
    [
      'a read that fails',
      async () => {
        // Rejects a single `getItem` call, the one made by the delete. The check at the end of the
        // test reads the store normally again.
        jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
      },
      null,
    ],
  ])('leaves the stored list as it was after %s and shows an error', async (_label, breakRead, expected) => {
    await StorageService.saveConversations([record('a'), record('b')]);
    await openDrawer();
    // Taken before the read is broken, since the one-time rejection would otherwise be used up
    // here.
    const before = await AsyncStorage.getItem(StorageKeys.CONVERSATIONS);
    await breakRead();
    fireEvent.press(screen.getByTestId('delete-conversation-0'));
    await alertRecorder.press('Delete');
    // The confirmation was the last alert until now; the failure replaces it with the error alert,
    // so waiting on the title also waits for the rejected delete.
    await waitFor(() => expect(alertRecorder.last()?.title).toBe('Error'));
    expect(await AsyncStorage.getItem(StorageKeys.CONVERSATIONS)).toBe(expected ?? before);
    expect(logRecorder.matching('Error deleting conversation:')).toHaveLength(1);
    // Row 1 being present shows that both rows survived: the list on screen is replaced only after
    // a successful delete.
    expect(screen.getByTestId('conversation-row-1')).toBeTruthy();
  });
});

describe('DrawerMenu on a device shared between users', () => {
  // The staff id is in upper case while the records below store their owner in lower case, so
  // these tests also rely on the match ignoring case.
  const bo = fakeApp({
    credentials: {
      username: 'EMP-0002',
      token: 't',
      user: { name: 'Bo', email: 'bo@alvo.test', staff_id: 'EMP-0002' },
    },
  });
  // Returns the titles in screen order. It depends on `record` building titles that start with
  // "Title ", and on no search being active.
  const rowTitles = () =>
    screen.queryAllByTestId(/^conversation-row-/).map((row) => within(row).getByText(/^Title /).props.children);

  it("lists only the logged-in user's conversations", async () => {
    // Another user's record and one without an owner are mixed in. Neither may be listed for this
    // user, and the two remaining records keep their stored order.
    await StorageService.saveConversations([
      record('ana-1', { owner: 'emp-0001' }),
      record('bo-1', { owner: 'emp-0002' }),
      record('legacy'),
      record('bo-2', { owner: 'emp-0002' }),
    ]);
    await openDrawer(props(), bo);
    expect(rowTitles()).toEqual(['Title bo-1', 'Title bo-2']);
  });

  it("deletes the user's own record and leaves another user's record of the same id", async () => {
    // Both records share an id, so matching on the id alone would remove the wrong one or both.
    // Only the owner tells them apart.
    await StorageService.saveConversations([
      record('same', { owner: 'emp-0001' }),
      record('same', { owner: 'emp-0002' }),
    ]);
    await openDrawer(props(), bo);
    fireEvent.press(screen.getByTestId('delete-conversation-0'));
    await alertRecorder.press('Delete');
    // The screen turns empty although the store still holds a record, because the list after a
    // delete is also limited to the user.
    await waitFor(() => expect(screen.getByText('No conversations yet')).toBeTruthy());
    expect((await StorageService.getConversations()).map((c) => `${c.id}:${c.owner}`)).toEqual(['same:emp-0001']);
  });
});

describe('DrawerMenu header, tabs and footer', () => {
  it('shows the user name, or the title alone without a user', async () => {
    const view = await openDrawer(
      props(),
      fakeApp({ credentials: { username: 'u', token: 't', user: { name: 'Dana Kraus' } } }),
    );
    expect(screen.getByText('ALVO')).toBeTruthy();
    expect(screen.getByText('Dana Kraus')).toBeTruthy();
    // Rerenders with credentials that have no `user`, so the name row has to disappear while the
    // brand stays.
    view.rerenderWithApp(fakeApp({ credentials: { username: 'u', token: 't' } }));
    expect(screen.getByText('ALVO')).toBeTruthy();
    expect(screen.queryByTestId('drawer-user')).toBeNull();
  });

  it('remembers the Tips tab and the open category between openings', async () => {
    const p = props();
    const config: ChatbotConfig = {
      ...emptyChatbotConfig(),
      intentCategories: { stock: { label: 'Inventory', intents: [{ name: 'n', examples: ['Stock of bolts?'] }] } },
    };
    const view = await openDrawer(p, fakeApp({ chatbotConfig: config }));
    fireEvent.press(screen.getByTestId('drawer-tab-tips'));
    fireEvent.press(screen.getByTestId('tip-category-0'));
    await view.show(false);
    // Hidden means that the panel's contents are gone from the tree. The choices can survive only
    // because they are held in the drawer component itself.
    expect(screen.queryByTestId('drawer')).toBeNull();
    await view.show(true);
    expect(screen.getByTestId('drawer-tab-tips')).toBeSelected();
    expect(screen.getByText('"Stock of bolts?"')).toBeTruthy();
  });

  // The label names the current mode: light mode reads "Light" with the sun. The mode is the fake
  // app's, so the press is checked through the `toggleDarkMode` mock and not through a changed
  // label.
  it.each([
    [false, 'Light', 'sunny'],
    [true, 'Dark', 'moon'],
  ])(
    'dark mode %p: the theme button reads %s with %s and switches the mode without closing',
    async (dark, text, icon) => {
      const app = fakeApp({ darkMode: dark });
      const p = props();
      await openDrawer(p, app);
      expect(within(screen.getByTestId('theme-toggle')).getByText(text)).toBeTruthy();
      expect(glyphName('theme-toggle-icon')).toBe(icon);
      fireEvent.press(screen.getByTestId('theme-toggle'));
      expect(app.toggleDarkMode).toHaveBeenCalledTimes(1);
      expect(p.onClose).not.toHaveBeenCalled();
    },
  );
});

describe('DrawerMenu tips', () => {
  // Each category covers a fallback or a limit: five examples where two are shown, an intent whose
  // empty description gives way to its name, a category with no icon, label or intents, and one
  // with an empty intent list.
  const config: ChatbotConfig = {
    ...emptyChatbotConfig(),
    intentCategories: {
      work_orders: {
        icon: 'construct-outline',
        label: 'Work Orders',
        intents: [
          { name: 'wo_status', description: 'Status of a work order', examples: ['e1', 'e2', 'e3', 'e4', 'e5'] },
          { name: 'wo_late', description: '', examples: [] },
        ],
      },
      inventory: { label: '' },
      sales: { icon: 'cash-outline', label: 'Sales', intents: [] },
    },
  };

  async function openTips(p = props()) {
    await openDrawer(p, fakeApp({ chatbotConfig: config }));
    fireEvent.press(screen.getByTestId('drawer-tab-tips'));
    return p;
  }

  // Key order is the order in which the config lists its keys, not the alphabet: `work_orders`
  // comes before `inventory`. The empty label falls back to the key, the missing icon to
  // help-outline.
  it('lists the categories in key order with their icon and label fallbacks', async () => {
    await openTips();
    expect(screen.getByText('Try These Queries')).toBeTruthy();
    expect(screen.getByText('Tap any example to try it out')).toBeTruthy();
    expect(within(screen.getByTestId('tip-category-0')).getByText('Work Orders')).toBeTruthy();
    expect(within(screen.getByTestId('tip-category-1')).getByText('inventory')).toBeTruthy();
    expect(within(screen.getByTestId('tip-category-2')).getByText('Sales')).toBeTruthy();
    expect(glyphName('tip-category-icon-0')).toBe('construct-outline');
    expect(glyphName('tip-category-icon-1')).toBe('help-outline');
  });

  it('opens one category at a time and shows the first two examples of each intent', async () => {
    await openTips();
    fireEvent.press(screen.getByTestId('tip-category-0'));
    expect(screen.getByText('Status of a work order')).toBeTruthy();
    expect(screen.getByText('wo_late')).toBeTruthy();
    expect(screen.getByText('"e1"')).toBeTruthy();
    expect(screen.getByText('"e2"')).toBeTruthy();
    expect(screen.queryByText('"e3"')).toBeNull();

    // Opening a second category closes the first, and pressing the open one again closes it,
    // leaving none open.
    fireEvent.press(screen.getByTestId('tip-category-1'));
    expect(screen.queryByTestId('tip-category-body-0')).toBeNull();
    expect(within(screen.getByTestId('tip-category-body-1')).getByText('No examples available')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tip-category-1'));
    expect(screen.queryByTestId('tip-category-body-1')).toBeNull();
  });

  it('hands a tapped example to the chat and closes', async () => {
    const p = await openTips();
    fireEvent.press(screen.getByTestId('tip-category-0'));
    // The id counts category, intent and example from zero, so 0-0-1 is the second example of the
    // first intent, "e2".
    fireEvent.press(screen.getByTestId('tip-example-0-0-1'));
    // The chat receives the bare text; the quotation marks belong only to the way the tip is
    // displayed.
    expect(p.onSelectExample).toHaveBeenCalledWith('e2');
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the quick tips', async () => {
    await openTips();
    expect(screen.getByText('Quick Tips')).toBeTruthy();
    expect(screen.getByText('Use WO/SO/PO numbers directly')).toBeTruthy();
    expect(screen.getByText('Ask about "today", "this week"')).toBeTruthy();
  });
});
