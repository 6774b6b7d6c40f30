export { OUTGOING_FILE_MIN_AGE_MS, sweepOutgoingFiles } from './outgoingFileSweep';
export type { OutgoingFileSweepDeps } from './outgoingFileSweep';
