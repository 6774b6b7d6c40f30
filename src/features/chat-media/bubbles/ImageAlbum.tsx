// A batch of images sent together: a three-column grid of square cells, each
// with its own time and delivery line, and one caption under the grid.
import React, { memo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors, typography } from '../../../core/theme';
import type { ChatMessageView, ConversationTarget } from '../../../data/sources';
import { formatMessageTime } from '../../../ui';
import type { MessageLongPressHandler } from '../../chat/plugins';
import { ReplyHighlight } from '../../chat/reply/ReplyHighlight';
import { MessageDeliveryLine } from '../../chat/rows';
import { mediaMetrics, ROW_CHROME } from '../kit/mediaTheme';
import { ImageBubble } from './ImageBubble';
import { MediaCaption } from './MediaCaption';

/**
 * For example, albumLabel('我', 3) gives 我发送的 3 张图片.
 */
export const albumLabel = (sender: string, count: number): string => `${sender}发送的 ${count} 张图片`;

/**
 * The first message speaks for the whole batch: its sender, its side of the row and its text are
 * the ones the album uses. Every message still keeps its own time, delivery line, retry key and
 * long press.
 */
export interface ImageAlbumProps {
  messages: readonly ChatMessageView[];
  kind: ConversationTarget['kind'];
  showGroupReadCount: boolean;
  onRetry: (key: string) => void;
  onLongPress?: MessageLongPressHandler;
  inert: boolean;
}

const { columns, gap, radius, maxWidth, metaMinHeight, metaGap, metaItemGap } = mediaMetrics.album;
/**
 * The reply highlight reaches this far beyond its cell on each side, so the highlights of
 * neighbouring cells meet in the middle of the gap without overlapping. Its corner radius grows by
 * the same amount to stay parallel to the picture's corner.
 */
const halfGap = gap / 2;

/**
 * Wraps one image with its footer. The long press is bound to this cell's message here, because
 * ImageBubble passes on only an anchor, and it stays undefined when the album has none. The
 * delivery line is drawn for the user's own messages alone.
 */
function AlbumCell({
  message,
  width,
  kind,
  showGroupReadCount,
  onRetry,
  onLongPress,
  inert,
}: Omit<ImageAlbumProps, 'messages'> & { message: ChatMessageView; width: number }): React.JSX.Element {
  return (
    <View testID="album-cell" style={{ width }}>
      <ImageBubble
        message={message}
        variant="album"
        inert={inert}
        onLongPress={onLongPress ? anchor => onLongPress(message, anchor) : undefined}
      />
      <ReplyHighlight messageKey={message.key} style={styles.highlight} />
      <View style={styles.meta}>
        <Text style={styles.time}>{formatMessageTime(message.createdAt)}</Text>
        {message.mine ? (
          <MessageDeliveryLine
            message={message}
            kind={kind}
            showGroupReadCount={showGroupReadCount}
            onRetry={onRetry}
            compact
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Sizes the cells from the window and lays them out in a wrapping row, so the number per row
 * follows from the widths below. The rest props are passed to each cell untouched.
 */
function ImageAlbumView({ messages, onLongPress, inert, ...rest }: ImageAlbumProps): React.JSX.Element | null {
  const window = useWindowDimensions();
  const first = messages[0];
  // An empty album draws nothing. The return has to come after the window hook, since hooks must
  // run in the same order on every render.
  if (!first) {
    return null;
  }
  const room = Math.min(maxWidth, window.width - ROW_CHROME);
  // Rounded down so that a full row always fits. With 3 columns, a gap of 6 and a room of 250,
  // (250 - 12) / 3 is 79.33 and the cell is 79, making a row of 249. Cells of 80 would need 252
  // and push the third one onto the next line.
  const cell = Math.floor((room - gap * (columns - 1)) / columns);
  // An album of fewer images than a row holds is as wide as its cells, so that it
  // stands at its sender's side of the row like any other bubble.
  const used = Math.min(columns, messages.length);
  // With those numbers two images take 2 * 79 + 6 = 164. From a full row upwards the album takes
  // the whole room, including the point or two lost to rounding.
  const width = used < columns ? used * cell + gap * (used - 1) : room;
  // Only the first message's text can become the caption, and text made of blanks counts as none.
  const showCaption = (first.text ?? '').trim() !== '';
  return (
    <View
      accessibilityLabel={albumLabel(first.mine ? '我' : first.sender.nickname, messages.length)}
      style={[{ width }, first.mine ? styles.mine : styles.theirs]}
    >
      <View style={styles.grid}>
        {/* Cells are keyed by place, so an album row handed another album reuses them; each shows its own message. */}
        {messages.map((message, index) => (
          <AlbumCell
            key={index}
            message={message}
            width={cell}
            onLongPress={onLongPress}
            inert={inert}
            {...rest}
          />
        ))}
      </View>
      {showCaption ? (
        <MediaCaption
          message={first}
          onLongPress={onLongPress ? anchor => onLongPress(first, anchor) : undefined}
          inert={inert}
          style={[styles.caption, { backgroundColor: first.mine ? colors.bubbleMine : colors.surface }]}
        />
      ) : null}
    </View>
  );
}

export const ImageAlbum = memo(ImageAlbumView);

const styles = StyleSheet.create({
  mine: { alignSelf: 'flex-end' },
  theirs: { alignSelf: 'flex-start' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap },
  highlight: {
    position: 'absolute',
    top: -halfGap,
    left: -halfGap,
    right: -halfGap,
    bottom: -halfGap,
    borderRadius: radius + halfGap,
  },
  meta: {
    minHeight: metaMinHeight,
    marginTop: metaGap,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: metaItemGap,
  },
  time: { ...typography.caption, color: colors.textTertiary },
  caption: {
    marginTop: mediaMetrics.image.captionGap,
    paddingVertical: mediaMetrics.image.captionPaddingVertical,
    paddingHorizontal: mediaMetrics.image.captionPaddingHorizontal,
    borderRadius: mediaMetrics.image.radius,
  },
});
