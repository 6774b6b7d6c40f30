export { PICKER_MESSAGES, PickerError } from './pickerError';
export type { PickerMessage } from './pickerError';
export { capturePhoto, pickDocument, pickImages, pickVideoFile } from './pickers';
export { devicePickers } from './pickerLibraries';
export type { DocumentRequest, PickedDocument, PickerLibraries } from './pickerLibraries';
