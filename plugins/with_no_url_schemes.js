// The app answers no links, so it registers no URL scheme. Without `scheme` Expo still adds the
// bundle identifier as an iOS URL scheme; a scheme nobody handles only lets other apps launch it.
'use strict';

const { withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoUrlSchemes = (config) =>
  withInfoPlist(config, (modConfig) => {
    delete modConfig.modResults.CFBundleURLTypes;
    return modConfig;
  });

module.exports = withNoUrlSchemes;
