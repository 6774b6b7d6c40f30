// Agreement cards as a chat shows them: inside the chat screen over the real account data
// hub, with the app's chat plugins and a real navigation container.
import { NavigationContainer, StackActions, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChatSourceProvider } from '../../../data/contexts';
import type { TimelineHold } from '../../../data/hub';
import { rawImage } from '../../../data/records/testRecords';
import type { ChatMessageView } from '../../../data/sources';
import { DIRECT, openHubRig, until, type HubRig } from '../../../data/sources/testing/hubRig';
import { directEntry } from '../../../data/stores/testEntries';
import { SELF_USER } from '../../../data/timeline/testService';
import { chatPlugins } from '../../../app/chatPlugins';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { COVER_ROUTE, CoverScreen } from '../../../navigation/testing/coverScreen';
import { ChatPluginsProvider, MessageInteractionsProvider, type ChatPlugin, type MessageInteractions } from '../../chat/plugins';
import { ChatScreen } from '../../chat/screen';
import { view } from '../../chat/testing/messageViews';
import { ONLINE, QUIET_API } from '../testing/portFixtures';
import { createAccountAgreementsPort } from '../port/agreementsPort';
import { agreementRenderers, agreementsChatPlugin, createAgreementsChatPlugin } from './agreementsChatPlugin';

const Stack = createNativeStackNavigator();
/**
 * Gives a test access to the navigator from outside its components, both to push a route and to
 * read the route list.
 */
const rowNavigation = createNavigationContainerRef<ParamListBase>();
/**
 * Holds the params the probe screen was drawn with, in order. It is emptied before each test, so
 * an empty list means that no agreement was opened.
 */
let opened: unknown[] = [];

/**
 * Stands in for the agreement page. It records during render, so drawing it again would add a
 * second entry; the exact comparisons of opened below rely on a single draw.
 */
function AgreementProbe({ route }: { route: { params?: object } }): React.JSX.Element {
  opened.push(route.params);
  return <Text>协议页</Text>;
}

/**
 * The app's chat plugins with `plugin` in the agreements plugin's place; until that is
 * listed, just before the last one, the chat media plugin.
 */
const withAgreements = (plugin: ChatPlugin): readonly ChatPlugin[] =>
  chatPlugins.includes(agreementsChatPlugin)
    ? chatPlugins.map(listed => (listed === agreementsChatPlugin ? plugin : listed))
    : [...chatPlugins.slice(0, -1), plugin, ...chatPlugins.slice(-1)];

/**
 * The agreement part of a chat message, with the state of one the user can still sign. Tests
 * change the title, status or signedByMe to get the other labels.
 */
const checked = (agreementId: number, overrides: Record<string, unknown> = {}) => ({
  agreementId,
  title: '租房约定',
  status: 'ACTIVE',
  signedByMe: false,
  ...overrides,
});


let rig: HubRig;
let hold: TimelineHold | null = null;
/**
 * Read once when the module loads, before a test changes the window, so that afterEach can put the
 * real size back.
 */
const windowBefore = Dimensions.get('window');

/**
 * Shows conversation 7 in the real chat screen. Messages have to be posted before this call if a
 * test expects them in the first window, as the screen is rendered only once that window has
 * loaded.
 */
async function openChat(plugins: readonly ChatPlugin[] = withAgreements(agreementsChatPlugin)): Promise<void> {
  // The hold keeps the timeline open for the test and is released in afterEach. The optional calls
  // are there because acquireTimeline may give null.
  hold = rig.hub.acquireTimeline(7);
  hold?.setScreenVisible(true);
  await until(() => rig.chat.getSnapshot(DIRECT).status !== 'loading', 'the first window');
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ChatSourceProvider value={rig.chat}>
        <ChatPluginsProvider plugins={plugins}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Chat">{() => <ChatScreen params={{ kind: 'direct', conversationId: 7, name: '用户5' }} />}</Stack.Screen>
              <Stack.Screen name="Agreement" component={AgreementProbe} />
            </Stack.Navigator>
          </NavigationContainer>
        </ChatPluginsProvider>
      </ChatSourceProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(async () => {
  opened = [];
  rig = await openHubRig([directEntry(7)]);
});
afterEach(async () => {
  // The hold is released before the rig it came from is closed. The window is reset inside act
  // because a mounted card redraws when the size changes.
  hold?.release();
  hold = null;
  await act(async () => Dimensions.set({ window: windowBefore }));
  await rig.close();
});

describe('agreement cards in a chat', () => {
  // Covers five states of a card at once: open, signed, revoked, sent by the user, and a message
  // without a readable card. The label is the whole text a screen reader gets for the button, so
  // it is compared in full.
  it('read as one button each, by who sent them and the user’s part in them', async () => {
    rig.service.post({ clientMessageId: 'system:agreement:42:a', agreement: checked(42) });
    rig.service.post({ clientMessageId: 'system:agreement:43:a', agreement: checked(43, { title: '借款协议', signedByMe: true }) });
    rig.service.post({ clientMessageId: 'system:agreement:44:a', agreement: checked(44, { status: 'REVOKED' }) });
    rig.service.post({ clientMessageId: 'system:agreement:45:a', mine: true, sender: SELF_USER, agreement: checked(45) });
    // The service's copy without a readable card: drawn from its client id, whatever its content type.
    rig.service.post({ clientMessageId: 'system:agreement:46:a', contentType: 'IMAGE', attachment: rawImage(), text: '[协议]《借条》', agreement: null });
    await openChat();

    const labels = [42, 43, 44, 45, 46].map(id => screen.getByTestId(`agreement-card-${id}`).props.accessibilityLabel as string);
    expect(labels).toEqual([
      '用户5：青鹭电子签，《租房约定》· 用户5发起，立即签署',
      '用户5：青鹭电子签，《借款协议》· 用户5发起，已签署',
      '用户5：青鹭电子签，《租房约定》· 用户5发起，已撤回',
      '我：青鹭电子签，《租房约定》· 我发起，查看协议',
      '用户5：青鹭电子签，《借条》· 用户5发起，查看协议',
    ]);
    expect(screen.getByRole('button', { name: labels[0] })).toBeOnTheScreen();
    // The grey marks a revoked agreement only. The second check makes sure that the muted colour
    // isn't simply used for all actions.
    expect(screen.getByText('已撤回')).toHaveStyle({ color: '#8A8A8F' });
    expect(screen.getByText('立即签署')).not.toHaveStyle({ color: '#8A8A8F' });
  });

  it('opens the agreement with the chat and the confirmed message', async () => {
    const posted = rig.service.post({ clientMessageId: 'system:agreement:42:a', agreement: checked(42) });
    await openChat();
    await fireEvent.press(screen.getByTestId('agreement-card-42'));
    expect(await screen.findByText('协议页')).toBeOnTheScreen();
    // The message id is that of the posted message, which shows that a message the service has
    // confirmed passes its id on to the page.
    expect(opened).toEqual([{ agreementId: 42, title: '租房约定', conversationId: 7, messageId: posted.id }]);
  });

  // The card takes 0.66 of the window up to 248: 0.66 × 300 is 198, while 0.66 × 400 would be 264
  // and is held at 248.
  it.each<[number, number]>([
    [300, 198],
    [400, 248],
  ])('on a window %d wide the card is %d wide', async (width, cardWidth) => {
    rig.service.post({ clientMessageId: 'system:agreement:42:a', agreement: checked(42) });
    await openChat();
    // The size changes after the chat is on screen, so this also checks that a mounted card
    // follows the window.
    await act(async () => Dimensions.set({ window: { ...windowBefore, width } }));
    expect(screen.getByTestId('agreement-card-42')).toHaveStyle({ width: cardWidth });
  });

  it('keeps its renderer list through chat renders and redraws only a card whose message changed', async () => {
    const first = rig.service.post({ clientMessageId: 'system:agreement:42:a', agreement: checked(42) });
    rig.service.post({ clientMessageId: 'system:agreement:43:a', agreement: checked(43, { title: '借款协议' }) });
    // Draw counts by agreement id. They are compared before and after a change to see which cards
    // were drawn again.
    const draws = new Map<number, number>();
    // Takes the place of the card's outer shell. It adds nothing to the output, but counts its own
    // renders, so a row that is skipped leaves its number unchanged.
    const CountingShell = ({ message, children }: { message: ChatMessageView; children?: React.ReactNode }) => {
      const id = message.agreement?.agreementId ?? 0;
      draws.set(id, (draws.get(id) ?? 0) + 1);
      return <>{children}</>;
    };
    // Made once, outside the watched plugin. Making it on each call could give a new renderer list
    // each time, which is the very thing the test rules out.
    const counting = createAgreementsChatPlugin(CountingShell);
    const lists: unknown[] = [];
    // Passes the plugin's result through untouched and notes the renderer list of each call, so
    // that the lists can be compared by identity later.
    const watched: ChatPlugin = context => {
      const extension = counting(context);
      lists.push(extension?.renderers);
      return extension;
    };
    await openChat(withAgreements(watched));
    // A copy is needed: draws goes on changing, and comparing the map with itself would prove
    // nothing.
    const drawn = new Map(draws);
    const renders = lists.length;

    await act(async () => {
      // An unrelated text makes the chat render again without touching either card.
      rig.chat.sendText(DIRECT, '收到', { replyTo: null });
    });
    expect(await screen.findByText('收到')).toBeOnTheScreen();
    // Makes sure the plugin really was called again. Without this the two checks below could pass
    // just because nothing had happened.
    expect(lists.length).toBeGreaterThan(renders);
    // A set compares objects by identity, so a size of 1 means that the same list came back from
    // each call, not merely an equal one.
    expect(new Set(lists).size).toBe(1);
    expect(draws).toEqual(drawn);

    // A newer copy of one card (after a signing) redraws that card alone, with its new state.
    const port = createAccountAgreementsPort({ account: rig.hub, connection: ONLINE, api: QUIET_API });
    // The copy keeps the identity of the first message and differs in signedByMe and editVersion,
    // like a message changed by a signing.
    const signedCopy = { ...first, agreement: checked(42, { signedByMe: true }), editVersion: 1 };
    await act(async () => port.applyMessage(7, signedCopy));
    await waitFor(() => expect(screen.getByTestId('agreement-card-42').props.accessibilityLabel).toMatch(/已签署$/));
    // Card 43 is compared with its count from before the text was sent, so neither the text nor
    // the change to card 42 may have redrawn it.
    expect(draws.get(43)).toBe(drawn.get(43));
    expect(new Set(lists).size).toBe(1);
  });
});

describe('an agreement card row', () => {
  // A confirmed message view with id 900. Overrides replace whole fields, so another agreement is
  // given as a complete object.
  const card = (overrides: Partial<ChatMessageView> = {}) =>
    view({ id: 900, clientMessageId: 'system:agreement:42:a', agreement: checked(42) as ChatMessageView['agreement'], ...overrides });

  // Renders one row without the chat list around it, so that a test can choose the conversation,
  // the kind of chat and the interactions directly. It returns a function that gives the same
  // mounted row another message, as a recycling list does.
  async function renderRow(
    message: ChatMessageView,
    { conversationId = 7, kind = 'direct', interactions = { selecting: false } }: {
      conversationId?: number;
      kind?: 'direct' | 'group';
      interactions?: MessageInteractions;
    } = {},
  ): Promise<(next: ChatMessageView) => Promise<void>> {
    // The cast tells TypeScript that a first renderer exists, so that its Row can be taken out
    // directly. The conversation id is bound here and doesn't come from the message.
    const [{ Row }] = agreementRenderers(conversationId) as [ReturnType<typeof agreementRenderers>[number]];
    // The tree keeps the same shape from call to call, so a rerender updates the mounted row
    // rather than starting over.
    const tree = (shown: ChatMessageView) => (
      <NavigationContainer ref={rowNavigation}>
        <MessageInteractionsProvider value={interactions}>
          <Stack.Navigator>
            <Stack.Screen name="Chat">
              {() => <Row message={shown} kind={kind} showSender={false} first={false} showGroupReadCount={false} onRetry={() => undefined} />}
            </Stack.Screen>
            <Stack.Screen name="Agreement" component={AgreementProbe} />
            <Stack.Screen name={COVER_ROUTE} component={CoverScreen} />
          </Stack.Navigator>
        </MessageInteractionsProvider>
      </NavigationContainer>
    );
    const result = await render(tree(message));
    // The list hands the same row another message.
    return async next => result.rerender(tree(next));
  }

  // The pending card has no id yet, so its params carry no messageId. toEqual treats a key set to
  // undefined like a missing one. The group row uses conversation 12 to show that the id comes
  // from the renderer list and isn't fixed.
  it.each<[string, ChatMessageView, number, 'direct' | 'group', object]>([
    ['a confirmed card in a group', card(), 12, 'group', { agreementId: 42, title: '租房约定', conversationId: 12, messageId: 900 }],
    ['the user’s pending card', card({ id: null, seq: null, mine: true }), 7, 'direct', { agreementId: 42, title: '租房约定', conversationId: 7 }],
  ])('opens %s with the chat it is in', async (_label, message, conversationId, kind, params) => {
    await renderRow(message, { conversationId, kind });
    await fireEvent.press(screen.getByTestId('agreement-card-42'));
    await screen.findByText('协议页');
    expect(opened).toEqual([params]);
  });

  it('opens the message menu on a long press and by its accessibility action', async () => {
    const onLongPress = jest.fn();
    const message = card();
    await renderRow(message, { interactions: { selecting: false, onLongPress } });
    const button = screen.getByRole('button', { name: /立即签署$/ });
    // The action name must match the actionName sent below; it gives users of assistive technology
    // the menu without a long press.
    expect(button.props.accessibilityActions).toEqual([expect.objectContaining({ name: 'longpress', label: '消息操作' })]);
    await fireEvent(button, 'longPress');
    // The count is awaited because the menu callback need not run before the event call returns.
    // Going from 1 to 2 shows that each of the two ways calls it once.
    await waitFor(() => expect(onLongPress).toHaveBeenCalledTimes(1));
    await fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    await waitFor(() => expect(onLongPress).toHaveBeenCalledTimes(2));
    // toBe checks identity: the menu gets the very message object the row was given, not a copy.
    expect(onLongPress.mock.calls[0]?.[0]).toBe(message);
  });

  it('does nothing while messages are being selected', async () => {
    const onLongPress = jest.fn();
    await renderRow(card(), { interactions: { selecting: true, onLongPress } });
    const button = screen.getByTestId('agreement-card-42');
    expect(button).toBeDisabled();
    expect(button.props.accessibilityActions).toBeUndefined();
    await fireEvent.press(button);
    await fireEvent(button, 'longPress');
    // Waits in real time before checking that nothing happened, so that a delayed handler would
    // have had its chance to run.
    await act(async () => new Promise(resolve => setTimeout(resolve, 200)));
    expect(opened).toEqual([]);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  // The number is how long the finger stays down after the row has changed: 0 ms for a tap, 700 ms
  // for a long press.
  it.each([
    ['a tap', 0],
    ['a long press', 700],
  ])('handed another card during %s, opens neither agreement and gives no menu', async (_touch, heldMs) => {
    const onLongPress = jest.fn();
    // The key has to differ as well as the id, since the bubble uses the message key to decide
    // whether its button is a new one.
    const next = card({ id: 901, key: 'another-message', agreement: checked(43) as ChatMessageView['agreement'] });
    const handTo = await renderRow(card(), { interactions: { selecting: false, onLongPress } });
    // Sends the raw touch events instead of a finished press, because the start and the end of the
    // touch must land on different cards. The event carries just the fields and functions the
    // press handling reads.
    const touch = (testID: string, event: 'responderGrant' | 'responderRelease') =>
      fireEvent(screen.getByTestId(testID), event, {
        nativeEvent: { pageX: 10, pageY: 10, locationX: 10, locationY: 10, touches: [], changedTouches: [], timestamp: 0 },
        persist: () => undefined,
        currentTarget: { measure: () => undefined },
      });
    // The order matters: the finger goes down on card 42, the row changes to card 43 under it, and
    // the finger lifts there. Neither the old nor the new card may take this as its own press.
    await touch('agreement-card-42', 'responderGrant');
    await handTo(next);
    await act(async () => new Promise(resolve => setTimeout(resolve, heldMs)));
    await touch('agreement-card-43', 'responderRelease');
    await act(async () => new Promise(resolve => setTimeout(resolve, 50)));
    expect(opened).toEqual([]);
    expect(onLongPress).not.toHaveBeenCalled();

    // A touch begun on the card shown opens its own agreement.
    await touch('agreement-card-43', 'responderGrant');
    await touch('agreement-card-43', 'responderRelease');
    await screen.findByText('协议页');
    expect(opened).toEqual([{ agreementId: 43, title: '租房约定', conversationId: 7, messageId: 901 }]);
  });

  it('opens no agreement over a page opened over the chat in the frame of the tap', async () => {
    await renderRow(card());
    // The handler is taken before the other page is pushed, so it is the one from the row as it
    // was drawn when the finger landed.
    const press = pressHandlerOf(screen.getByTestId('agreement-card-42'));
    await act(async () => {
      // A notice opened a page over the chat just as the finger landed on the card.
      rowNavigation.dispatch(StackActions.push(COVER_ROUTE));
      // Called in the same act as the push, before React has drawn the new page. The row therefore
      // can't learn from a render that it is covered and has to find out at the moment of the
      // press.
      press();
    });
    expect(await screen.findByText('新的朋友')).toBeOnTheScreen();
    expect(opened).toEqual([]);
    // The route list is compared in full, so an agreement page hidden underneath the cover would
    // be noticed too.
    expect(rowNavigation.getRootState()?.routes.map(route => route.name)).toEqual(['Chat', COVER_ROUTE]);
  });

  // Recall is handled in two places: the row itself draws nothing, and the renderer no longer
  // matches the message. The first covers a row that is still mounted with a message that has just
  // been recalled.
  it('draws nothing for a recalled card message, which the list shows as recalled', async () => {
    await renderRow(card({ messageState: 'RECALLED' }));
    expect(screen.queryByTestId('agreement-card-42')).toBeNull();
    expect(agreementRenderers(7)[0]?.matches(card({ messageState: 'RECALLED' }))).toBe(false);
  });
});
