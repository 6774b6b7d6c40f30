// Public names of the chat composer.
export * from './styles';
export * from './pickers';
export * from './attachments';
export * from './drafts';
export * from './panel';
export * from './tray';
export * from './voice';
export * from './emoji';
export * from './keyboard';
export * from './composer';
export * from './plugin';
