export { SELECTION_GUTTER, SELECTION_SHIFT, SelectableRow, checkColumnTop, selectableTopSpacing } from './SelectableRow';
export type { SelectableKind, SelectableRowProps } from './SelectableRow';
export { SelectableAlbum } from './SelectableAlbum';
export type { AlbumImageDrawer, MemberLayout, SelectableAlbumProps } from './SelectableAlbum';
export { LABEL_TEXT_UNITS, selectionRowLabel } from './selectionLabel';
export {
  captureSelectionAnchor,
  firstVisibleIndex,
  initialSelectionAnchor,
  restoreSelectionAnchor,
} from './selectionAnchor';
export type { AnchorMove, AnchorView, ModeChange, RestoreView, RowBox, SelectionAnchor } from './selectionAnchor';
