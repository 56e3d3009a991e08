// The React Native test environment, keeping Node's own fetch so that network
// code is tested over real HTTP (React Native's setup replaces it with a
// polyfill over a mocked XMLHttpRequest).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__node_fetch__ = { fetch: g.fetch, Headers: g.Headers, Request: g.Request, Response: g.Response };
  }
};
