// Sets Babel up with React Native's preset and the worklets plugin.
module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: ['react-native-worklets/plugin'],
};
