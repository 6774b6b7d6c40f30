// react-native-web ships no types of its own: it answers to React Native's.
declare module 'react-native-web' {
  export * from 'react-native';
}

// The few browser globals the preview's own modules use. The app's sources are
// typed for React Native, so the project does not take the whole DOM library.
interface PreviewStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface PreviewElement {
  textContent: string | null;
  blur?(): void;
}

declare const localStorage: PreviewStorage;
declare const document: {
  readonly activeElement: PreviewElement | null;
  getElementById(id: string): PreviewElement | null;
};
declare const window: { readonly location: { readonly origin: string } };
