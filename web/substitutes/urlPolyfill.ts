// react-native-url-polyfill for the browser: the page's own WHATWG URL.
export const URL = globalThis.URL;
export const URLSearchParams = globalThis.URLSearchParams;
export function setupURLPolyfill(): void {}
