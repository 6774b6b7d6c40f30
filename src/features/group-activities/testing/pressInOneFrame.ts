// Two or more touches that land before the screen redraws, as fast fingers give them
// on a device: each control's press handler as it was drawn, called in one act.
import { act } from '@testing-library/react-native';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';

export async function pressInOneFrame(...controls: object[]): Promise<void> {
  const handlers = controls.map(pressHandlerOf);
  await act(async () => {
    for (const press of handlers) {
      press();
    }
  });
}
