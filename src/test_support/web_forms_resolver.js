// Module resolution of the main test project: the app's own modules under src/
// (whoever imports them: tests, the bench) resolve to their web/test forms (a `x.native.*` file is never picked there),
// as in the web build; libraries resolve as the preset says. The phone forms
// are tested by the phone projects, which resolve as Metro does for a phone.
/* global __dirname */
const path = require('node:path');

// The resolution shared by every test project, which this one wraps.
const presetResolver = require('./library_resolver');

const SRC = path.resolve(__dirname, '..') + path.sep;
const PHONE_EXT = /^\.(native|ios|android)\./;

module.exports = (request, options) => {
  // Relative requests, and `@/x` ones (which arrive here already mapped to an absolute path).
  const local = request.startsWith('.') || path.isAbsolute(request);
  if (local && options.extensions && path.resolve(options.basedir, request).startsWith(SRC)) {
    return presetResolver(request, {
      ...options,
      extensions: options.extensions.filter((ext) => !PHONE_EXT.test(ext)),
    });
  }
  return presetResolver(request, options);
};
