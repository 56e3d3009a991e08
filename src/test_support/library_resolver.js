// The module resolution every test project starts from: the React Native
// preset's own (which lets tests reach react-native's subpaths), behind the
// rules Reanimated and Worklets ship for Jest. Under a phone preset those
// libraries would pick their `.native` forms of the modules that need the
// native animation runtime (and throw while being imported); their rules take
// the JavaScript forms of exactly those.
const presetResolver = require('@react-native/jest-preset/jest/resolver.js');
const animationResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  animationResolver(request, {
    ...options,
    defaultResolver: (next, nextOptions) => presetResolver(next, { ...nextOptions, defaultResolver: options.defaultResolver }),
  });
