// Sets FLAG_SECURE on the Android window in MainActivity.onCreate, before the first frame and
// again for every recreated activity: screenshots, recordings and the recent-apps thumbnail show
// nothing. This replaces expo-screen-capture on Android, which is not linked there (see
// package.json): its module registers a screenshot callback at start that needs
// DETECT_SCREEN_CAPTURE, and it sets the flag only once per JS run, so a recreated activity
// would go without it.
'use strict';

const { withMainActivity } = require('expo/config-plugins');

const MARKER = 'FLAG_SECURE';
const IMPORT = 'android.view.WindowManager';

function addImport(source, language) {
  if (source.includes(`import ${IMPORT}`)) return source;
  const line = language === 'java' ? `import ${IMPORT};` : `import ${IMPORT}`;
  return source.replace(/^(package [^\n]+\n)/m, `$1\n${line}\n`);
}

function addFlag(source, language) {
  if (source.includes(MARKER)) return source;
  const call =
    language === 'java'
      ? 'getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);'
      : 'window.setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE)';
  const superCall = /^([ \t]*)super\.onCreate\(/m;
  if (!superCall.test(source)) {
    throw new Error('with_secure_window: MainActivity has no super.onCreate call');
  }
  return source.replace(superCall, (line, indent) => `${indent}${call}\n${line}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSecureWindow = (config) =>
  withMainActivity(config, (modConfig) => {
    const { language } = modConfig.modResults;
    modConfig.modResults.contents = addFlag(
      addImport(modConfig.modResults.contents, language),
      language,
    );
    return modConfig;
  });

module.exports = withSecureWindow;
