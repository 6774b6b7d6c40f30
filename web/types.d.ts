// react-native-web ships no types of its own: it answers to React Native's.
declare module 'react-native-web' {
  export * from 'react-native';
}
