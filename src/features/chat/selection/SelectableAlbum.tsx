// An album in selection mode: its images one below the other, each its own
// selectable row, each reporting where it lies inside the album.
import React, { type ReactNode } from 'react';
import { View } from 'react-native';
import type { ChatMessageView } from '../../../data/sources';
import type { ChatSelection } from '../plugins';
import type { ChatRow } from '../rows/chatRows';
import { SelectableRow } from './SelectableRow';

/**
 * Measured from the top of the album's own View, not the scroll content: restoreSelectionAnchor
 * adds the album row's top before it compares with the viewport.
 */
export interface MemberLayout {
  top: number;
  height: number;
}

export type AlbumImageDrawer = (message: ChatMessageView, showSender: boolean, first: boolean) => ReactNode;

export interface SelectableAlbumProps {
  row: Extract<ChatRow, { kind: 'album' }>;
  first: boolean;
  selection: ChatSelection;
  drawImage: AlbumImageDrawer;
  onMemberLayout: (key: string, layout: MemberLayout) => void;
}

export function SelectableAlbum({ row, first, selection, drawImage, onMemberLayout }: SelectableAlbumProps): React.JSX.Element {
  return (
    <View>
      {row.messages.map((message, index) => {
        // Only the leading image may show the sender or count as first: three images in a first
        // row get true, false, false.
        const leading = index === 0;
        return (
          <View
            key={message.key}
            onLayout={(event) => {
              // y is relative to the enclosing View, so images 150 and 250 high put the third at
              // top 400. The message key lets the anchor look up the pressed image.
              const { y, height } = event.nativeEvent.layout;
              onMemberLayout(message.key, { top: y, height });
            }}
          >
            <SelectableRow kind="message" message={message} first={first && leading} selection={selection}>
              {drawImage(message, leading ? row.showSender : false, first && leading)}
            </SelectableRow>
          </View>
        );
      })}
    </View>
  );
}
