/*
 * Renders the group kit's components one at a time and checks what a user or a screen reader
 * meets: texts, states, and which presses count. Single presses go through `fireEvent` on the
 * element found; where presses must land before a redraw, or on a sheet that is closing, the
 * handlers are taken with `pressHandlerOf` and called directly. The confirm sheet is also driven
 * by a small page that holds its visible, busy and error state while another page covers it. The
 * slider tests send a layout event before any touch, because the slider stays inert while its
 * width is zero.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { coverPage, renderOnPage, uncoverPage } from '../../../../jest/helpers/coveringPage';
import { windowOf } from '../../../../jest/helpers/modalWindow';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { MediaProvider, type AccountMedia } from '../../../media/account';
import { GroupConfirmSheet } from './GroupConfirmSheet';
import { GroupPrimaryButton } from './GroupButtons';
import { Section, SettingsRow } from './GroupRows';
import { MemberTile } from './MemberTiles';
import { SizedAvatar } from './SizedAvatar';
import { ZoomSlider, zoomAt } from './ZoomSlider';

describe('group rows', () => {
  it('draws one hairline between two rows, skipping empty children', async () => {
    await render(
      <Section>
        <SettingsRow label="群名称" />
        {null}
        <SettingsRow label="群二维码" />
      </Section>,
    );
    // Two rows have one gap between them, so a line drawn for the null child or after the last row
    // would raise this count.
    expect(screen.getAllByTestId('row-line')).toHaveLength(1);
  });

  // Does nothing on purpose: the cases only need a row that has a handler, not one whose presses
  // are counted.
  const press = (): void => undefined;
  // An explicit `chevron` wins; without one, the chevron follows whether the row has an `onPress`.
  it.each([
    ['static', {}, 0],
    ['static with a chevron', { chevron: true }, 1],
    ['pressable', { onPress: press }, 1],
    ['pressable without a chevron', { onPress: press, chevron: false }, 0],
  ])('shows the chevron of a %s row as asked', async (_name, props, count) => {
    await render(<SettingsRow label="群公告" {...props} />);
    // The query form is needed for the cases of 0, since `getAllBy` throws when nothing matches.
    expect(screen.queryAllByTestId('row-chevron')).toHaveLength(count);
  });

  it('reads the label and value, leaving out an empty value', async () => {
    const onPress = jest.fn();
    await render(
      <>
        <SettingsRow label="群名称" value="青鹭群" onPress={onPress} />
        <SettingsRow label="群公告" value="" onPress={onPress} />
      </>,
    );
    // The value joins the label after a full-width comma. The second row's name has no comma at
    // all, so an empty value must not leave one dangling.
    await fireEvent.press(screen.getByRole('button', { name: '群名称，青鹭群' }));
    expect(screen.getByRole('button', { name: '群公告' })).toBeOnTheScreen();
    // Both rows share the mock, so a count of 1 also shows that pressing the first row did not
    // reach the second.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('group buttons and tiles', () => {
  it('ignores presses of a busy primary button and announces it busy', async () => {
    const onPress = jest.fn();
    await render(<GroupPrimaryButton label="处理中…" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: '处理中…' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // An ordinary member carries no badge; the other two roles carry their own text.
  it.each([
    ['MEMBER', null],
    ['OWNER', '群主'],
    ['ADMIN', '管理员'],
  ] as const)('badges a %s tile with %s', async (role, badge) => {
    const onPress = jest.fn();
    const member = { userId: 3, nickname: '小红', avatarUrl: null, role };
    await render(<MemberTile member={member} self={false} onPress={onPress} label="小红" />);
    // Looks for both badge texts, so a wrong badge fails as surely as a missing one. Hidden
    // elements are included because a badge kept from screen readers is still drawn.
    const badges = ['群主', '管理员'].filter(text => screen.queryByText(text, { includeHiddenElements: true }) !== null);
    expect(badges).toEqual(badge === null ? [] : [badge]);
    await fireEvent.press(screen.getByRole('button', { name: '小红' }));
    // The tile hands back the whole member, not just its id.
    expect(onPress).toHaveBeenCalledWith(member);
  });
});

describe('GroupConfirmSheet', () => {
  it('confirms and cancels while idle', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await render(<GroupConfirmSheet visible title="退出群聊？" confirmLabel="退出" onConfirm={onConfirm} onCancel={onCancel} />);
    await fireEvent.press(screen.getByRole('button', { name: '退出' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await fireEvent(windowOf(screen.getByText('退出群聊？')), 'requestClose');
    // Two cancels: one from the button, one from the window's close request. The props never
    // change here, so the sheet stays open and takes a further press once the one before has been
    // handled.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 2]);
  });

  // The counts are [confirms, cancels]. The first press wins whichever it is, so a cancel also
  // shuts out a confirm that follows it.
  it.each<[string, ('confirm' | 'cancel' | 'back')[], [number, number]]>([
    ['two confirms', ['confirm', 'confirm'], [1, 0]],
    ['a confirm and a cancel', ['confirm', 'cancel'], [1, 0]],
    ['a confirm and a back action', ['confirm', 'back'], [1, 0]],
    ['a cancel and a confirm', ['cancel', 'confirm'], [0, 1]],
  ])('runs one action for %s that land before it has drawn again', async (_what, presses, counts) => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await render(<GroupConfirmSheet visible title="退出群聊？" confirmLabel="退出" onConfirm={onConfirm} onCancel={onCancel} />);
    // All three handlers are taken before any of them runs, so they belong to the same drawing of
    // the sheet. Looking one up after the first press could give the handler of a later drawing,
    // and the race would go untested.
    const handlers = {
      confirm: pressHandlerOf(screen.getByRole('button', { name: '退出' })),
      cancel: pressHandlerOf(screen.getByRole('button', { name: '取消' })),
      back: windowOf(screen.getByText('退出群聊？')).props.onRequestClose as () => void,
    };
    // One `act` around the whole list keeps the sheet from being drawn again between the presses.
    await act(async () => presses.forEach(press => handlers[press]()));
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual(counts);
  });

  it('takes no press once drawn hidden, while it closes', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const sheet = (visible: boolean) => (
      <GroupConfirmSheet visible={visible} title="退出群聊？" confirmLabel="退出" onConfirm={onConfirm} onCancel={onCancel} />
    );
    // The sheet has to be drawn open first; only then does hiding it leave a closing sheet with
    // buttons to press.
    const { rerender } = await render(sheet(true));
    await rerender(sheet(false));
    await act(async () => {
      // The buttons can still be found after `visible` turns false, so the sheet itself must
      // refuse the press while it closes.
      pressHandlerOf(screen.getByRole('button', { name: '退出' }))();
      pressHandlerOf(screen.getByRole('button', { name: '取消' }))();
    });
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0]);
  });

  it('ignores back, backdrop and confirm while busy, and reads the busy label', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await render(
      <GroupConfirmSheet visible busy title="退出群聊？" confirmLabel="退出" onConfirm={onConfirm} onCancel={onCancel} />,
    );
    await fireEvent(windowOf(screen.getByText('退出群聊？')), 'requestClose');
    // The backdrop is hidden from screen readers, so the lookup has to ask for hidden elements.
    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    // While busy the confirm button goes by the busy label, so it is found under that name and no
    // longer under 退出.
    await fireEvent.press(screen.getByRole('button', { name: '处理中…' }));
    expect(screen.queryByRole('button', { name: '退出' })).toBeNull();
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('GroupConfirmSheet on a page another page covers', () => {
  // The page's write: a confirm starts it, `answer` ends it; a success hides the sheet,
  // a failure leaves it with its error.
  let answer: (succeeded: boolean) => void;
  // These live outside the page because `renderOnPage` takes the component itself, with no props
  // to pass mocks through. The cases share them, so each case clears them first.
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  function OwnerPage() {
    const [visible, setVisible] = useState(true);
    const [busy, setBusy] = useState(false);
    const [error, setError] = useState<string | null>(null);
    // Set again on each render, so the test can end the write from outside the component. State
    // setters keep their identity, so the function works from whichever render it came.
    answer = succeeded => {
      setBusy(false);
      if (succeeded) {
        setVisible(false);
      } else {
        setError('退出失败，请重试');
      }
    };
    return (
      <GroupConfirmSheet
        visible={visible}
        busy={busy}
        error={error}
        title="退出群聊？"
        confirmLabel="退出"
        onConfirm={() => {
          onConfirm();
          setBusy(true);
        }}
        onCancel={() => {
          // Counted before the busy check, so a cancel that reached the page during the write
          // would show in the count even though it changes nothing.
          onCancel();
          if (!busy) {
            setVisible(false);
          }
        }}
      />
    );
  }
  // Hidden elements are included, so null means the sheet is not in the tree at all, rather than
  // merely covered.
  const drawn = () => screen.queryByText('退出群聊？', { includeHiddenElements: true });

  it.each([
    ['succeeds: the sheet is gone', true, false],
    ['fails: the sheet is back with its error', false, true],
  ])('while its write runs, is not drawn over that page; on return once the write %s', async (_how, succeeded, back) => {
    onConfirm.mockClear();
    onCancel.mockClear();
    await renderOnPage(OwnerPage);
    await fireEvent.press(screen.getByRole('button', { name: '退出' }));
    await coverPage();
    // The page still holds `visible` and `busy` as true here; it is the covering page that takes
    // the sheet away.
    expect(drawn()).toBeNull();

    // The answer arrives while the page is covered. Neither outcome may bring the sheet up over
    // the other page.
    await act(async () => answer(succeeded));
    expect(drawn()).toBeNull();
    await uncoverPage();
    // Real time for the sheet to come back, or to finish leaving, before its final state is read.
    await act(async () => new Promise(resolve => setTimeout(resolve, 300)));
    expect(drawn() !== null).toBe(back);
    expect(screen.queryByText('退出失败，请重试') !== null).toBe(back);
    // No cancel is counted: being covered hides the sheet without telling the page that the user
    // dismissed it.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('SizedAvatar', () => {
  function mediaAsked() {
    const photos = new Map([['/api/v1/users/3/avatar?v=2&size=small', 'file:///small.jpg']]);
    const avatars = {
      subscribe: jest.fn(() => () => undefined),
      peek: jest.fn((path: string) => photos.get(path) ?? null),
      load: jest.fn(async () => null),
      discard: jest.fn(),
    };
    const media = { avatars, subscribeNetwork: () => () => undefined } as unknown as AccountMedia;
    return { media, avatars };
  }

  // A user's photo at 48 is asked for with `&size=small` added, at 72 as the address stands. A
  // group's address is left alone even at 40, though that is smaller than the user's 48.
  it.each([
    [48, '/api/v1/users/3/avatar?v=2', '/api/v1/users/3/avatar?v=2&size=small'],
    [72, '/api/v1/users/3/avatar?v=2', '/api/v1/users/3/avatar?v=2'],
    [40, '/api/v1/groups/7/avatar?v=1', '/api/v1/groups/7/avatar?v=1'],
  ])('of size %i asks the cache for the right variant of %s', async (size, avatarUrl, asked) => {
    const { media, avatars } = mediaAsked();
    await render(
      <MediaProvider media={media}>
        <SizedAvatar name="小红" ownerKey="user-3" subjectId={3} size={size} avatarUrl={avatarUrl} />
      </MediaProvider>,
    );
    // In the first case `peek` already holds the photo, and `load` is asked all the same.
    expect(avatars.load).toHaveBeenCalledWith(asked, true);
  });

  it('falls back to the initial after a failed photo and lets the cache discard it', async () => {
    const { media, avatars } = mediaAsked();
    await render(
      <MediaProvider media={media}>
        <SizedAvatar name="小红" ownerKey="user-3" subjectId={3} size={48} avatarUrl="/api/v1/users/3/avatar?v=2" />
      </MediaProvider>,
    );
    // The photo is there without a load, because size 48 asks for the small variant, the one path
    // `peek` knows.
    const photo = screen.getByTestId('avatar-photo', { includeHiddenElements: true });
    await fireEvent(photo, 'error');
    expect(screen.queryByTestId('avatar-photo', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('小', { includeHiddenElements: true })).toBeTruthy();
    // The cache is told both the path and the file that failed, here the small variant's and not
    // the address passed in.
    expect(avatars.discard).toHaveBeenCalledWith('/api/v1/users/3/avatar?v=2&size=small', 'file:///small.jpg');
  });
});

describe('ZoomSlider', () => {
  // 222 wide leaves a track of 222 - 2 * 11 = 200 points.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 222, height: 44 } } };
  const touch = (locationX: number) => ({ nativeEvent: { locationX } });

  // With a maximum of 4, a touch at 111 is (111 - 11) / 200 = 0.5 of the track, so 1 + 0.5 * 3 =
  // 2.5. Touches at 0 and 300 fall outside the track and are held to its ends, 1 and 4.
  it.each([
    [0, 222, 1],
    [11, 222, 1],
    [111, 222, 2.5],
    [211, 222, 4],
    [300, 222, 4],
  ])('a touch at %d of a %d-wide slider reports %d', (x, width, zoom) => {
    expect(zoomAt(x, width, 4)).toBeCloseTo(zoom);
  });

  it('draws the thumb at the end at the maximum, announces the value and reports drags', async () => {
    const onChange = jest.fn();
    await render(<ZoomSlider value={4} max={4} step={0.1} onChange={onChange} label="缩放照片" tone="light" />);
    const slider = screen.getByRole('adjustable', { name: '缩放照片' });
    expect(slider).toHaveAccessibilityValue({ min: 1, max: 4, now: 4, text: '4.0 倍' });
    await fireEvent(slider, 'layout', layout);
    // At the maximum the fraction is 1, so the thumb's left edge sits at the full 200 points of
    // track.
    expect(screen.getByTestId('zoom-thumb')).toHaveStyle({ left: 200 });
    await fireEvent(slider, 'responderGrant', touch(2));
    // 2 - 11 is negative and is held to 0, which gives the minimum of 1.
    expect(onChange).toHaveBeenLastCalledWith(1);
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // The step is added to the `value` prop. That is still 4, since the test never feeds the
    // reported 1 back, so the result is 4 + 0.1.
    expect(onChange).toHaveBeenLastCalledWith(4.1);
  });

  it("is drawn dimmed and ignores drags and a screen reader's swipes while disabled", async () => {
    const onChange = jest.fn();
    await render(<ZoomSlider value={1.5} max={4} step={0.1} disabled onChange={onChange} label="缩放照片" />);
    const slider = screen.getByRole('adjustable', { name: '缩放照片' });
    // Gives the slider a width, so that being disabled is the only reason left for ignoring the
    // touch.
    await fireEvent(slider, 'layout', layout);
    await fireEvent(slider, 'responderGrant', touch(100));
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(onChange).not.toHaveBeenCalled();
    expect(slider).toBeDisabled();
    expect(slider).toHaveStyle({ opacity: 0.45 });
    expect(slider).toHaveAccessibilityValue({ text: '1.5 倍' });
  });
});
