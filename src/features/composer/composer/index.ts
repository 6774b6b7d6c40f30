export { ChatComposer, type ChatComposerProps } from './ChatComposer';
export { COMPOSER_TEXT, SEND_LABEL } from './composerRules';
export { commitSelection, type CommitFile, type CommitResult } from './commitSelection';
