// Road: a recipient opens the seeded agreement from its card in the group chat and
// signs it by hand; the initiator's device sees the signature and the card follows.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ACTIVITY_SEED } from '../../refservice/activitySeed';
import { listField, sanitizeMessage, type Message } from '../../src/data/records';
import { createAgreementApi } from '../../src/features/agreements/api/agreementApi';
import { SIGNATURE_PAD_GESTURE } from '../../src/features/agreements/signature/SignaturePad';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, setUpRoad, signInAs, step } from './road';

/**
 * Plays one continuous session as bob through the rendered screen, then checks the stored result
 * through two direct sign-ins to the same service, road.ref.service. Each step starts on the
 * screen the step before it left, so the steps cannot be reordered or run alone. The last step
 * leaves the screen aside: it reads the agreement id from the card's message and looks the
 * signature up by that id.
 */
const road = setUpRoad({ activities: true });
const { alice, bob } = SEED.users;
const GROUP = SEED.group.id;
const { title } = ACTIVITY_SEED.agreement;

it('signs the agreement from its card in the group chat with a hand-drawn signature', async () => {
  await road.mount();
  await step('sign in and open the group chat', async () => {
    await signInAs(bob);
    await fireEvent.press(screen.getByRole('tab', { name: '群组' }));
    await fireEvent.press(await findListRow(SEED.group.name));
    await screen.findByLabelText('消息内容', {}, SLOW);
  });

  await step('open the agreement from its card', async () => {
    // The title goes into the pattern unescaped, so a title holding regular expression characters
    // would change what is matched. The match is partial, which lets the card's label carry more
    // than the title.
    await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`《${title}》`) }, SLOW));
    expect(await screen.findByRole('header', { name: '签署协议' }, SLOW)).toBeOnTheScreen();
  });

  await step('sign it by hand', async () => {
    // No native layout runs under Jest, so the pad gets its size from this event. It has to come
    // before the gesture, and the points below all fit inside 300 by 120.
    await fireEvent(screen.getByTestId(SIGNATURE_PAD_GESTURE), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } },
    });
    // Three points in one gesture make one stroke, going from (40, 60) up to (120, 30) and down to
    // (200, 90). The last step counts on exactly one stroke.
    await act(async () =>
      fireGestureHandler(getByGestureTestId(SIGNATURE_PAD_GESTURE), [
        { x: 40, y: 60 },
        { x: 120, y: 30 },
        { x: 200, y: 90 },
      ]),
    );
    await fireEvent.press(screen.getByRole('checkbox', { name: '我已认真阅读并同意隐私政策及服务协议。' }));
    await fireEvent.press(screen.getByRole('button', { name: '立即签署' }));
    expect(await screen.findByText('签署成功', {}, SLOW)).toBeOnTheScreen();
  });

  await step('back in the chat, the card shows the signing', async () => {
    await fireEvent.press(screen.getByRole('link', { name: '返回首页' }));
    await screen.findByLabelText('消息内容', {}, SLOW);
    expect(await screen.findByText('已签署', {}, SLOW)).toBeOnTheScreen();
  });

  await step('the initiator sees the signature, and the card is signed for the signer', async () => {
    const initiator = await act(() => signIn(road.ref.service, alice));
    // The sanitizer may give null for an entry, so the filter drops those together with messages
    // that carry no agreement.
    const cards = listField(await act(() => initiator.chat.listMessages(GROUP, { limit: 50 })), 'items')
      .map(sanitizeMessage)
      .filter((message): message is Message => message?.agreement != null);
    const agreementId = cards[0]?.agreement?.agreementId ?? 0;
    const seen = await act(() => createAgreementApi(initiator.http.service('协议')).get(agreementId));
    // The comparison is with the whole list, so a second signature or one by another account fails
    // it too.
    expect(seen.signatures.map(record => record.signer.id)).toEqual([bob.id]);
    expect(seen.signatures[0]?.signature.strokes).toHaveLength(1);
    const signer = await act(() => signIn(road.ref.service, bob));
    // The same card is fetched again by its message id, this time under bob's account, because
    // signedByMe depends on who is asking.
    const synced = listField(await act(() => signer.chat.syncMessages(GROUP, [cards[0]?.id ?? 0])), 'items').map(sanitizeMessage);
    expect(synced[0]?.agreement).toMatchObject({ signedByMe: true });
  });
});
