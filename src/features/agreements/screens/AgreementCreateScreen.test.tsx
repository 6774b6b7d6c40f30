/*
 * Drives the create form inside a real navigation stack over a scripted port, from typing and
 * signing to the agreement page that takes its place. openCreate mounts the stack and gives the
 * signature pad a size, after which the tests type, tap points and press the submit button. What
 * was sent is read from the calls of the create mock, and where the user ended up from the headers
 * on screen or the navigation state. Several tests put two actions into one frame or leave the
 * create pending, to pin down what happens between a touch and the next render.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { createNavigationContainerRef, StackActions, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { ApiError } from '../../../core/http';
import type { AgreementDetail } from '../api/agreementRecords';
import { SIGNATURE_PAD_GESTURE } from '../signature/SignaturePad';
import { COVER_ROUTE } from '../../../navigation/testing/coverScreen';
import { AgreementStack } from '../testing/AgreementStack';
import { AgreementTestProviders, detail, scriptedPort, verifiedSession } from '../testing/screenRig';

/**
 * Lets a test push a screen from outside the form and read the route order, neither of which the
 * form's own buttons offer.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

async function openCreate(port: ReturnType<typeof scriptedPort>) {
  await render(
    <AgreementTestProviders session={await verifiedSession()} port={port}>
      <AgreementStack route="AgreementCreate" navigationRef={navigation} />
    </AgreementTestProviders>,
  );
  // Tests have no native layout, so the pad is told its size. At 200 by 80 against a canvas of
  // 1000 by 400 the scale is 5, and a tap at x 50, y 10 becomes 250, 50.
  await fireEvent(screen.getByTestId(SIGNATURE_PAD_GESTURE), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 80 } },
  });
}

/**
 * Each tap is a gesture of a single point and makes a stroke of its own.
 */
const tap = (x: number) => act(async () => fireGestureHandler(getByGestureTestId(SIGNATURE_PAD_GESTURE), [{ x, y: 10 }]));
/**
 * Matches the label at rest and the one while sending, and looks the button up afresh on each
 * call.
 */
const submit = () => screen.getByRole('button', { name: /^(发起协议|正在发起…)$/ });
const type = async (title: string, body: string) => {
  await fireEvent.changeText(screen.getByLabelText('协议标题'), title);
  await fireEvent.changeText(screen.getByLabelText('协议内容'), body);
};
/**
 * Status 0 stands for a request without an answer, so the form cannot know whether the agreement
 * was created.
 */
const timeout = () => new ApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '连接协议服务超时' });

describe('AgreementCreateScreen', () => {
  it('needs a trimmed title and body and two points, sends them trimmed and opens the new agreement to share', async () => {
    const port = scriptedPort();
    port.api.create.mockResolvedValue(detail({ id: 77, title: '借款' }));
    port.api.get.mockResolvedValue(detail({ id: 77, title: '借款' }));
    await openCreate(port);
    // The spaces trim to an empty body, so the button stays disabled below although the title and
    // both points are there.
    await type('  借款 ', '   ');
    await tap(10);
    await tap(50);
    expect(submit()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('协议内容'), ' 一万元 ');
    // The counter takes the text as typed: three characters and two spaces make 5, while the body
    // sent has three.
    expect(screen.getByText('5/5000')).toBeOnTheScreen();
    expect(submit()).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: '清除重签' }));
    // Clearing removes both points, so one new tap is not enough and the second enables the button
    // again.
    await tap(10);
    expect(submit()).toBeDisabled();
    await tap(50);

    await fireEvent.press(submit());
    const request = port.api.create.mock.calls[0]![0];
    // Each stroke is a flat list of coordinates, so two taps give two lists of one x and one y.
    expect(request).toEqual({
      clientRequestId: expect.any(String),
      title: '借款',
      body: '一万元',
      signature: { width: 1000, height: 400, strokes: [[50, 50], [250, 50]] },
    });
    expect(port.api.get).toHaveBeenCalledWith(77, expect.anything());
    // The contract lies beneath the share sheet, away from a screen reader while the sheet shows.
    expect(screen.getByRole('header', { name: '查看合同', includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
  });

  it('creates nothing when "发起协议" is touched in the frame of the back that left the page', async () => {
    const port = scriptedPort();
    port.api.create.mockResolvedValue(detail({ id: 77 }));
    await openCreate(port);
    await type('借款', '一万元');
    await tap(10);
    await tap(50);

    // Back goes first and the submit press follows before the page is gone, so the press still
    // reaches the form's handler.
    await pressInOneFrame(screen.getByRole('button', { name: '返回' }), submit());
    expect(await screen.findByText('Home home')).toBeOnTheScreen();
    expect(port.api.create).not.toHaveBeenCalled();
  });

  /** The form filled and signed, over a port whose create stays on its way. */
  async function signedFormSending() {
    const port = scriptedPort();
    // The create never settles, so the form stays in its sending state and the tests can count
    // calls without a page change.
    port.api.create.mockReturnValue(deferred<AgreementDetail>().promise);
    await openCreate(port);
    await type('借款', '一万元');
    await tap(10);
    await tap(50);
    return port;
  }

  it('creates nothing when "清除重签" is touched in the frame of "发起协议", and one touched as a stroke ended carries that stroke', async () => {
    const port = await signedFormSending();

    // The clear comes first and wins: the press must not send the strokes that were just wiped,
    // though the button was still enabled when touched.
    await pressInOneFrame(screen.getByRole('button', { name: '清除重签' }), submit());
    expect(port.api.create).not.toHaveBeenCalled();
    expect(submit()).toBeDisabled();

    await tap(10);
    await tap(50);
    // Taken before the third stroke, so this handler belongs to the earlier render. It still has
    // to send the stroke that ends just ahead of it, which means reading the strokes at the time
    // of the press.
    const send = pressHandlerOf(submit());
    await act(async () => {
      fireGestureHandler(getByGestureTestId(SIGNATURE_PAD_GESTURE), [{ x: 100, y: 10 }]);
      send();
    });
    expect(port.api.create).toHaveBeenCalledTimes(1);
    // The tap at x 100 scales to 500 and comes last, after the two strokes drawn earlier.
    expect(port.api.create.mock.calls[0]![0].signature.strokes).toEqual([[50, 50], [250, 50], [500, 50]]);
  });

  it.each([
    ['the title', '协议标题', '借款合同', { title: '借款合同', body: '一万元' }],
    ['the body', '协议内容', '一万元整', { title: '借款', body: '一万元整' }],
  ])('text typed in the frame of "发起协议" (%s) waits for the next press, which sends what the field shows', async (_name, label, typed, sent) => {
    const port = await signedFormSending();
    // Called directly, since fireEvent would let the form render between the edit and the press.
    const edit = (screen.getByLabelText(label).props as { onChangeText: (text: string) => void }).onChangeText;
    const send = pressHandlerOf(submit());
    await act(async () => {
      edit(typed);
      send();
    });
    // Unlike a stroke, text typed in the same frame holds the press back: sending then could
    // create an agreement with words other than those the field shows.
    expect(port.api.create).not.toHaveBeenCalled();
    expect(screen.getByLabelText(label)).toHaveDisplayValue(typed);
    await fireEvent.press(submit());
    expect(port.api.create).toHaveBeenCalledTimes(1);
    expect(port.api.create.mock.calls[0]![0]).toMatchObject(sent);
  });

  it('repeats the request id only for an unchanged retry; a change or a 409 takes a fresh one', async () => {
    const port = scriptedPort();
    // One outcome per press: two timeouts, a conflict and a timeout. The title is edited between
    // the second and third press.
    port.api.create
      .mockRejectedValueOnce(timeout())
      .mockRejectedValueOnce(timeout())
      .mockRejectedValueOnce(new ApiError({ status: 409, code: 'CONFLICT', message: '请求冲突' }))
      .mockRejectedValueOnce(timeout());
    await openCreate(port);
    await type('借款', '一万元');
    await tap(10);
    await tap(50);

    await fireEvent.press(submit());
    expect(screen.getByText('连接协议服务超时')).toBeOnTheScreen();
    await fireEvent.press(submit());
    await fireEvent.changeText(screen.getByLabelText('协议标题'), '借款二');
    // An edit also takes away the error of the previous attempt.
    expect(screen.queryByText('连接协议服务超时')).toBeNull();
    await fireEvent.press(submit());
    expect(screen.getByText('请求冲突')).toBeOnTheScreen();
    await fireEvent.press(submit());

    const ids = port.api.create.mock.calls.map(([request]) => request.clientRequestId);
    // Nothing changed after the first timeout, so the retry repeats the id. The third press
    // follows an edit and the fourth a 409, so four calls carry three different ids.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(ids[3]).not.toBe(ids[2]);
    expect(new Set(ids).size).toBe(3);
    // The form keeps what was entered.
    expect(screen.getByLabelText('协议标题')).toHaveDisplayValue('借款二');
  });

  it('holds the system back while creating, then replaces itself and not the screen beneath', async () => {
    const port = scriptedPort();
    const created = deferred<AgreementDetail>();
    port.api.create.mockReturnValue(created.promise);
    port.api.get.mockResolvedValue(detail({ id: 77, title: '借款' }));
    await openCreate(port);
    await type('借款', '一万元');
    await tap(10);
    await tap(50);
    await fireEvent.press(submit());
    expect(submit()).toHaveTextContent('正在发起…');

    // Tries both ways out, the system back and the header button, while the create is still
    // pending; the form has to stay for both.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('header', { name: '创建协议' })).toBeOnTheScreen();

    await act(async () => created.resolve(detail({ id: 77, title: '借款' })));
    expect(screen.getByRole('header', { name: '查看合同', includeHiddenElements: true })).toBeOnTheScreen();
    // The form is gone from the stack, not covered, so going back cannot return to it and submit a
    // second time.
    expect(screen.queryByRole('header', { name: '创建协议' })).toBeNull();
    // Beneath the new agreement lies the screen that opened the form.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByText('Home home')).toBeOnTheScreen();
  });

  it('puts the new agreement in place of the form beneath a screen the app opened over it', async () => {
    const port = scriptedPort();
    const created = deferred<AgreementDetail>();
    port.api.create.mockReturnValue(created.promise);
    port.api.get.mockResolvedValue(detail({ id: 77, title: '借款' }));
    await openCreate(port);
    await type('借款', '一万元');
    await tap(10);
    await tap(50);
    await fireEvent.press(submit());
    // Pushed through the container, as the app itself might do, while the create is still on its
    // way.
    await act(async () => navigation.dispatch(StackActions.push(COVER_ROUTE)));

    await act(async () => created.resolve(detail({ id: 77, title: '借款' })));
    // The agreement takes the form's own place in the middle. Replacing the top route instead
    // would have removed the screen the user is looking at.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Home', 'Agreement', COVER_ROUTE]);
    // No share sheet opens over the screen the user is on.
    expect(screen.getByText('新的朋友')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: '转发给' })).toBeNull();
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    // Found without includeHiddenElements, as no share sheet lies over the agreement here.
    expect(await screen.findByRole('header', { name: '查看合同' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: '创建协议' })).toBeNull();
    // The sheet did not open by itself, but the page still offers sharing through its button.
    expect(screen.getByRole('button', { name: '发送给朋友' })).toBeOnTheScreen();
  });
});
