// How the chat scroll surface tracks the keyboard. The platform sometimes
// repeats a closing movement for a keyboard that is already closed; such a
// replay must move nothing. These run on the UI thread.

/** At the start of a movement: a replay is a closing movement while the last height is already 0. */
export function isReplay(targetHeight: number, lastHeight: number): boolean {
  'worklet';
  return targetHeight === 0 && lastHeight === 0;
}

/** The last height while a movement runs. */
export function heightDuringMove(replay: boolean, moveHeight: number, lastHeight: number): number {
  'worklet';
  return replay ? lastHeight : moveHeight;
}

/** The last height once a movement ends; a replay leaves it as it was. */
export function heightAfterEnd(replay: boolean, endHeight: number, lastHeight: number): number {
  'worklet';
  return replay ? lastHeight : endHeight;
}
