/*
 * Drives the agreement page through signing, revoking, sharing and re-reading, inside a navigation
 * stack and over a port with scripted answers. Deferred promises hold an answer open so that a
 * test can press, navigate or touch the chat card meanwhile, and then settle it out of order. The
 * recurring question is which of several answers may still change the page. Signing tests run on
 * fake timers because the signing view has a minimum time on screen, and back presses are checked
 * against both the visible text and the stack's routes.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { ApiError } from '../../../core/http';
import { createSessionStore, type SessionStore } from '../../../core/session';
import { dismissToast, getToast } from '../../../core/toast';
import type { AgreementDetail } from '../api/agreementRecords';
import { COVER_ROUTE } from '../../../navigation/testing/coverScreen';
import { SIGNATURE_PAD_GESTURE } from '../signature/SignaturePad';
import { AgreementStack } from '../testing/AgreementStack';
import { AgreementTestProviders, actionsPort, detail, inked, scriptedPort, signer, verifiedSession } from '../testing/screenRig';

/**
 * An agreement seen by someone who may still sign it. The overrides are spread last, so a test can
 * turn canSign off again for the answer that follows a signature.
 */
const recipient = (overrides: Partial<AgreementDetail> = {}) =>
  detail({ role: 'RECIPIENT', canSign: true, canRevoke: false, ...overrides });

/**
 * Uses a verified session unless the test brings its own. The page reads as it comes up, so get
 * must be scripted before this call.
 */
async function open(
  port: ReturnType<typeof scriptedPort>,
  params: object,
  session?: SessionStore,
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>,
) {
  // The ref is spread in only when there is one, so the prop is absent rather than passed as
  // undefined.
  await render(
    <AgreementTestProviders session={session ?? (await verifiedSession())} port={port}>
      <AgreementStack route="Agreement" params={params} {...(navigationRef ? { navigationRef } : {})} />
    </AgreementTestProviders>,
  );
}

/**
 * A string name has to match the whole label, which is what keeps 撤回 in the confirmation apart
 * from 撤回协议 on the page.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const signButton = () => button('立即签署');

/**
 * Makes a signature of two strokes with one point each. On a pad of 200 by 80 the drawing is
 * scaled by 5 to 1000 by 400, so the touch at 10, 10 becomes 50, 50 and the one at 50, 10 becomes
 * 250, 50.
 */
async function drawTwoDots() {
  // The layout event comes first because a test renderer measures nothing, and the touches need a
  // pad size to be scaled against.
  await fireEvent(screen.getByTestId(SIGNATURE_PAD_GESTURE), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 80 } },
  });
  await act(async () => fireGestureHandler(getByGestureTestId(SIGNATURE_PAD_GESTURE), [{ x: 10, y: 10 }]));
  await act(async () => fireGestureHandler(getByGestureTestId(SIGNATURE_PAD_GESTURE), [{ x: 50, y: 10 }]));
}

/**
 * Plays the Android back key through the event that React Native's BackHandler listens to, so the
 * page's own handler and the navigator's are both exercised.
 */
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

describe('AgreementScreen signing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Walks the whole path once. Ink alone and consent alone are not enough, the request carries the
  // scaled strokes and the message id, and the chat card is refreshed only when the success page
  // appears.
  it('signs from a chat card: needs consent and ink, holds the signing view 2500 ms, then refreshes the card', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(recipient());
    const answer = deferred<AgreementDetail>();
    port.api.sign.mockReturnValue(answer.promise);
    await open(port, { agreementId: 42, title: '租房约定', conversationId: 9, messageId: 300 });

    expect(screen.getByRole('header', { name: '签署协议' })).toBeOnTheScreen();
    expect(signButton()).toBeDisabled();
    await drawTwoDots();
    // Ink is there but the consent is not, so the button has to stay disabled.
    expect(signButton()).toBeDisabled();
    await fireEvent.press(screen.getByRole('checkbox', { name: '我已认真阅读并同意隐私政策及服务协议。' }));
    expect(signButton()).toBeEnabled();

    await fireEvent.press(signButton());
    expect(screen.getByText('签署中')).toBeOnTheScreen();
    expect(port.api.sign).toHaveBeenCalledWith(42, {
      signature: { width: 1000, height: 400, strokes: [[50, 50], [250, 50]] },
      agreed: true,
      messageId: 300,
    });
    // The signature is out, so the back key must be swallowed instead of leaving the page.
    await pressBack();
    expect(screen.getByText('签署中')).toBeOnTheScreen();

    // The answer arrives 300 ms in, and another 2100 ms bring the clock to 2400, still short of
    // the 2500 the view must stand. The last 100 ms below complete it.
    await act(async () => {
      jest.advanceTimersByTime(300);
      answer.resolve(recipient({ canSign: false, mySignature: { signer, signedAt: '2026-03-05T02:00:00Z', signature: inked() } }));
      await jest.advanceTimersByTimeAsync(2100);
    });
    expect(screen.getByText('签署中')).toBeOnTheScreen();
    // Refreshing the card during the hold would show it as signed in the chat before this page
    // says so.
    expect(port.refreshCard).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('签署成功')).toBeOnTheScreen();
    expect(port.refreshCard).toHaveBeenCalledWith(9, 300);

    await fireEvent.press(button('查看合同'));
    expect(screen.getByRole('header', { name: '查看合同' })).toBeOnTheScreen();
    expect(screen.getByText('签署人：小李')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '发送给朋友' })).toBeNull();
  });

  // The controls are functions because the table is built before anything is rendered; each looks
  // its element up at the moment of the press.
  it.each([
    ['the consent box, unticking it,', () => screen.getByRole('checkbox')],
    ['"清除重签", clearing the signature,', () => button('清除重签')],
  ])('signs nothing when %s is touched in the frame of "立即签署"', async (_what, control) => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(recipient());
    await open(port, { agreementId: 42, conversationId: 9, messageId: 300 });
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(signButton()).toBeEnabled();

    // The sign button was enabled when the frame began, so its handler still belongs to a render
    // with consent and ink. It has to notice the change made just before it, or it would send a
    // signature the user had withdrawn.
    await pressInOneFrame(control(), signButton());
    expect(port.api.sign).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: '签署协议' })).toBeOnTheScreen();
    expect(signButton()).toBeDisabled();
  });

  // The view's minimum time must not depend on the wall clock. If the elapsed time came from it,
  // 300 ms minus the hour set back would give a negative value and lengthen the wait to 3,602,200
  // ms.
  it('ends the signing view once signed after the device clock was set back while the signature was out', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(recipient());
    const answer = deferred<AgreementDetail>();
    port.api.sign.mockReturnValue(answer.promise);
    await open(port, { agreementId: 42, conversationId: 9, messageId: 300 });
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(signButton());
    expect(screen.getByText('签署中')).toBeOnTheScreen();

    await act(async () => {
      jest.advanceTimersByTime(300);
      // Moves the date alone; timers already running keep their remaining time.
      jest.setSystemTime(Date.now() - 3_600_000);
      answer.resolve(recipient({ canSign: false, mySignature: { signer, signedAt: '2026-03-05T02:00:00Z', signature: inked() } }));
      // Enough for any remainder of the 2500 ms hold, whether it is counted from the press or from
      // the answer.
      await jest.advanceTimersByTimeAsync(2500);
    });
    expect(screen.getByText('签署成功')).toBeOnTheScreen();
    expect(port.refreshCard).toHaveBeenCalledWith(9, 300);
  });

  // The sign press comes first, so the back press arrives before the signing view is drawn. The
  // hold therefore has to take effect at the press itself and not with the next render.
  it('stays for the signing when its back button is touched in the frame of "立即签署"', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(recipient());
    const answer = deferred<AgreementDetail>();
    port.api.sign.mockReturnValue(answer.promise);
    const navigation = createNavigationContainerRef<ParamListBase>();
    await open(port, { agreementId: 42, conversationId: 9, messageId: 300 }, undefined, navigation);
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox'));

    await pressInOneFrame(signButton(), screen.getByRole('button', { name: '返回' }));
    expect(port.api.sign).toHaveBeenCalledTimes(1);
    // The route list shows that the page was never removed; the text alone could not tell it from
    // a page opened again.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Home', 'Agreement']);
    expect(screen.getByText('签署中')).toBeOnTheScreen();

    await act(async () => {
      answer.resolve(recipient({ canSign: false, mySignature: { signer, signedAt: '2026-03-05T02:00:00Z', signature: inked() } }));
      await jest.advanceTimersByTimeAsync(2500);
    });
    expect(screen.getByText('签署成功')).toBeOnTheScreen();
  });

  // The reverse order of the test before: once the back has left the page, a press on its old
  // button must not send a signature.
  it('signs nothing when "立即签署" is touched in the frame of the back that left the page', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(recipient());
    await open(port, { agreementId: 42, conversationId: 9, messageId: 300 });
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox'));

    await pressInOneFrame(screen.getByRole('button', { name: '返回' }), signButton());
    expect(await screen.findByText('Home home')).toBeOnTheScreen();
    expect(port.api.sign).not.toHaveBeenCalled();
  });

  // The third dot ends after the handler was taken but before it runs. The press must carry the
  // stroke although no render has shown it yet.
  it('signs with the stroke that ended in the frame of "立即签署"', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(recipient());
    // This promise is never settled, which keeps the page in its signing view for the rest of the
    // test.
    port.api.sign.mockReturnValue(deferred<AgreementDetail>().promise);
    await open(port, { agreementId: 42, conversationId: 9, messageId: 300 });
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox'));
    // Taken before the gesture on purpose: this is the handler of the render that knew two
    // strokes.
    const sign = pressHandlerOf(signButton());
    await act(async () => {
      fireGestureHandler(getByGestureTestId(SIGNATURE_PAD_GESTURE), [{ x: 100, y: 10 }]);
      sign();
    });
    // The new touch at 100, 10 scales to 500, 50 and follows the two earlier strokes.
    expect(port.api.sign).toHaveBeenCalledWith(42, expect.objectContaining({
      signature: { width: 1000, height: 400, strokes: [[50, 50], [250, 50], [500, 50]] },
    }));
  });

  // Two back presses with different effects: the first closes the covering screen, the second
  // meets the signing page and does nothing. A hold that ignored which page is on top would trap
  // the user on the cover.
  it('holds the back key only while its page is on top: a screen opened over the signing goes back with it', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(recipient());
    port.api.sign.mockReturnValue(deferred<AgreementDetail>().promise);
    const navigation = createNavigationContainerRef<ParamListBase>();
    await open(port, { agreementId: 42, conversationId: 9, messageId: 300 }, undefined, navigation);
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(signButton());
    await act(async () => navigation.navigate(COVER_ROUTE));
    expect(screen.getByText('新的朋友')).toBeOnTheScreen();

    await pressBack();
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Home', 'Agreement']);
    expect(screen.getByText('签署中')).toBeOnTheScreen();
    await pressBack();
    expect(screen.getByText('签署中')).toBeOnTheScreen();
  });

  // The list lies directly under the agreement here. A second press that simply went back once
  // more would remove the list as well.
  it('"返回首页" pressed twice before the page redraws leaves only the agreement', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(recipient());
    // The list's read never answers, so it cannot change anything while the test looks at the
    // stack.
    port.api.list.mockReturnValue(new Promise(() => undefined));
    port.api.sign.mockResolvedValue(recipient({ canSign: false, mySignature: { signer, signedAt: '2026-03-05T02:00:00Z', signature: inked() } }));
    const navigation = createNavigationContainerRef<ParamListBase>();
    await render(
      <AgreementTestProviders session={await verifiedSession()} port={port}>
        <AgreementStack route="Agreements" navigationRef={navigation} />
      </AgreementTestProviders>,
    );
    await act(async () => navigation.navigate('Agreement', { agreementId: 42 }));
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(signButton());
    // The signature is answered at once, so this time is spent entirely on the signing view's
    // minimum stay.
    await act(async () => jest.advanceTimersByTimeAsync(2500));
    // One handler called twice stands for two touches before a redraw.
    const home = pressHandlerOf(screen.getByRole('link', { name: '返回首页' }));
    await act(async () => {
      home();
      home();
    });
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Home', 'Agreements']);
  });

  // A failed signing shows its message without the minimum stay: no timer is advanced here. An
  // ApiError speaks with the service's own words, any other error with the fallback text.
  it.each([
    ['the service’s message', new ApiError({ status: 409, code: 'ALREADY_SIGNED', message: '协议状态已变化' }), '协议状态已变化'],
    ['the fallback', new Error('boom'), '签署没有完成，请稍后重试'],
  ])('returns from a failed signing with %s, ink and consent kept', async (_name, failure, text) => {
    const port = scriptedPort();
    // The page reads again after the failure, and that read fails as well. Its error must not
    // replace the signing error or take the agreement off the screen.
    port.api.get.mockResolvedValueOnce(recipient()).mockRejectedValueOnce(new Error('re-read failed'));
    port.api.sign.mockRejectedValue(failure);
    await open(port, { agreementId: 42, conversationId: 9 });
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(signButton());
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(port.api.get).toHaveBeenCalledTimes(2);
    // Still enabled means both strokes and the consent survived, so the user can try again without
    // signing anew.
    expect(signButton()).toBeEnabled();
    expect(port.refreshCard).not.toHaveBeenCalled();
  });

  // The covering page is opened from outside through the navigation ref, as a notice would do it,
  // while the signature is still unanswered. Going back must return to the same signing page,
  // which then holds again.
  it('lets the system back leave a page opened over the signing, and the signing still holds its own page', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(recipient());
    port.api.sign.mockReturnValue(deferred<AgreementDetail>().promise);
    const navigationRef = createNavigationContainerRef<ParamListBase>();
    await open(port, { agreementId: 42, conversationId: 9 }, undefined, navigationRef);
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(signButton());
    expect(screen.getByText('签署中')).toBeOnTheScreen();

    // The friend-request notice opens its page over the signing.
    await act(async () => navigationRef.navigate('NewFriends'));
    expect(screen.getByText('新的朋友')).toBeOnTheScreen();
    await pressBack();
    expect(screen.queryByText('新的朋友')).toBeNull();
    expect(screen.getByText('签署中')).toBeOnTheScreen();
    await pressBack();
    expect(screen.getByText('签署中')).toBeOnTheScreen();
    // Checked besides the text, since the signing view could also be visible on a route that is no
    // longer current.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Agreement');
  });

  describe('success page links pressed in one frame', () => {
    // Opened from a chat: the page under the agreement is the chat's (the cover stands for it).
    async function signedFromChat() {
      const port = scriptedPort();
      port.api.get.mockResolvedValue(recipient());
      port.api.sign.mockResolvedValue(recipient({ canSign: false }));
      const navigationRef = createNavigationContainerRef<ParamListBase>();
      await open(port, { agreementId: 42, conversationId: 9, messageId: 300 }, undefined, navigationRef);
      await act(async () => {
        // Replaces the stack after the first render, because the helper opens the agreement
        // directly above Home. The new agreement route carries no key, so it is a new page and
        // reads for itself; mockResolvedValue answers both reads.
        navigationRef.reset({
          index: 2,
          routes: [
            { name: 'Home' },
            { name: 'NewFriends' },
            { name: 'Agreement', params: { agreementId: 42, conversationId: 9, messageId: 300 } },
          ],
        });
      });
      await drawTwoDots();
      await fireEvent.press(screen.getByRole('checkbox'));
      await fireEvent.press(signButton());
      await act(async () => jest.advanceTimersByTimeAsync(2500));
      expect(screen.getByText('签署成功')).toBeOnTheScreen();
      return navigationRef;
    }

    const routeNames = (navigationRef: NavigationContainerRefWithCurrent<ParamListBase>) =>
      (navigationRef.getRootState()?.routes ?? []).map(route => route.name);

    // The first link decides and the second finds the page already gone. 返回首页 removes only the
    // agreement, and 协议列表 puts the list in its place, once even when pressed twice.
    it.each([
      ['"返回首页" twice', ['返回首页', '返回首页'], ['Home', 'NewFriends']],
      ['"返回首页", then "协议列表"', ['返回首页', '协议列表'], ['Home', 'NewFriends']],
      ['"协议列表" twice', ['协议列表', '协议列表'], ['Home', 'NewFriends', 'Agreements']],
    ])('%s leaves the agreement page alone and the page under it in place', async (_what, links, expected) => {
      const navigationRef = await signedFromChat();
      // All handlers are collected before the first is called, so the second one comes from the
      // same render as the first.
      const handlers = links.map(name => pressHandlerOf(screen.getByRole('link', { name })));
      await act(async () => {
        for (const press of handlers) {
          press();
        }
      });
      expect(routeNames(navigationRef)).toEqual(expected);
    });
  });
});

// Three reads are scripted: the one on opening, one started while the signature is out, and one
// after the refusal. The second is settled last and must lose to the third, although it answers
// later.
describe('AgreementScreen reads crossing a signing', () => {
  it('keeps the agreement read after a refused signing over a read begun during it', async () => {
    const port = scriptedPort();
    const during = deferred<AgreementDetail>();
    // What the third read returns: the signature already exists, so the page has to move from
    // signing to the contract.
    const signed = recipient({ canSign: false, mySignature: { signer, signedAt: '2026-03-05T02:00:00Z', signature: inked() } });
    port.api.get
      .mockResolvedValueOnce(recipient())
      .mockReturnValueOnce(during.promise)
      .mockResolvedValueOnce(signed);
    const refused = deferred<AgreementDetail>();
    port.api.sign.mockReturnValue(refused.promise);
    await open(port, { agreementId: 42, conversationId: 9, messageId: 300 });
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(signButton());

    // The chat takes a newer copy of the card while the signature is out: a read starts.
    await act(async () => port.touchCard(9, 300));
    expect(port.api.get).toHaveBeenCalledTimes(2);
    // The refusal alone does not tell the page what the agreement looks like now, which is why it
    // reads a third time.
    await act(async () => refused.reject(new ApiError({ status: 409, code: 'ALREADY_SIGNED', message: '协议状态已变化' })));
    expect(await screen.findByRole('header', { name: '查看合同' })).toBeOnTheScreen();
    expect(port.api.get).toHaveBeenCalledTimes(3);

    // The read begun before the re-read answers last, with the agreement as it was before signing.
    await act(async () => during.resolve(recipient()));
    // Taking the late answer would bring the signing form back for an agreement already signed.
    expect(screen.getByRole('header', { name: '查看合同' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '立即签署' })).toBeNull();
    expect(port.api.sign).toHaveBeenCalledTimes(1);
  });
});

describe('AgreementScreen consent row', () => {
  // The links sit inside the sentence that also toggles the box, so pressing one must not count as
  // consent. One note shows at a time: the second link's note replaces the first.
  it('offers both policies as links, each note staying until the other replaces it, and leaves the consent alone', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(recipient());
    await open(port, { agreementId: 42, conversationId: 9, messageId: 300 });
    // A function, since each check needs the box as it stands after the latest press.
    const consent = () => screen.getByRole('checkbox', { name: '我已认真阅读并同意隐私政策及服务协议。' });

    await fireEvent.press(screen.getByRole('link', { name: '隐私政策' }));
    expect(screen.getByText('隐私政策内容正在完善中。')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: '服务协议' }));
    expect(screen.getByText('服务协议内容正在完善中。')).toBeOnTheScreen();
    expect(screen.queryByText('隐私政策内容正在完善中。')).toBeNull();
    expect(consent()).not.toBeChecked();

    // The plain words of the sentence tick the box as the box does.
    await fireEvent.press(screen.getByText(/^我已认真阅读并同意/));
    expect(consent()).toBeChecked();
    expect(screen.getByText('服务协议内容正在完善中。')).toBeOnTheScreen();
  });
});

describe('AgreementScreen contract', () => {
  // The agreement allows signing, yet the contract flag in the route wins, so a record opened from
  // the list does not turn into a signing form.
  it('shows the contract from the record list even when the user may sign', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(recipient());
    await open(port, { agreementId: 42, contract: true });
    expect(screen.getByRole('header', { name: '查看合同' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '立即签署' })).toBeNull();
  });

  // Revoking takes two presses, 撤回协议 to open the confirmation and 撤回 to carry it out. The page
  // then follows the answer of the revoke call, without another read being scripted.
  it('lets the initiator revoke after confirming; the revoked agreement hides sharing', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(detail());
    port.api.revoke.mockResolvedValue(detail({ status: 'REVOKED', revokedAt: '2026-03-06T00:00:00Z', canRevoke: false }));
    await open(port, { agreementId: 42, contract: true });
    expect(screen.getByText('还没有人签署')).toBeOnTheScreen();
    expect(screen.getByText('文件指纹 AB12CD34EF56AB12')).toBeOnTheScreen();
    expect(button('发送给朋友')).toBeOnTheScreen();

    await fireEvent.press(button('撤回协议'));
    await fireEvent.press(button('撤回'));
    expect(port.api.revoke).toHaveBeenCalledWith(42);
    expect(screen.getByText('发起人已撤回这份协议')).toBeOnTheScreen();
    // The line about nobody having signed invites waiting for signatures, so it has to go with the
    // revocation.
    expect(screen.queryByText('还没有人签署')).toBeNull();
    expect(screen.queryByRole('button', { name: '发送给朋友' })).toBeNull();
    expect(screen.queryByRole('button', { name: '撤回协议' })).toBeNull();
  });

  // After a plain failure the agreement still counts as active, and the button must be usable for
  // another try.
  it('shows a revoke failure under the contract and keeps the agreement', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(detail());
    port.api.revoke.mockRejectedValue(new Error('boom'));
    await open(port, { agreementId: 42, contract: true });
    await fireEvent.press(button('撤回协议'));
    await fireEvent.press(button('撤回'));
    expect(screen.getByText('撤回没有完成，请稍后重试')).toBeOnTheScreen();
    expect(button('撤回协议')).toBeEnabled();
  });

  // The refusal means the page's copy is out of date. The second read brings the revoked state,
  // while the service's message stays visible beside it to explain why the press did nothing.
  it('reads the agreement again when a revoke is refused, so one revoked on another device offers no more sharing or revoking', async () => {
    const port = scriptedPort();
    port.api.get
      .mockResolvedValueOnce(detail())
      .mockResolvedValueOnce(detail({ status: 'REVOKED', revokedAt: '2026-03-06T00:00:00Z', canRevoke: false }));
    port.api.revoke.mockRejectedValue(new ApiError({ status: 409, code: 'AGREEMENT_REVOKED', message: '协议已撤销' }));
    await open(port, { agreementId: 42, contract: true });
    await fireEvent.press(button('撤回协议'));
    await fireEvent.press(button('撤回'));

    expect(await screen.findByText('发起人已撤回这份协议')).toBeOnTheScreen();
    expect(screen.getByText('协议已撤销')).toBeOnTheScreen();
    expect(port.api.get).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: '发送给朋友' })).toBeNull();
    expect(screen.queryByRole('button', { name: '撤回协议' })).toBeNull();
  });

  // The session store here is created without being verified, which counts as offline. The
  // confirmation stays open so that the user can press again once connected.
  it('keeps the revoke confirmation open offline and sends nothing', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(detail());
    await open(port, { agreementId: 42, contract: true }, createSessionStore({ onUnauthorized: () => () => undefined }));
    await fireEvent.press(button('撤回协议'));
    await fireEvent.press(button('撤回'));
    expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    expect(button('撤回')).toBeOnTheScreen();
    expect(port.api.revoke).not.toHaveBeenCalled();
    // The toast lives outside the rendered tree, so it is removed here to keep it out of the tests
    // that follow.
    await act(() => dismissToast());
  });

  // The confirmation is open when the card changes, so the question it asks is no longer valid. It
  // must close by itself and send no revoke.
  it('closes the revoke confirmation once the agreement read again was revoked on another device', async () => {
    const port = scriptedPort();
    port.api.get
      .mockResolvedValueOnce(detail())
      .mockResolvedValueOnce(detail({ status: 'REVOKED', revokedAt: '2026-03-06T00:00:00Z', canRevoke: false }));
    await open(port, { agreementId: 42, title: '租房约定', conversationId: 9, messageId: 300 });
    await fireEvent.press(button('撤回协议'));
    expect(screen.getByText('撤回后，聊天里的这份协议都不能再签署。确定撤回吗？')).toBeOnTheScreen();

    await act(async () => port.touchCard(9, 300));
    expect(await screen.findByText('发起人已撤回这份协议')).toBeOnTheScreen();
    // The sheet plays its way out, and then holds nothing to confirm.
    await waitFor(() => expect(screen.queryByText('撤回后，聊天里的这份协议都不能再签署。确定撤回吗？')).toBeNull());
    expect(screen.queryByRole('button', { name: '撤回' })).toBeNull();
    expect(port.api.revoke).not.toHaveBeenCalled();
  });

  // The share flag in the route is only a wish: a signer's role overrides it, and the contract
  // shows without the sheet.
  it('opens the share sheet only for the initiator of an active agreement', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(detail({ role: 'SIGNER' }));
    await open(port, { agreementId: 42, contract: true, share: true });
    expect(screen.getByRole('header', { name: '查看合同' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: '转发给' })).toBeNull();
  });

  // The sheet covers the page visually, but a screen reader would still reach what lies beneath
  // unless it is hidden. Role queries skip hidden elements, so a null result here means hidden or
  // absent, and the checks after closing show which it was.
  it('keeps the contract beneath the share sheet away from a screen reader until the sheet closes', async () => {
    const port = scriptedPort();
    port.api.get.mockResolvedValue(detail());
    const actions = actionsPort([{ conversationId: 11, kind: 'direct', name: '阿甲', peerUserId: 21 }]);
    await render(
      <AgreementTestProviders session={await verifiedSession()} port={port} actions={actions}>
        <AgreementStack route="Agreement" params={{ agreementId: 42, title: '租房约定', contract: true, share: true }} />
      </AgreementTestProviders>,
    );
    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: '选择阿甲' })).toBeOnTheScreen();
    // The page's back, sharing and revoking lie under the sheet: a screen reader reaches none of them.
    for (const name of ['返回', '发送给朋友', '撤回协议']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByRole('header', { name: '查看合同' })).toBeNull();

    await fireEvent.press(button('取消'));
    expect(screen.queryByRole('header', { name: '转发给' })).toBeNull();
    expect(screen.getByRole('header', { name: '查看合同' })).toBeOnTheScreen();
    expect(button('撤回协议')).toBeEnabled();
    // Opened a second time from the button, to show that the hiding belongs to the sheet and not
    // only to the share flag the page started with.
    await fireEvent.press(button('发送给朋友'));
    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '撤回协议' })).toBeNull();
  });

  // Each scripted answer stands for one expected read: opening, showing again, and a newer card.
  // The call counts make sure that no other event causes a read.
  it('reads again when it shows again and when the chat takes a newer copy of its card', async () => {
    const port = scriptedPort();
    const signedOnce = detail({
      signatureCount: 1,
      signatures: [{ signer, signedAt: '2026-03-05T02:00:00Z', signature: inked() }],
    });
    port.api.get.mockResolvedValueOnce(detail()).mockResolvedValueOnce(signedOnce).mockResolvedValueOnce(detail({ status: 'REVOKED' }));
    const navigation = createNavigationContainerRef<ParamListBase>();
    await open(port, { agreementId: 42, title: '租房约定', conversationId: 9, messageId: 300 }, undefined, navigation);
    expect(screen.getByText('还没有人签署')).toBeOnTheScreen();
    // Another card of the chat does not concern this agreement.
    await act(async () => port.touchCard(9, 301));
    expect(port.api.get).toHaveBeenCalledTimes(1);

    // Back from a screen above it, the page shows the signature made meanwhile.
    await act(async () => navigation.navigate('Agreements'));
    await act(async () => navigation.goBack());
    expect(await screen.findByText('签署人：小李')).toBeOnTheScreen();
    expect(port.api.get).toHaveBeenCalledTimes(2);

    await act(async () => port.touchCard(9, 300));
    expect(await screen.findByText('发起人已撤回这份协议')).toBeOnTheScreen();
    expect(port.api.get).toHaveBeenCalledTimes(3);
  });

  // The share sheet is open over a copy of the agreement that is out of date. The refusal leads to
  // a second read, and the revoked state then closes the sheet and removes the button that opens
  // it.
  it('reads the agreement again when the service refuses a share, so one revoked on another device takes its sheet away', async () => {
    const port = scriptedPort();
    port.api.get
      .mockResolvedValueOnce(detail())
      .mockResolvedValueOnce(detail({ status: 'REVOKED', revokedAt: '2026-03-06T00:00:00Z', canRevoke: false }));
    port.api.share.mockRejectedValue(new ApiError({ status: 409, code: 'AGREEMENT_REVOKED', message: '协议已撤销' }));
    const actions = actionsPort([{ conversationId: 11, kind: 'direct', name: '阿甲', peerUserId: 21 }]);
    await render(
      <AgreementTestProviders session={await verifiedSession()} port={port} actions={actions}>
        <AgreementStack route="Agreement" params={{ agreementId: 42, title: '租房约定', contract: true, share: true }} />
      </AgreementTestProviders>,
    );
    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('checkbox', { name: '选择阿甲' }));
    // The patterns match only the beginning of the labels, so text after these words does not
    // matter to the test.
    await fireEvent.press(button(/^下一步/));
    await fireEvent.press(button(/^确认转发/));

    expect(await screen.findByText('发起人已撤回这份协议')).toBeOnTheScreen();
    expect(port.api.get).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.queryByRole('header', { name: '转发给' })).toBeNull());
    expect(screen.queryByRole('button', { name: '发送给朋友' })).toBeNull();
  });

  // Before an agreement has been read there is only the route's title to show. The share flag must
  // survive the failed read, so that the sheet still opens once the retry succeeds.
  it('reads again after a failed read with "重新读取", under the route title', async () => {
    const port = scriptedPort();
    port.api.get.mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce(detail());
    await open(port, { agreementId: 42, title: '租房约定', contract: true, share: true });
    expect(screen.getByRole('header', { name: '租房约定' })).toBeOnTheScreen();
    expect(screen.getByText('协议读取失败，请稍后重试')).toBeOnTheScreen();
    await fireEvent.press(button('重新读取'));
    // The contract lies beneath the share sheet, away from a screen reader while the sheet shows.
    expect(screen.getByRole('header', { name: '查看合同', includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
  });

  // A read can also start without a press on the retry button. The old failure and its button have
  // to give way to the reading line, or a press could start a read beside the one already running.
  it('says it is reading, not the failure before, while it reads again on its own', async () => {
    const port = scriptedPort();
    // Left open so that the state between the two reads can be examined.
    const again = deferred<AgreementDetail>();
    port.api.get.mockRejectedValueOnce(new Error('boom')).mockReturnValueOnce(again.promise);
    await open(port, { agreementId: 42, title: '租房约定', conversationId: 9, messageId: 300 });
    expect(screen.getByText('协议读取失败，请稍后重试')).toBeOnTheScreen();

    // The chat takes a newer copy of the card: the page reads again.
    await act(async () => port.touchCard(9, 300));
    expect(port.api.get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('正在读取协议…')).toBeOnTheScreen();
    expect(screen.queryByText('协议读取失败，请稍后重试')).toBeNull();
    expect(screen.queryByRole('button', { name: '重新读取' })).toBeNull();

    await act(async () => again.resolve(detail()));
    expect(screen.getByRole('header', { name: '查看合同' })).toBeOnTheScreen();
  });
});

describe('AgreementScreen handed another agreement', () => {
  // A second card or record opened before the first one's page came up lands on the page it opened.
  const openAnother = (navigation: NavigationContainerRefWithCurrent<ParamListBase>) =>
    act(async () => navigation.navigate('Agreement', { agreementId: 43, title: '借款', conversationId: 9, messageId: 301 }));

  // Ink and consent were given for agreement 42 and must not count for 43. Both are checked twice:
  // while 43 is being read no signing button exists, and once it is read the box is unticked and
  // the button disabled.
  it('drops the signature, consent and agreement of the one before while the new one is read', async () => {
    const port = scriptedPort();
    const second = deferred<AgreementDetail>();
    // Answers by id and not by turn, so extra reads of either agreement cannot shift the answers.
    port.api.get.mockImplementation(id => (id === 42 ? Promise.resolve(recipient()) : second.promise));
    const navigation = createNavigationContainerRef<ParamListBase>();
    await open(port, { agreementId: 42, title: '租房约定', conversationId: 9, messageId: 300 }, undefined, navigation);
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox', { name: '我已认真阅读并同意隐私政策及服务协议。' }));
    expect(signButton()).toBeEnabled();

    await openAnother(navigation);
    expect(screen.getByRole('header', { name: '借款' })).toBeOnTheScreen();
    expect(screen.getByText('正在读取协议…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '立即签署' })).toBeNull();

    await act(async () => second.resolve(recipient({ id: 43, title: '借款' })));
    expect(screen.getByRole('header', { name: '签署协议' })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: '我已认真阅读并同意隐私政策及服务协议。' })).not.toBeChecked();
    expect(signButton()).toBeDisabled();
  });

  // The revoke of 42 is still out when 43 takes over the page. Its answer describes an agreement
  // no longer shown, so it must neither mark 43 as revoked nor leave its revoke button busy.
  it('keeps a revoke of the one before, answering late, off the new contract', async () => {
    const port = scriptedPort();
    port.api.get.mockImplementation(id => Promise.resolve(id === 42 ? detail() : detail({ id: 43, title: '借款' })));
    const revoked = deferred<AgreementDetail>();
    port.api.revoke.mockReturnValue(revoked.promise);
    const navigation = createNavigationContainerRef<ParamListBase>();
    await open(port, { agreementId: 42, contract: true }, undefined, navigation);
    await fireEvent.press(button('撤回协议'));
    await fireEvent.press(button('撤回'));
    expect(port.api.revoke).toHaveBeenCalledWith(42);

    await openAnother(navigation);
    expect(screen.getByRole('header', { name: '借款' })).toBeOnTheScreen();
    await act(async () => revoked.resolve(detail({ status: 'REVOKED', revokedAt: '2026-03-06T00:00:00Z', canRevoke: false })));
    expect(screen.getByRole('header', { name: '借款' })).toBeOnTheScreen();
    expect(screen.queryByText('发起人已撤回这份协议')).toBeNull();
    // The button of the new contract is its own: the revoke still running for the other one must
    // not have disabled it.
    expect(button('撤回协议')).toBeEnabled();
  });
});

// A read started before a write can answer after it, with the state from before. The write's own
// answer is newer and must stay, although it was not the last to arrive.
describe('AgreementScreen read begun before a write', () => {
  // Only one of the tests below turns fake timers on, and it does so itself; this restores the
  // real ones even if it fails halfway.
  afterEach(() => jest.useRealTimers());

  // The order is: read asked, revoke sent, revoke answered, read answered. Taking the last answer
  // would show the agreement as active and offer revoking it again.
  it('keeps the revoked agreement when a read asked before the revoke answers after it', async () => {
    const port = scriptedPort();
    const stale = deferred<AgreementDetail>();
    port.api.get.mockResolvedValueOnce(detail()).mockReturnValueOnce(stale.promise);
    port.api.revoke.mockResolvedValue(detail({ status: 'REVOKED', revokedAt: '2026-03-06T00:00:00Z', canRevoke: false }));
    await open(port, { agreementId: 42, conversationId: 9, messageId: 300 });
    // Another member's signature touches the card: the page reads again.
    await act(async () => port.touchCard(9, 300));
    expect(port.api.get).toHaveBeenCalledTimes(2);

    await fireEvent.press(button('撤回协议'));
    await fireEvent.press(button('撤回'));
    expect(screen.getByText('发起人已撤回这份协议')).toBeOnTheScreen();
    await act(async () => stale.resolve(detail()));
    expect(screen.getByText('发起人已撤回这份协议')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '撤回协议' })).toBeNull();
  });

  // The same order with a signature in place of the revoke. The stale read still says that the
  // user may sign, so taking it would lose the signature just made.
  it('keeps the own signature when a read asked before the signing answers after it', async () => {
    jest.useFakeTimers();
    const port = scriptedPort();
    const stale = deferred<AgreementDetail>();
    port.api.get.mockResolvedValueOnce(recipient()).mockReturnValueOnce(stale.promise);
    port.api.sign.mockResolvedValue(
      recipient({ canSign: false, mySignature: { signer, signedAt: '2026-03-05T02:00:00Z', signature: inked() } }),
    );
    await open(port, { agreementId: 42, conversationId: 9, messageId: 300 });
    await drawTwoDots();
    await fireEvent.press(screen.getByRole('checkbox'));
    // Starts the second read, whose answer is held back until the success page is up.
    await act(async () => port.touchCard(9, 300));
    await fireEvent.press(signButton());
    // A little over the 2500 ms the signing view stays, so the success page is certain to be up.
    await act(async () => jest.advanceTimersByTimeAsync(2600));
    expect(screen.getByText('签署成功')).toBeOnTheScreen();

    await act(async () => stale.resolve(recipient()));
    // The success page shows no signatures, so the contract is opened to see which copy of the
    // agreement the page kept.
    await fireEvent.press(button('查看合同'));
    expect(screen.getByRole('header', { name: '查看合同' })).toBeOnTheScreen();
    expect(screen.getByText('签署人：小李')).toBeOnTheScreen();
  });
});
