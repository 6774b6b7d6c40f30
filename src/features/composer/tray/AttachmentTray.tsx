import React, { memo } from 'react';
import type { PendingSelection } from '../attachments';
import { FileCard } from './FileCard';
import { ImageTray } from './ImageTray';

export type AttachmentTrayProps = {
  /** The conversation's pending selection. */
  selection: PendingSelection;
  /** Without an image id removes the whole selection, with one that image. */
  onRemove: (imageId?: string) => void;
  /** Opens the album and adds what was picked. */
  onAddImages: () => void;
  /** Whether adding images is refused. */
  addDisabled: boolean;
  /** While the selection is being sent every control is inert. */
  locked: boolean;
};

const ignore = (): void => undefined;

/**
 * The pending selection above the composer's input row. It keeps no state;
 * while `locked`, remove controls keep their look but do nothing and the add
 * tile is disabled.
 */
export function AttachmentTrayView({
  selection,
  onRemove,
  onAddImages,
  addDisabled,
  locked,
}: AttachmentTrayProps): React.JSX.Element {
  const remove = locked ? ignore : onRemove;
  if (selection.kind === 'IMAGE') {
    return (
      <ImageTray
        selection={selection}
        onRemove={remove}
        onAddImages={onAddImages}
        addDisabled={addDisabled || locked}
      />
    );
  }
  return <FileCard selection={selection} onRemove={remove} />;
}

export const AttachmentTray = memo(AttachmentTrayView);
