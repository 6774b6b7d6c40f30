export { clearDrafts, dropAlongWithDrafts, dropConversationDrafts, readDraft, saveDraft } from './composerDrafts';
export {
  ComposerPanelHostProvider,
  ComposerPanelSlot,
  EMPTY_PANEL,
  createComposerPanelStore,
  useComposerPanelHeight,
  useComposerPanelHost,
  useCreateComposerPanelHost,
  type ComposerPanel,
  type ComposerPanelHost,
  type ComposerPanelStore,
} from './ComposerPanelHost';
