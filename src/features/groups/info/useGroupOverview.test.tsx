/*
 * Drives the group overview hook through a small probe component whose text line spells out
 * status, error and member ids, and whose two buttons ask for a quiet and a plain reload. A
 * scripted source records every load with its abort signal and an unsettled answer. The tests
 * settle those answers in the order they need and read the probe between the steps, so the loading
 * state and late answers can be observed.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import type { GroupOverview } from '../source/groupTypes';
import { useGroupOverview } from './useGroupOverview';

// A scripted source: each load waits for the test to settle it.
function scriptedSource() {
  const loads: { id: number; signal: AbortSignal; answer: Deferred<GroupOverview> }[] = [];
  return {
    loads,
    // The position in loads is the order of the calls: loads[0] is the load on mount, loads[1] the
    // first reload after it.
    loadOverview: (id: number, signal?: AbortSignal) => {
      const answer = deferred<GroupOverview>();
      loads.push({ id, signal: signal as AbortSignal, answer });
      return answer.promise;
    },
  };
}
const overview = (...ids: number[]): GroupOverview => ({
  members: ids.map(userId => ({
    userId,
    nickname: `成员${userId}`,
    avatarUrl: null,
    role: 'MEMBER',
    speakingMuted: false,
    presence: null,
    joinedAt: '2026-01-01T00:00:00Z',
  })),
  directory: { memberIds: ids, adminUserIds: [] },
});
const failure = (status: number | undefined, message: string, extra: object = {}) =>
  Object.assign(new Error(message), { status, ...extra });

type Source = ReturnType<typeof scriptedSource>;
/**
 * The text joins its parts with bars, so 'ready||1,2' means ready, no error, members 1 and 2.
 */
function Probe({ source, offline = false }: { source: Source; offline?: boolean }) {
  const state = useGroupOverview(source, 7, offline);
  return (
    <>
      <Text>{`${state.status}|${state.error}|${state.members.map(member => member.userId).join(',')}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => state.reload(true)}>
        <Text>静默</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => state.reload()}>
        <Text>重载</Text>
      </Pressable>
    </>
  );
}

describe('the group overview', () => {
  it('loads on mount and keeps a ready page through a failed quiet reload', async () => {
    const source = scriptedSource();
    await render(<Probe source={source} />);
    expect(screen.getByText('loading||')).toBeTruthy();
    source.loads[0]?.answer.resolve(overview(1, 2));
    expect(await screen.findByText('ready||1,2')).toBeTruthy();

    await fireEvent.press(screen.getByText('静默'));
    expect(screen.getByText('ready||1,2')).toBeTruthy();
    // The text is expected to stay the same, so act has to let the hook handle the rejection
    // before the check means anything.
    await act(async () => source.loads[1]?.answer.reject(failure(500, '坏了')));
    expect(screen.getByText('ready||1,2')).toBeTruthy();

    // A plain reload does show loading and then the error, but members 1 and 2 stay on the page
    // throughout.
    await fireEvent.press(screen.getByText('重载'));
    expect(screen.getByText('loading||1,2')).toBeTruthy();
    source.loads[2]?.answer.reject(failure(503, '群聊服务暂时不可用'));
    expect(await screen.findByText('error|群聊服务暂时不可用|1,2')).toBeTruthy();
  });

  it.each([
    ['a failure without a status', failure(undefined, 'internal'), 'error|群聊操作没有完成，请稍后重试|'],
    ['a silent failure', failure(401, 'expired'), 'loading||'],
  ])('shows %s as the page expects', async (_label, error, shown) => {
    const source = scriptedSource();
    await render(<Probe source={source} />);
    source.loads[0]?.answer.reject(error);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('drops the answer of a load that a newer one replaced', async () => {
    const source = scriptedSource();
    await render(<Probe source={source} />);
    // Pressed while loads[0] is still unanswered, which makes loads[1] the only load that counts.
    await fireEvent.press(screen.getByText('重载'));
    expect(source.loads[0]?.signal.aborted).toBe(true);
    source.loads[1]?.answer.resolve(overview(3));
    expect(await screen.findByText('ready||3')).toBeTruthy();
    await act(async () => source.loads[0]?.answer.resolve(overview(1)));
    expect(screen.getByText('ready||3')).toBeTruthy();
  });

  it('starts nothing offline and aborts the load in flight on unmount', async () => {
    const source = scriptedSource();
    await render(<Probe source={source} offline />);
    await fireEvent.press(screen.getByText('重载'));
    expect(source.loads).toHaveLength(0);
    // Going online gives the hook a new load callback, so its effect runs again and starts the
    // first load without a press.
    await screen.rerender(<Probe source={source} />);
    expect(source.loads).toHaveLength(1);
    await screen.unmount();
    expect(source.loads[0]?.signal.aborted).toBe(true);
  });
});
