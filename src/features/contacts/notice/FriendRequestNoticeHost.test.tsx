/*
 * Drives the friend-request card through the rig's contacts source and checks what it shows, what
 * it animates and what its two buttons do to the unseen count. A test first has the rig count some
 * requests, then renders the host over that rig and moves fake time by hand. The rig, the scripted
 * api and the timing spy are module variables filled by openWithUnseen, so that call has to come
 * before Host is rendered or pullAgain is used. Started timings read as pairs of target value and
 * duration: [1, 190] is an entry, [0, 150] an exit.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ContactsSourceProvider } from '../../../data/contexts';
import { setReducedMotion, spyOnTimings } from '../../../ui/widgetTesting';
import { PULL_DEBOUNCE_MS } from '../data/pullScheduler';
import { flush, openContactsRig, scriptedApi, type ContactsRig, type ScriptedApi } from '../testing/contactsRig';
import { FriendRequestNoticeHost } from './FriendRequestNoticeHost';

/**
 * The sender's id is the request id plus 100, so request 1 comes from user 101 and a mix-up of the
 * two ids would show.
 */
const incoming = (id: number) => ({
  id,
  direction: 'INCOMING',
  status: 'PENDING',
  user: { id: 100 + id, nickname: `用户${id}`, maskedPhone: '138****0000', avatarUrl: null },
  message: '',
  createdAt: '2026-01-01T00:00:00Z',
});
const requests = (...ids: number[]) => ({ incoming: ids.map(incoming), outgoing: [] });

let rig: ContactsRig;
let api: ScriptedApi;
let timings: ReturnType<typeof spyOnTimings>;
const onOpen = jest.fn();

/** The rig opens on real timers, with `ids` already counted as unseen; the test then runs on fake ones. */
async function openWithUnseen(...ids: number[]) {
  api = scriptedApi({ listFriendRequests: () => Promise.resolve(requests(...ids)) });
  rig = await openContactsRig({ api });
  // The rig's start-up pull has counted them.
  expect(rig.source.getRequests().noticeCount).toBe(ids.length);
  jest.useFakeTimers();
  // The spy goes in before the render, because the entry already starts in the card's first
  // effect.
  timings = spyOnTimings();
}

/**
 * `hidden` is passed on only when a test gives it, so a plain Host runs on the card's own default.
 */
function Host({ hidden }: { hidden?: boolean }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } }}>
      <ContactsSourceProvider value={rig.source}>
        <FriendRequestNoticeHost onOpen={onOpen} {...(hidden !== undefined ? { hidden } : {})} />
      </ContactsSourceProvider>
    </SafeAreaProvider>
  );
}

/** Another pull of the request list, answered with these requests. */
async function pullAgain(...ids: number[]) {
  api.listFriendRequests.mockResolvedValue(requests(...ids));
  await act(async () => {
    rig.source.reloadRequests();
    // A reload waits out the debounce before it asks, so the fake clock has to pass it before the
    // flush can let the answer settle.
    jest.advanceTimersByTime(PULL_DEBOUNCE_MS);
    await flush();
  });
}

const line = (count: number) => `你有 ${count} 条好友申请待处理`;
const card = () => screen.queryByLabelText('好友申请提醒');

afterEach(async () => {
  timings.restore();
  jest.useRealTimers();
  setReducedMotion(false);
  // A reset, not a clear: one test gives onOpen an implementation with an expectation in it, which
  // must not reach the next test.
  onOpen.mockReset();
  await rig.close();
});

describe('FriendRequestNoticeHost', () => {
  it('enters once and follows the count while it shows', async () => {
    await openWithUnseen(1);
    await render(<Host />);
    expect(screen.getByText('新的好友申请')).toBeTruthy();
    expect(screen.getByText(line(1))).toBeTruthy();
    expect(timings.started()).toEqual([[1, 190]]);

    await pullAgain(1, 2);
    expect(screen.getByText(line(2))).toBeTruthy();
    // Still the one entry: a changed count rewrites the line, while the animation follows
    // visibility alone.
    expect(timings.started()).toEqual([[1, 190]]);
  });

  it('steps aside for a direct-message notice with its number kept and inert, and returns with the count of then', async () => {
    await openWithUnseen(1, 2);
    const view = await render(<Host />);
    await view.rerender(<Host hidden />);
    expect(timings.started().at(-1)).toEqual([0, 150]);
    expect(screen.getByText(line(2))).toBeTruthy();
    // The button is still drawn during the exit but disabled, so the press neither opens nor
    // clears the count.
    await fireEvent.press(screen.getByRole('button', { name: '查看' }));
    expect(onOpen).not.toHaveBeenCalled();
    expect(rig.source.getRequests().noticeCount).toBe(2);

    // The exit takes 150 ms: at 149 the card is still there, and one more millisecond runs the
    // timer that sets its number to 0.
    await act(() => jest.advanceTimersByTime(149));
    expect(card()).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(card()).toBeNull();

    await pullAgain(1, 2, 3);
    expect(card()).toBeNull();
    await view.rerender(<Host hidden={false} />);
    expect(screen.getByText(line(3))).toBeTruthy();
    expect(timings.started().at(-1)).toEqual([1, 190]);
  });

  it('keeps its number through an exit cut short by a new entry', async () => {
    await openWithUnseen(1);
    const view = await render(<Host />);
    await view.rerender(<Host hidden />);
    await act(() => jest.advanceTimersByTime(100));
    await view.rerender(<Host hidden={false} />);
    // The entry came 100 ms into a 150 ms exit; these 500 ms go well past the moment that exit's
    // timer was due.
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText(line(1))).toBeTruthy();
  });

  it('"查看" clears the count before it opens; the close button only clears it', async () => {
    await openWithUnseen(1);
    onOpen.mockImplementation(() => expect(rig.source.getRequests().noticeCount).toBe(0));
    await render(<Host />);
    await fireEvent.press(screen.getByRole('button', { name: '查看' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Leaving, with the old number.
    expect(screen.getByText(line(1))).toBeTruthy();
    await act(() => jest.advanceTimersByTime(150));
    expect(card()).toBeNull();

    await pullAgain(1, 2);
    // Request 1 was dealt with by the first press, so of the two now pulled only request 2 counts.
    expect(screen.getByText(line(1))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '关闭好友申请提醒' }));
    expect(rig.source.getRequests().noticeCount).toBe(0);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string[], number]>([
    ['the close button first opens nothing', ['关闭好友申请提醒', '查看'], 0],
    ['"查看" first opens the request center once', ['查看', '关闭好友申请提醒', '查看'], 1],
  ])('of touches in one frame, %s', async (_name, order, opened) => {
    await openWithUnseen(1);
    await render(<Host />);
    // The presses share one drawn frame, so the buttons are not yet disabled. In the second case
    // the first touch opens and clears the count, and the last finds it at 0 and opens nothing.
    await pressInOneFrame(...order.map(name => screen.getByRole('button', { name })));
    expect(onOpen).toHaveBeenCalledTimes(opened);
    expect(rig.source.getRequests().noticeCount).toBe(0);
  });

  it('shows and hides without animation when motion is reduced', async () => {
    await openWithUnseen(1);
    setReducedMotion(true);
    await render(<Host />);
    await fireEvent.press(screen.getByRole('button', { name: '关闭好友申请提醒' }));
    expect(timings.started()).toEqual([
      [1, 0],
      [0, 0],
    ]);
    // Even a zero-length exit ends in a timer, so the clock has to run once before the card goes.
    await act(() => jest.advanceTimersByTime(0));
    expect(card()).toBeNull();
  });

  it('draws nothing without unseen requests', async () => {
    await openWithUnseen();
    await render(<Host />);
    expect(card()).toBeNull();
    // The host takes "not shown" as its starting state, so it starts no exit either.
    expect(timings.started()).toEqual([]);
  });
});
