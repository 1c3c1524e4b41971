// Declares Android's AutoFill for the app: the service of modules/kistra-autofill and its fill
// screen, both in a process of their own (":autofill"), the service's description with the
// browsers that need compatibility mode, a plain theme for the fill screen, and visibility of
// the listed browsers (Android 11+ hides other apps' signers otherwise). The browser list is
// src/services/autofill/android_browsers.json, the same the fill screen matches against.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');

const MODULE_PACKAGE = 'com.orlimar.kistra.autofill';
const SERVICE = `${MODULE_PACKAGE}.KistraAutofillService`;
const ACTIVITY = `${MODULE_PACKAGE}.KistraFillActivity`;
const PROCESS = ':autofill';
const SERVICE_XML = 'kistra_autofill_service';
const THEME = 'Theme.KistraFill';
const BROWSERS = ['src', 'services', 'autofill', 'android_browsers.json'];

function browsers(projectRoot) {
  return JSON.parse(fs.readFileSync(path.join(projectRoot, ...BROWSERS), 'utf8')).browsers;
}

/** The service's description: inline suggestions, and compatibility mode where a browser needs it. */
function serviceXml(list) {
  const packages = list
    .filter((browser) => browser.compatibilityMode === true)
    .map((browser) => `  <compatibility-package android:name="${browser.package}"/>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<autofill-service xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:supportsInlineSuggestions="true">',
    ...packages,
    '</autofill-service>',
    '',
  ].join('\n');
}

function service() {
  return {
    $: {
      'android:name': SERVICE,
      'android:label': '@string/app_name',
      'android:exported': 'true',
      'android:permission': 'android.permission.BIND_AUTOFILL_SERVICE',
      // The pending save lives in memory, beside the fill screen that takes it.
      'android:process': PROCESS,
    },
    'intent-filter': [
      { action: [{ $: { 'android:name': 'android.service.autofill.AutofillService' } }] },
    ],
    'meta-data': [
      { $: { 'android:name': 'android.autofill', 'android:resource': `@xml/${SERVICE_XML}` } },
    ],
  };
}

function activity() {
  return {
    $: {
      'android:name': ACTIVITY,
      'android:exported': 'false',
      // Started for a result in the requesting app's task, one for each request.
      'android:launchMode': 'standard',
      // One React Native host, one vault session and one lock on pause per process.
      'android:process': PROCESS,
      'android:theme': `@style/${THEME}`,
      'android:configChanges':
        'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths',
      'android:windowSoftInputMode': 'adjustResize',
    },
  };
}

function withAutofillManifest(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const application = manifest.application[0];
    const others = (list, name) => (list ?? []).filter((item) => item.$['android:name'] !== name);
    application.service = [...others(application.service, SERVICE), service()];
    application.activity = [...others(application.activity, ACTIVITY), activity()];

    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    const names = browsers(modConfig.modRequest.projectRoot).map((browser) => browser.package);
    queries.package = [
      ...(queries.package ?? []).filter((entry) => !names.includes(entry.$['android:name'])),
      ...names.map((name) => ({ $: { 'android:name': name } })),
    ];
    return modConfig;
  });
}

/** A plain theme of the fill screen's own: never the splash screen's. */
function withAutofillTheme(config) {
  return withAndroidStyles(config, (modConfig) => {
    const resources = modConfig.modResults.resources;
    resources.style = [
      ...(resources.style ?? []).filter((style) => style.$.name !== THEME),
      {
        $: { name: THEME, parent: 'Theme.AppCompat.DayNight.NoActionBar' },
        item: [{ $: { name: 'android:editTextBackground' }, _: '@drawable/rn_edit_text_material' }],
      },
    ];
    return modConfig;
  });
}

function withAutofillServiceXml(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, `${SERVICE_XML}.xml`),
        serviceXml(browsers(modConfig.modRequest.projectRoot)),
      );
      return modConfig;
    },
  ]);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAutofill = (config) =>
  withAutofillServiceXml(withAutofillTheme(withAutofillManifest(config)));

module.exports = withAutofill;
module.exports.AUTOFILL = { SERVICE, ACTIVITY, PROCESS, SERVICE_XML, THEME };
