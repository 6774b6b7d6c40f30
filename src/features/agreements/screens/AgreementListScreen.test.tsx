/*
 * Renders the record list inside a navigation stack, over a port whose answers each test scripts
 * in order, and checks what the list keeps, replaces or drops. Tests about timing hold an answer
 * back with a deferred promise, move away to an agreement and back, and then settle the promises
 * in a chosen order. Answers are consumed in the order they were queued, so each test must queue
 * the first page before it opens the list.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { fontScale } from '../../../core/theme';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import type { AgreementPage } from '../api/agreementRecords';
import { AgreementStack } from '../testing/AgreementStack';
import { AgreementTestProviders, detail, listItem, scriptedPort, verifiedSession } from '../testing/screenRig';

/**
 * The list reads as soon as it has focus, so the port's first answer has to be scripted before
 * this call. With null the screen renders without a port.
 */
async function openList(port: ReturnType<typeof scriptedPort> | null) {
  await render(
    <AgreementTestProviders session={await verifiedSession()} port={port}>
      <AgreementStack route="Agreements" />
    </AgreementTestProviders>,
  );
}

/**
 * Leaving out the cursor makes this the last page, after which the list offers no more.
 */
const page = (ids: number[], nextCursor: string | null = null): AgreementPage => ({ items: ids.map(id => listItem(id)), nextCursor });
const button = (name: string) => screen.getByRole('button', { name });

describe('AgreementListScreen', () => {
  // Two requests overlap here: a load-more left open from the first visit and the first-page read
  // of the second visit. The load-more answers first and must change nothing; the first page then
  // replaces the whole list.
  it('reads the first page on every focus; a load-more answered after a new focus is dropped', async () => {
    const port = scriptedPort();
    port.api.list.mockResolvedValueOnce(page([1, 2], 'c1'));
    await openList(port);
    expect(screen.getByText('协议1')).toBeOnTheScreen();
    expect(screen.getAllByText('我发起的 · 已签 0 人')).toHaveLength(2);

    port.api.list.mockResolvedValueOnce(page([3], 'c2'));
    await fireEvent.press(button('加载更多'));
    expect(port.api.list).toHaveBeenLastCalledWith('c1');
    expect(screen.getByText('协议3')).toBeOnTheScreen();

    // Held open across the coming change of screens, so that its answer belongs to a visit that is
    // over.
    const late = deferred<AgreementPage>();
    port.api.list.mockReturnValueOnce(late.promise);
    await fireEvent.press(button('加载更多'));
    expect(button('正在读取…')).toBeDisabled();

    // Away to an agreement and back: the old items stay until the new first page.
    port.api.get.mockResolvedValue(detail({ id: 1 }));
    const first = deferred<AgreementPage>();
    port.api.list.mockReturnValueOnce(first.promise);
    await fireEvent.press(button('查看协议：协议1'));
    expect(port.api.get).toHaveBeenCalledWith(1, expect.anything());
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('协议3')).toBeOnTheScreen();
    // Record 4 would otherwise be appended to a list about to be replaced, and cursor c3 would
    // move the next request past records never shown.
    await act(async () => late.resolve(page([4], 'c3')));
    expect(screen.queryByText('协议4')).toBeNull();
    // This page has no cursor, so besides swapping 1, 2 and 3 for 5 it must also take the
    // load-more button away.
    await act(async () => first.resolve(page([5])));
    expect(screen.getByText('协议5')).toBeOnTheScreen();
    expect(screen.queryByText('协议1')).toBeNull();
    expect(screen.queryByText('协议3')).toBeNull();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('drops a load-more that fails after a new focus: the fresh list shows no error of it', async () => {
    const port = scriptedPort();
    port.api.list.mockResolvedValueOnce(page([1], 'c1'));
    await openList(port);
    const late = deferred<AgreementPage>();
    port.api.list.mockReturnValueOnce(late.promise);
    await fireEvent.press(button('加载更多'));

    port.api.get.mockResolvedValue(detail({ id: 1 }));
    port.api.list.mockResolvedValueOnce(page([5], 'c5'));
    await fireEvent.press(button('查看协议：协议1'));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('协议5')).toBeOnTheScreen();
    // The failure belongs to the list before the refocus. The button must also come back enabled,
    // because the failed request still has to release the running state.
    await act(async () => late.reject(new Error('boom')));
    expect(screen.queryByText('更多记录读取失败，请稍后重试')).toBeNull();
    expect(button('加载更多')).toBeEnabled();
  });

  // Both requests start in the same visit, so the focus alone cannot tell them apart. The
  // load-more asks from c2, after record 3, while the fresh first page ends at record 2; joining
  // record 4 to it would leave 3 out.
  it('drops a load-more begun while a new focus read the first page, once that page is shown: no record is skipped', async () => {
    const port = scriptedPort();
    port.api.list.mockResolvedValueOnce(page([1, 2], 'c1')).mockResolvedValueOnce(page([3], 'c2'));
    await openList(port);
    await fireEvent.press(button('加载更多'));
    expect(screen.getByText('协议3')).toBeOnTheScreen();

    // Away and back: the list reads its first page again, and meanwhile the user asks for more.
    port.api.get.mockResolvedValue(detail({ id: 1 }));
    const first = deferred<AgreementPage>();
    const more = deferred<AgreementPage>();
    // The order matters: the refocus takes the first promise, the press on load-more the second.
    port.api.list.mockReturnValueOnce(first.promise).mockReturnValueOnce(more.promise);
    await fireEvent.press(button('查看协议：协议1'));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await fireEvent.press(button('加载更多'));
    expect(port.api.list).toHaveBeenLastCalledWith('c2');

    await act(async () => first.resolve(page([1, 2], 'c1')));
    await act(async () => more.resolve(page([4], 'c3')));
    expect(screen.queryByText('协议4')).toBeNull();
    expect(screen.queryByText('协议3')).toBeNull();

    // The next page follows the fresh first page.
    port.api.list.mockResolvedValueOnce(page([3], 'c2'));
    await fireEvent.press(button('加载更多'));
    // The cursor must be the one of the fresh first page, not c2 or the dropped page's c3.
    expect(port.api.list).toHaveBeenLastCalledWith('c1');
    expect(screen.getAllByRole('button', { name: /^查看协议：/ }).map(card => card.props.accessibilityLabel)).toEqual([
      '查看协议：协议1',
      '查看协议：协议2',
      '查看协议：协议3',
    ]);
  });

  // Page one holds 3 and 2, page two holds 2 and 1. The joined list must read 3, 2, 1, with the
  // second copy of 2 left out and the order kept.
  it('skips what is already listed when a new agreement pushed a record onto the next page', async () => {
    const port = scriptedPort();
    port.api.list.mockResolvedValueOnce(page([3, 2], 'c1'));
    await openList(port);
    // An agreement made elsewhere moved record 2 from the end of page 1 to the start of page 2.
    port.api.list.mockResolvedValueOnce(page([2, 1]));
    await fireEvent.press(button('加载更多'));
    expect(screen.getByText('协议1')).toBeOnTheScreen();
    expect(screen.getAllByText('协议2')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: /^查看协议：/ }).map(card => card.props.accessibilityLabel)).toEqual([
      '查看协议：协议3',
      '查看协议：协议2',
      '查看协议：协议1',
    ]);
  });

  it('shows a failed first read', async () => {
    const port = scriptedPort();
    port.api.list.mockRejectedValueOnce(new Error('boom'));
    await openList(port);
    expect(screen.getByText('协议记录读取失败，请稍后重试')).toBeOnTheScreen();
  });

  // The cursor survives the failure, so the same page can be asked for again.
  it('keeps the items after a failed load-more and offers it again', async () => {
    const port = scriptedPort();
    port.api.list.mockResolvedValueOnce(page([1], 'c1')).mockRejectedValueOnce(new Error('boom'));
    await openList(port);
    await fireEvent.press(button('加载更多'));
    expect(screen.getByText('更多记录读取失败，请稍后重试')).toBeOnTheScreen();
    expect(screen.getByText('协议1')).toBeOnTheScreen();
    expect(button('加载更多')).toBeEnabled();
  });

  it('shows the empty state, whose button opens the creation screen', async () => {
    const port = scriptedPort();
    port.api.list.mockResolvedValueOnce(page([]));
    await openList(port);
    expect(screen.getByText('还没有协议记录')).toBeOnTheScreen();
    // Two buttons carry this name: index 0 is the header's, index 1 the empty state's, following
    // their order on the screen.
    await fireEvent.press(screen.getAllByRole('button', { name: '创建协议' })[1]!);
    expect(screen.getByRole('header', { name: '创建协议' })).toBeOnTheScreen();
  });

  it('keeps both "创建协议" buttons, the header’s as the empty state’s, within the chrome font scale', async () => {
    const port = scriptedPort();
    port.api.list.mockResolvedValueOnce(page([]));
    await openList(port);
    // With a large system font the header's action would outgrow its 32-point pill and the bar.
    const texts = screen.getAllByRole('button', { name: '创建协议' }).map(created => within(created).getByText('创建协议'));
    // Without the count, the loop below would pass even if one of the buttons were missing.
    expect(texts).toHaveLength(2);
    for (const text of texts) {
      expect(text).toHaveProp('maxFontSizeMultiplier', fontScale.chrome);
    }
  });

  it('stays on its loading line without a port', async () => {
    await openList(null);
    expect(screen.getByText('正在读取协议记录…')).toBeOnTheScreen();
  });

  // The back is pressed first and the other button second, before the list is redrawn. With one
  // record listed there is no empty state, so index 0 is the header's button for the second name.
  it.each(['查看协议：协议1', '创建协议'])('opens no page for "%s" touched in the frame of the back that left the list', async name => {
    const port = scriptedPort();
    port.api.list.mockResolvedValueOnce(page([1]));
    await openList(port);
    await pressInOneFrame(button('返回'), screen.getAllByRole('button', { name })[0]!);
    expect(await screen.findByText('Home home')).toBeOnTheScreen();
    // An opened agreement would read itself, so an untouched get shows that no such page came up
    // even briefly.
    expect(port.api.get).not.toHaveBeenCalled();
    expect(screen.queryByRole('header', { name: /^(创建协议|查看合同|协议)$/ })).toBeNull();
  });
});
