/**
 * What reanimated's runtime check of the worklets version answers when the two
 * packages match, as the exact versions in package.json make them. A
 * production bundle takes this in place of the check (metro.config.js), which
 * would carry the whole `semver` package; development builds still check.
 */
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
