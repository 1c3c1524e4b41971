// Gives the Android release variant its own manifest that strips what an offline password manager
// must not hold. The manifest merger lets a variant's manifest remove what the main manifest and
// the libraries ask for, so debug builds keep INTERNET for the development server while a release
// build cannot open a socket. (android.blockedPermissions would strip debug builds too.)
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const RELEASE_REMOVED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

function releaseManifest(permissions) {
  const lines = permissions.map(
    (name) => `  <uses-permission android:name="${name}" tools:node="remove"/>`,
  );
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
    '    xmlns:tools="http://schemas.android.com/tools">',
    ...lines,
    '</manifest>',
    '',
  ].join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseManifest = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'release');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, 'AndroidManifest.xml'),
        releaseManifest(RELEASE_REMOVED_PERMISSIONS),
      );
      return modConfig;
    },
  ]);

module.exports = withReleaseManifest;
module.exports.RELEASE_REMOVED_PERMISSIONS = RELEASE_REMOVED_PERMISSIONS;
