// The visible side of the message actions in a chat: the long-press menu,
// the edit, batch-delete and forward dialogs and the receipt sheet, drawn
// from the controller's layer record. The controller acts; these ask.
import React from 'react';
import type { MessageActions } from '../message-actions/useMessageActions';
import { BatchDeleteDialog } from './BatchDeleteDialog';
import { EditMessageDialog } from './EditMessageDialog';
import { ForwardSheet } from './ForwardSheet';
import { MessageActionMenu } from './MessageActionMenu';
import { ReceiptDetailsSheet } from './ReceiptDetailsSheet';

/**
 * Draws the dialogs for acting on chat messages from `actions.layer` and holds no state itself:
 * values go down as props, and each press comes back through the callbacks in the same record. The
 * parts leave in different ways. The menu has `mounted` apart from `visible`, so it can stay in
 * the tree with `visible` false while it plays its exit. The edit, batch-delete and forward
 * dialogs exist while their record is not null, and the receipt sheet is rendered throughout and
 * follows its `visible` flag.
 */
export function MessageActionLayer({ actions }: { actions: Pick<MessageActions, 'layer'> }): React.JSX.Element {
  const { conversation, menu, edit, batchDelete, forward, receipt } = actions.layer;
  // Keys decide when local state starts afresh: a new `openId` remounts the menu or the forward
  // sheet, and another `messageId` remounts the edit dialog. A change of `busy` or `error` leaves
  // the key alone, so the open dialog keeps its state.
  return (
    <>
      {menu.mounted ? (
        <MessageActionMenu
          key={`menu-${menu.openId}`}
          visible={menu.visible}
          anchor={menu.anchor}
          conversation={conversation}
          items={menu.items}
          groupNotices={menu.groupNotices}
          subjectKey={menu.key}
          busy={menu.busy}
          copyFallback={menu.copyFallback}
          onAction={menu.onAction}
          onConfirmDelete={menu.onConfirmDelete}
          onConfirmDiscard={menu.onConfirmDiscard}
          onDeleteNotices={menu.onDeleteNotices}
          onClose={menu.onClose}
        />
      ) : null}
      {edit !== null ? (
        <EditMessageDialog
          key={`edit-${edit.messageId}`}
          original={edit.original}
          busy={edit.busy}
          error={edit.error}
          onSave={edit.onSave}
          onTyped={edit.onTyped}
          onClose={edit.onClose}
        />
      ) : null}
      {batchDelete !== null ? (
        <BatchDeleteDialog
          conversation={conversation}
          count={batchDelete.count}
          everyoneAllowed={batchDelete.everyoneAllowed}
          busy={batchDelete.busy}
          error={batchDelete.error}
          onConfirm={batchDelete.onConfirm}
          onClose={batchDelete.onClose}
        />
      ) : null}
      {forward !== null ? (
        <ForwardSheet
          key={`forward-${forward.openId}`}
          targets={forward.targets}
          video={forward.video}
          preview={forward.preview}
          busy={forward.busy}
          error={forward.error}
          sent={forward.sent}
          progress={forward.progress}
          onForward={forward.onForward}
          onClose={forward.onClose}
        />
      ) : null}
      <ReceiptDetailsSheet visible={receipt.visible} details={receipt.details} onClose={receipt.onClose} />
    </>
  );
}
