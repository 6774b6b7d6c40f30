// Road: an agreement written and signed by hand, shared into a chat, signed by the
// recipient on the other device and revoked by its initiator.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { listField, sanitizeMessage, type Message } from '../../src/data/records';
import { createAgreementApi } from '../../src/features/agreements/api/agreementApi';
import { SIGNATURE_PAD_GESTURE } from '../../src/features/agreements/signature/SignaturePad';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
const TITLE = '借用相机';

/** Draws one stroke across the signature pad. */
async function drawSignature(): Promise<void> {
  // No native layout runs under Jest, so the pad is told its size by hand. The stroke's points
  // below all lie within these 300 by 120 units.
  await fireEvent(screen.getByTestId(SIGNATURE_PAD_GESTURE), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } },
  });
  // The points carry no gesture state; the library's helper adds the begin and end around them,
  // which makes them one whole stroke. The act call lets the resulting updates settle before the
  // form is sent.
  await act(async () =>
    fireGestureHandler(getByGestureTestId(SIGNATURE_PAD_GESTURE), [
      { x: 30, y: 80 },
      { x: 90, y: 40 },
      { x: 160, y: 70 },
      { x: 240, y: 30 },
    ]),
  );
}

/**
 * Reads the direct chat as the given device sees it, up to 50 messages. The loose comparison with
 * null drops messages that could not be sanitized as well as those without an agreement.
 */
const cardsOf = async (device: Awaited<ReturnType<typeof signIn>>): Promise<Message[]> =>
  listField(await device.chat.listMessages(DIRECT, { limit: 50 }), 'items')
    .map(sanitizeMessage)
    .filter((message): message is Message => message?.agreement != null);

it('creates an agreement with a hand-drawn signature, shares it into a chat, sees it signed on the other device, revokes it', async () => {
  await road.mount();
  await step('sign in and open the agreement records', async () => {
    await signInAs(alice);
    await fireEvent.press(screen.getByRole('tab', { name: '我' }));
    await fireEvent.press(await screen.findByRole('button', { name: /^账号与安全/ }, SLOW));
    await fireEvent.press(await screen.findByRole('button', { name: /^青鹭协议签署/ }, SLOW));
    expect(await screen.findByText('还没有协议记录', {}, SLOW)).toBeOnTheScreen();
  });

  await step('write the agreement and sign it by hand', async () => {
    // The name can match more than one button on the empty page, so the first is taken.
    await fireEvent.press(screen.getAllByRole('button', { name: '创建协议' })[0]!);
    await fireEvent.changeText(await screen.findByLabelText('协议标题', {}, SLOW), TITLE);
    await fireEvent.changeText(screen.getByLabelText('协议内容'), '周末借用相机两天，归还时完好无损。');
    await drawSignature();
    await fireEvent.press(screen.getByRole('button', { name: '发起协议' }));
    // Starting the agreement leads straight to the page that picks whom to forward it to.
    expect(await screen.findByRole('header', { name: '转发给' }, SLOW)).toBeOnTheScreen();
  });

  await step('share it into the direct chat', async () => {
    await fireEvent.press(await screen.findByRole('checkbox', { name: `选择${bob.nickname}` }, SLOW));
    await fireEvent.press(screen.getByRole('button', { name: /^下一步/ }));
    await fireEvent.press(await screen.findByRole('button', { name: /^确认转发/ }, SLOW));
    expect(await screen.findByText('协议已发送给 1 个对象', {}, SLOW)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByRole('header', { name: '转发给' })).toBeNull(), SLOW);
  });

  // Bob acts through a client of his own, so the app stays signed in as Alice throughout.
  const peer = await act(() => signIn(road.ref.service, bob));
  const [card] = await act(() => cardsOf(peer));
  await step('the recipient signs it from the card on the other device', async () => {
    // With no card in the chat this compares undefined and fails here, so the fallback id of 0
    // below only satisfies the types.
    expect(card?.agreement).toMatchObject({ title: TITLE, status: 'ACTIVE', signedByMe: false });
    const api = createAgreementApi(peer.http.service('协议'));
    // One stroke as a flat run of x and y values: (100, 200), (300, 180) and (500, 220), inside
    // the 1000 by 400 box.
    const signature = { width: 1000, height: 400, strokes: [[100, 200, 300, 180, 500, 220]] };
    await act(() => api.sign(card?.agreement?.agreementId ?? 0, { signature, agreed: true, messageId: card?.id }));
  });

  await step('the initiator sees the signature and revokes the agreement', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await fireEvent.press(await screen.findByRole('button', { name: `查看协议：${TITLE}` }, SLOW));
    expect(await screen.findByText(`签署人：${bob.nickname}`, {}, SLOW)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '撤回协议' }));
    // The exact name picks the confirming button; the page's own button has a longer label and
    // does not match.
    await fireEvent.press(await screen.findByRole('button', { name: '撤回' }, SLOW));
    expect(await screen.findByText('发起人已撤回这份协议', {}, SLOW)).toBeOnTheScreen();
    // A revoked agreement can no longer be passed on, so its share button must be gone.
    expect(screen.queryByRole('button', { name: '发送给朋友' })).toBeNull();
  });

  await step('the card in the recipient’s chat shows the revoking', async () => {
    // Fetches Bob's messages again on each try until the card has changed. The revoking leaves his
    // signature in place, so signedByMe stays true.
    await waitFor(async () => expect((await cardsOf(peer))[0]?.agreement).toMatchObject({ status: 'REVOKED', signedByMe: true }), SLOW);
  });

  await step('the initiator’s chat holds the card', async () => {
    // Back through the agreement pages to the tabs.
    while (screen.queryByRole('tab', { name: '消息' }) === null) {
      // Each pass goes back one page, until the messages tab is on screen. The first button is
      // taken because several may match.
      await fireEvent.press(screen.getAllByRole('button', { name: /^返回/ })[0]!);
    }
    await fireEvent.press(screen.getByRole('tab', { name: '消息' }));
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByText(new RegExp(`《${TITLE}》`), {}, SLOW)).toBeOnTheScreen();
    // The card follows the revoking.
    expect(await screen.findByText('已撤回', {}, SLOW)).toBeOnTheScreen();
  });
});
