// The pinyin function alone: the package index also loads matching, HTML,
// polyphone, conversion and segmentation helpers the app does not use.
// Same types as the index.
declare module 'pinyin-pro/dist/esm/core/pinyin/index.mjs' {
  export { pinyin } from 'pinyin-pro';
}
