// The keyboard controller's jest mock driven by hand: visibility, shown and
// hidden events with a height, and the dismiss calls.
import { KeyboardController, KeyboardEvents } from 'react-native-keyboard-controller';

type Listener = (event: { height: number }) => void;

export interface FakeKeyboard {
  /** The keyboard is up and says so. */
  show(height: number): void;
  /** The keyboard is up without a shown event yet. */
  rise(): void;
  hide(): void;
  listeners(event: string): number;
  dismiss: jest.Mock;
}

export function installFakeKeyboard(): FakeKeyboard {
  const listeners = new Map<string, Set<Listener>>();
  let visible = false;
  const emit = (name: string, height: number): void => {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      listener({ height });
    }
  };
  jest.mocked(KeyboardEvents.addListener).mockImplementation(((name: string, listener: Listener) => {
    const set = listeners.get(name) ?? new Set<Listener>();
    listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }) as never);
  jest.mocked(KeyboardController.isVisible).mockImplementation(() => visible);
  const dismiss = jest.mocked(KeyboardController.dismiss as jest.Mock);
  dismiss.mockClear();
  dismiss.mockImplementation(() => Promise.resolve());
  return {
    show(height) {
      visible = true;
      emit('keyboardDidShow', height);
    },
    rise() {
      visible = true;
    },
    hide() {
      visible = false;
      emit('keyboardDidHide', 0);
    },
    listeners: name => listeners.get(name)?.size ?? 0,
    dismiss,
  };
}
