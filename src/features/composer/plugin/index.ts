export {
  ChatMediaSinkProvider,
  createMediaComposerPlugin,
  mediaComposerPlugin,
  type ChatMediaSink,
  type MediaComposerPluginOptions,
} from './mediaComposerPlugin';
export { registerChatVoicePlayback, stopChatVoicePlayback, type ChatVoicePlayback } from './chatVoicePlayback';
