import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import { useUndrawnEdit } from '../../../ui';
import type { FriendOption } from '../source/groupTypes';

/** The friends a picker has ticked, in the order they were ticked. */
export function useFriendSelection(friends: readonly FriendOption[]) {
  const [selected, setSelected] = useState<readonly number[]>([]);
  // Set by a tick, an untick or a clear until the picker has drawn it: a confirm touched in the
  // same frame would send the friends chosen before that touch, so it waits for the next press.
  const { mark, pending: settling } = useUndrawnEdit();
  const choose = useCallback(
    (update: (current: readonly number[]) => readonly number[]) => {
      mark();
      setSelected(update);
    },
    [mark],
  );
  const byId = useMemo(() => new Map(friends.map(friend => [friend.userId, friend])), [friends]);
  const chosen = useMemo(
    () =>
      selected.flatMap(id => {
        const friend = byId.get(id);
        return friend === undefined ? [] : [friend];
      }),
    [selected, byId],
  );
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  return { selected, setSelected, choose, settling, chosen, selectedSet };
}

export interface FriendPickListProps<T extends FriendOption> {
  friends: readonly T[];
  selected: readonly number[];
  busy: boolean;
  renderRow: ListRenderItem<T>;
}

/** The scrolling list of a friend picker; rows redraw when the ticks or the busy state change. */
export function FriendPickList<T extends FriendOption>({ friends, selected, busy, renderRow }: FriendPickListProps<T>): React.JSX.Element {
  return (
    <FlatList
      data={friends}
      keyExtractor={friend => String(friend.userId)}
      renderItem={renderRow}
      extraData={`${busy}:${selected.join(',')}`}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}
