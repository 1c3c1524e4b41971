// iOS AutoFill's part of check_native: the credential provider extension prebuild writes (its
// target, Info.plist and entitlements), the app's entitlements beside it, the names app,
// extension and TypeScript must agree on, and every Apple API name the Swift uses, checked
// against scripts/apple_api_names.json (no SDK exists on these machines). Rules are pure and
// fed their bad cases in check_native_rules.test.mjs; the broken copies are IOS_AUTOFILL_MUTANTS.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { declaredNames, stripComments, syntaxRules } from './check_native_rules.mjs';

/**
 * Paths start from the folder above this script's, so the checks read the same files whatever
 * directory node is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(ROOT, 'package.json'));
const { parse } = require('@ast-grep/napi');
const pluginsRequire = createRequire(require.resolve('@expo/config-plugins'));
const plist = pluginsRequire('@expo/plist').default;
/**
 * This is the bare grammar of the xcode package. It returns the raw tree, with quotes still around
 * some values and `_comment` keys beside the objects, which is why projectTargets cleans up both.
 */
const pbxprojParser = pluginsRequire('xcode/lib/parser/pbxproj');

/** What prebuild reads beyond check_native's own inputs: the extension's folder. */
export const IOS_AUTOFILL_INPUTS = ['targets'];
/**
 * Relative to the project root. The build settings give paths from the ios folder, so the target
 * rules expect this value with `../` in front.
 */
const TARGET_DIR = 'targets/autofill';
const TARGET_NAME = 'KistraAutofill';
const MODULE_DIR = 'modules/kistra-autofill/ios';
const LIST_TS = 'src/services/autofill/ios_autofill_list.ts';
const SEAM_TS = 'src/platform/autofill/ios_autofill.ts';
const AUTOFILL_ENTITLEMENT =
  'com.apple.developer.authentication-services.autofill-credential-provider';
const GROUPS_ENTITLEMENT = 'com.apple.security.application-groups';
const PROTECTION_ENTITLEMENT = 'com.apple.developer.default-data-protection';
const POINT = 'com.apple.authentication-services-credential-provider-ui';
/** The apple-targets plugin's own module: nothing of the app calls it, so it is not linked. */
const PLUGIN_PACKAGE = '@bacons/apple-targets';

/**
 * The condition may be a found object, a string or undefined; Boolean turns it into a plain true
 * or false.
 */
const result = (ok, message) => ({ ok: Boolean(ok), message });
/**
 * Turns `"com.apple.product-type.application"` with its quotes into the bare text, so comparisons
 * need not care whether the project file quoted a value. Anything but a string passes through.
 */
const unquote = (value) => (typeof value === 'string' ? value.replace(/^"|"$/g, '') : value);
const version = (text) => text.split('.').map(Number);
/**
 * Compares part by part as numbers, with missing parts as 0. For 16.4 against 18.0 the first parts
 * differ and 16 > 18 gives false; 18.0 against 18 is equal throughout and gives true. Compared as
 * text, 9.0 would wrongly come out above 16.4.
 */
const atLeast = (a, b) => {
  const [x, y] = [version(a), version(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return true;
};

// Xcode project

/** The targets of a parsed project.pbxproj with their build settings (Release) and phases. */
export function projectTargets(pbxprojText) {
  const parsed = pbxprojParser.parse(pbxprojText);
  const objects = parsed.project.objects;
  // Lists one section as pairs of id and object. The parser keeps the comment of each id under a
  // twin key ending in `_comment`, which would otherwise count as an object. A section the project
  // lacks gives an empty list.
  const entries = (isa) =>
    Object.entries(objects[isa] ?? {}).filter(([key, value]) => !key.endsWith('_comment') && value);
  const phases = new Map(entries('PBXCopyFilesBuildPhase'));
  const buildFiles = new Map(entries('PBXBuildFile'));
  return entries('PBXNativeTarget').map(([, target]) => {
    // Settings are two references away: the target names a configuration list, and the list names
    // its configurations by id. The one called Release is taken; without one the settings come out
    // empty.
    const list = objects.XCConfigurationList[target.buildConfigurationList];
    const release = list.buildConfigurations
      .map((ref) => objects.XCBuildConfiguration[ref.value])
      .find((config) => unquote(config.name) === 'Release');
    const settings = Object.fromEntries(
      Object.entries(release?.buildSettings ?? {}).map(([k, v]) => [k, unquote(v)]),
    );
    // Follows the target's build phases to its copy phases and keeps those whose dstSubfolderSpec
    // is 13, so an extension copied through another kind of phase does not count as embedded. What
    // is kept is the file's comment, such as `KistraAutofill.appex in Embed Foundation
    // Extensions`. A reference with no PBXBuildFile behind it becomes false, which matches no
    // name.
    const embeds = target.buildPhases
      .map((ref) => phases.get(ref.value))
      .filter((phase) => phase && Number(phase.dstSubfolderSpec) === 13)
      .flatMap((phase) => phase.files.map((file) => buildFiles.has(file.value) && file.comment));
    return {
      name: unquote(target.name),
      productType: unquote(target.productType),
      settings,
      embeds,
    };
  });
}

/** The extension target: its kind, bundle id, deployment target, files, team, and its embedding. */
export function extensionTargetRules(targets, config) {
  // The app is found by its kind but the extension by its name, so an extension of the wrong kind
  // is still found and its actual product type can be reported.
  const app = targets.find((t) => t.productType === 'com.apple.product-type.application');
  const extension = targets.find((t) => t.name === TARGET_NAME);
  // Without the target its settings are empty, so the rules below report failures instead of
  // throwing on the first missing property.
  const s = extension?.settings ?? {};
  return [
    result(extension, `ios: prebuild wrote no ${TARGET_NAME} target`),
    result(
      extension?.productType === 'com.apple.product-type.app-extension',
      `ios: ${TARGET_NAME} is a ${extension?.productType}, not an app extension`,
    ),
    result(
      s.PRODUCT_BUNDLE_IDENTIFIER === `${config.ios?.bundleIdentifier}.autofill`,
      `ios: ${TARGET_NAME}'s bundle id is ${s.PRODUCT_BUNDLE_IDENTIFIER}, not the app's own .autofill`,
    ),
    result(
      s.IPHONEOS_DEPLOYMENT_TARGET === app?.settings.IPHONEOS_DEPLOYMENT_TARGET,
      `ios: ${TARGET_NAME} targets iOS ${s.IPHONEOS_DEPLOYMENT_TARGET}, the app ${app?.settings.IPHONEOS_DEPLOYMENT_TARGET}`,
    ),
    result(
      s.INFOPLIST_FILE === `../${TARGET_DIR}/Info.plist`,
      `ios: ${TARGET_NAME} does not take the committed Info.plist (${s.INFOPLIST_FILE})`,
    ),
    result(
      typeof s.CODE_SIGN_ENTITLEMENTS === 'string' &&
        s.CODE_SIGN_ENTITLEMENTS.startsWith(`../${TARGET_DIR}/`),
      `ios: ${TARGET_NAME} signs with no entitlements of its own`,
    ),
    result(
      typeof config.ios?.appleTeamId === 'string' &&
        s.DEVELOPMENT_TEAM === config.ios.appleTeamId &&
        app?.settings.DEVELOPMENT_TEAM === config.ios.appleTeamId,
      'ios: the app and the extension are not signed by the team app.json names (ios.appleTeamId)',
    ),
    result(
      app?.embeds.includes(`${TARGET_NAME}.appex in Embed Foundation Extensions`),
      `ios: the app does not embed ${TARGET_NAME}.appex`,
    ),
  ];
}

// Info.plist and entitlements

/** NSExtension names the credential provider's point, a class the Swift defines, and what it provides. */
export function extensionPlistRules(info, swiftSources) {
  const extension = info.NSExtension ?? {};
  const capabilities = extension.NSExtensionAttributes?.ASCredentialProviderExtensionCapabilities;
  // Takes `CredentialProviderViewController` out of
  // `$(PRODUCT_MODULE_NAME).CredentialProviderViewController`. A name without that prefix gives
  // undefined and fails the rule, since the system looks a Swift class up by its module-qualified
  // name.
  const principal = /^\$\(PRODUCT_MODULE_NAME\)\.(\w+)$/.exec(
    extension.NSExtensionPrincipalClass ?? '',
  )?.[1];
  // Comments are stripped first, so a class that is only mentioned in one does not count. When no
  // principal was found the pattern would look for a class called `undefined`; the rule below
  // therefore asks for `principal` as well.
  const defined = swiftSources.some((source) =>
    new RegExp(`class\\s+${principal}\\s*:\\s*ASCredentialProviderViewController\\b`).test(
      stripComments(source),
    ),
  );
  return [
    result(
      extension.NSExtensionPointIdentifier === POINT,
      `ios: the extension's point is ${extension.NSExtensionPointIdentifier}, not ${POINT}`,
    ),
    result(
      principal && defined,
      `ios: the extension's principal class ${extension.NSExtensionPrincipalClass} is no ASCredentialProviderViewController of its Swift`,
    ),
    result(
      capabilities?.ProvidesPasswords === true,
      'ios: the extension does not provide passwords',
    ),
    result(
      capabilities?.ProvidesOneTimeCodes === true,
      'ios: the extension does not provide one-time codes (iOS 18)',
    ),
    result(
      typeof info.NSFaceIDUsageDescription === 'string' && info.NSFaceIDUsageDescription.length > 0,
      'ios: the extension has no Face ID purpose text',
    ),
  ];
}

/** Both targets hold the AutoFill entitlement and the App Group; complete protection stays. */
export function entitlementRules({ app, extension, group }) {
  const rules = [];
  // Both targets go through the same four rules, because app and extension can share a file or a
  // keychain item only if both are in the group. A null list, which is what a missing entitlements
  // file gives, fails the first three.
  for (const [name, list] of [
    ['the app', app],
    ['the extension', extension],
  ]) {
    rules.push(
      result(list?.[AUTOFILL_ENTITLEMENT] === true, `ios: ${name} lacks ${AUTOFILL_ENTITLEMENT}`),
      result(
        Array.isArray(list?.[GROUPS_ENTITLEMENT]) && list[GROUPS_ENTITLEMENT].includes(group),
        `ios: ${name} is not in the App Group ${group}`,
      ),
      result(
        list?.[PROTECTION_ENTITLEMENT] === 'NSFileProtectionComplete',
        `ios: ${name}'s files lose complete protection`,
      ),
      // The key's item names the App Group as its access group; another group would move every
      // other keychain item of the app out of its default group.
      result(
        list?.['keychain-access-groups'] === undefined,
        `ios: ${name} declares keychain-access-groups`,
      ),
    );
  }
  return rules;
}

// Names shared across the Swift and the TypeScript

const swiftString = (source, name) =>
  new RegExp(`let ${name}(?::\\s*\\w+)?\\s*=\\s*"([^"]*)"`).exec(source)?.[1];
/**
 * As with swiftString, the declaration must have this exact form, here exported and in single
 * quotes. Another form gives undefined, as if the name did not exist.
 */
const tsString = (source, name) => new RegExp(`export const ${name} = '([^']*)'`).exec(source)?.[1];

/**
 * App, extension and TypeScript agree: the App Group, the key's keychain item, the list's file
 * and format, the module's name and the methods the TypeScript calls.
 */
export function sharedNameRules({ moduleSwift, extensionSwift, listTs, seamTs, group }) {
  const rules = [];
  for (const name of ['appGroup', 'keyService', 'keyAccount', 'listFile']) {
    // `a` must be non-empty as well as equal to `b`. Two missing declarations would both be
    // undefined and would otherwise count as agreement.
    const [a, b] = [swiftString(moduleSwift, name), swiftString(extensionSwift, name)];
    rules.push(
      result(a && a === b, `ios: the module's ${name} (${a}) and the extension's (${b}) differ`),
    );
  }
  // These values have to match to the byte. The app seals the list and the extension opens it:
  // another HKDF salt derives another key, and other associated data fails the authentication, so
  // in both cases the list could not be opened although each side builds without error. The
  // version is compared as the digits found in each source.
  rules.push(
    result(
      swiftString(moduleSwift, 'appGroup') === group,
      `ios: the Swift's App Group is not app.json's ${group}`,
    ),
    result(
      swiftString(extensionSwift, 'listFile') === tsString(listTs, 'AUTOFILL_LIST_FILE'),
      'ios: the extension reads another file than the app names',
    ),
    result(
      swiftString(extensionSwift, 'listSalt') === tsString(listTs, 'AUTOFILL_LIST_SALT'),
      "ios: the extension's HKDF salt is not the sealing's",
    ),
    result(
      swiftString(extensionSwift, 'listAAD') === tsString(listTs, 'AUTOFILL_LIST_AAD'),
      "ios: the extension's associated data is not the sealing's",
    ),
    result(
      /let listVersion: UInt8 = (\d+)/.exec(extensionSwift)?.[1] ===
        /export const AUTOFILL_LIST_VERSION = (\d+)/.exec(listTs)?.[1],
      "ios: the extension's list version is not the sealing's",
    ),
  );
  const moduleName = /Name\("(\w+)"\)/.exec(moduleSwift)?.[1];
  rules.push(
    result(
      moduleName && moduleName === tsString(seamTs, 'NATIVE_MODULE_NAME'),
      `ios: the module is named ${moduleName}; the app asks for ${tsString(seamTs, 'NATIVE_MODULE_NAME')}`,
    ),
  );
  // Both lists are sorted before they are compared, so the order of declaration does not matter
  // but a name on one side alone does. After the rename to `dropIdentities` in the mutant below,
  // the lists differ by that name and the message prints both.
  const defined = [...moduleSwift.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((m) => m[1]).sort();
  // Takes the interface's body up to the first closing brace at the start of a line, then each
  // line that opens with `name(`. A method written as a property with an arrow type is not picked
  // up.
  const called = [
    ...(/interface NativeIosAutofill \{([\s\S]*?)\n\}/.exec(seamTs)?.[1] ?? '').matchAll(
      /^\s*(\w+)\(/gm,
    ),
  ]
    .map((m) => m[1])
    .sort();
  // The interface must yield at least one method; if its name or layout changed, an empty list
  // would otherwise equal a module with no functions.
  rules.push(
    result(
      called.length > 0 && JSON.stringify(defined) === JSON.stringify(called),
      `ios: the module defines ${defined.join(', ')}; the app calls ${called.join(', ')}`,
    ),
  );
  return rules;
}

// Apple API names

const FRAMEWORK_NAME = /^(?:AS[A-Z]|LA[A-Z]|kSec|errSec|Sec[A-Z])/;

/** Every name the Swift uses, by kind, with the node each use is at. */
function usesOf(source) {
  // Works on the syntax tree and not on the text, so words inside comments and string literals are
  // not taken for names.
  const root = parse('swift', source).root();
  const uses = [];
  const visit = (node) => {
    const kind = node.kind();
    if (kind === 'type_identifier' || kind === 'simple_identifier') {
      const parent = node.parent();
      // Marks names reached through a dot. In `key.publicKey.x963Representation` the last two are
      // members and `key` is not; the test on the preceding dot is for a member written without
      // its type, as in `.name`. appleApiRules checks lowercase names only when they are members
      // or look like a framework's.
      const member =
        parent?.kind() === 'navigation_suffix' || node.prev()?.text() === '.' ? true : false;
      uses.push({ name: node.text(), node, member });
    }
    // An overriding function is declared in the app's own Swift, so its name would count as the
    // app's and a misspelling would pass. Recording it again with `override` set has it checked
    // against the Apple names whatever the app declares. The pattern lets attribute lines stand
    // before the keyword.
    if (kind === 'function_declaration' && /^\s*(?:@[^\n]*\n\s*)*override\b/.test(node.text())) {
      const name = node.field('name');
      if (name) uses.push({ name: name.text(), node: name, member: true, override: true });
    }
    node.children().forEach(visit);
  };
  visit(root);
  return { root, uses };
}

/** The newest iOS version the use sits under (#available in an if's first branch, @available). */
function guardedVersion(node) {
  let best = null;
  // Keeps the newest version seen, since nested checks all hold at once: a use under both iOS 17.0
  // and iOS 18.0 is guarded for 18.0.
  const take = (text) => {
    const found = /[#@]available\(iOS ([\d.]+)/.exec(text)?.[1];
    if (found && (!best || atLeast(found, best))) best = found;
  };
  // Climbs from the use to the root. `child` is the node the climb came from, which tells on which
  // side of an else, and after which guards, the use stands.
  let child = node;
  for (let parent = node.parent(); parent; child = parent, parent = parent.parent()) {
    const kind = parent.kind();
    if (kind === 'if_statement') {
      const elseToken = parent.children().find((c) => c.text() === 'else');
      // A use that ends before the else token is in the condition or the first branch, where the
      // check holds. In the else branch the check has failed, so its version must not count.
      const inFirst = !elseToken || child.range().end.index <= elseToken.range().start.index;
      const condition = parent.text().split('{')[0];
      if (inFirst) take(condition);
    }
    // `guard #available(iOS N, *) else { … }` guards the rest of its block.
    for (const sibling of parent.children()) {
      // Children come in source order, so the loop stops at the branch that holds the use; a guard
      // protects only what follows it. The guard's text is cut at `else`, so a check inside its
      // else block is not taken for its condition. A use within that else block gains nothing from
      // its own guard, which is then the child and not an earlier sibling.
      if (sibling.range().start.index >= child.range().start.index) break;
      if (sibling.kind() === 'guard_statement') take(sibling.text().split(/\belse\b/)[0]);
    }
    if (/declaration$/.test(kind)) {
      const head = parent.text().split(/\b(?:func|class|var|init)\b/)[0];
      take(head);
    }
  }
  return best;
}

/**
 * Each Apple name the Swift uses is in the kept list (a misspelt or invented one is not), each
 * argument label given to a framework's call is one of that framework's, and a name newer than
 * the app's floor is used only under an availability check for its version.
 */
export function appleApiRules({ label, source, own, list }) {
  // Maps each type and member to its framework and the iOS version it came with. A name listed
  // under two frameworks keeps the later entry, and with it that framework's labels and version.
  const known = new Map();
  const labels = new Map();
  for (const [framework, names] of Object.entries(list.frameworks)) {
    for (const [name, since] of Object.entries({ ...names.types, ...names.members })) {
      known.set(name, { framework, since });
    }
    labels.set(framework, new Set(names.labels));
  }
  // Names accepted with no version and no labels, so neither the availability check nor the label
  // check applies to them.
  const others = new Set([...list.others.types, ...list.others.members]);
  const { root, uses } = usesOf(source);
  const problems = [];
  // A name passes through two questions: does it exist, and may it be used at the app's lowest iOS
  // version? Problems are collected and not thrown, so one run reports them together.
  for (const use of uses) {
    const apple = known.get(use.name);
    // Overrides and framework-like names are always checked; other names unless the app's
    // own Swift (or expo-modules-core) declares them; lowercase locals and labels never.
    const checked =
      use.override ||
      FRAMEWORK_NAME.test(use.name) ||
      ((use.member || /^[A-Z]/.test(use.name)) && !own.has(use.name));
    // `x963Representaton` follows a dot, is declared nowhere in the app and is in neither list, so
    // it is reported. A local such as `record` is lowercase and no member, so it is not checked.
    // The tree counts lines from 0, hence the + 1. Without a kept entry there is no version to
    // compare, so the loop moves on.
    if (!apple && checked && !others.has(use.name)) {
      problems.push(`${use.name} (line ${use.node.range().start.line + 1}) is in no kept list`);
      continue;
    }
    // A lowercase local may share its spelling with an Apple member. It needs no availability
    // check, so only members, overrides and names that look like types or framework constants go
    // further.
    const named =
      use.member || use.override || /^[A-Z]/.test(use.name) || FRAMEWORK_NAME.test(use.name);
    // Example: with a floor of 16.4, a name from 18.0 needs a guard. A check for 17.0 is not
    // enough, one for 18.0 or later is; a name from 16.0 passes without any.
    if (apple && named && !atLeast(list.floor, apple.since)) {
      const guard = guardedVersion(use.node);
      if (!guard || !atLeast(guard, apple.since)) {
        problems.push(
          `${use.name} (line ${use.node.range().start.line + 1}) needs iOS ${apple.since} and is not under an availability check for it`,
        );
      }
    }
  }
  // Second pass, over calls. The names were checked above; this one looks at the argument labels
  // given to them.
  for (const call of root.findAll({ rule: { kind: 'call_expression' } })) {
    const callee = call.children()[0]?.text() ?? '';
    // Takes the last name of the callee, past any generic arguments: `a.b.c` gives `c` and
    // `Box<Int>` gives `Box`. A callee whose last name is not a kept framework name is skipped, so
    // the app's own functions may use whatever labels they like.
    const last = /(\w+)(?:<[^>]*>)?$/.exec(callee)?.[1];
    const apple = last && known.get(last);
    if (!apple) continue;
    const suffix = call.children().find((c) => c.kind() === 'call_suffix');
    const args = suffix?.children().find((c) => c.kind() === 'value_arguments');
    for (const argument of args?.children() ?? []) {
      const given = argument
        .children()
        .find((c) => c.kind() === 'value_argument_label')
        ?.text();
      // Labels are kept per framework and not per function, so a label passes when any call of
      // that framework takes it. Arguments without a label are left alone. `byteCount:` in place
      // of `outputByteCount:` is caught because the framework's set does not hold it.
      if (given && !labels.get(apple.framework).has(given)) {
        problems.push(
          `${last}(${given}:) (line ${call.range().start.line + 1}) takes no such label`,
        );
      }
    }
  }
  // One result per file, its message joining the problems found, so a mutant's pattern can match
  // any one of them.
  return [result(problems.length === 0, `${label}: ${problems.join('; ')}`)];
}

// The group check_native runs

let coreSources = null;
/** expo-modules-core's Swift: the module's DSL names are its, not Apple's. */
function expoCoreSwift() {
  // Kept for the life of the process: the sources lie under ROOT and not in the project copy, so
  // an edit to the copy cannot make them stale. Callers share this array and must not change it.
  if (coreSources) return coreSources;
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.swift')) found.push(fs.readFileSync(full, 'utf8'));
    }
  };
  walk(path.join(ROOT, 'node_modules', 'expo-modules-core', 'ios'));
  coreSources = found;
  return found;
}

function swiftFiles(dir) {
  // Lists the folder itself and not its subfolders. A missing folder gives an empty list, which
  // leaves the count rules in checkIosAutofill to report it instead of an exception.
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((name) => name.endsWith('.swift'))
        .map((name) => path.join(dir, name))
    : [];
}

/** Runs every rule on the prebuilt project in `c.project`; `apply` takes the results. */
export function checkIosAutofill(c, apply) {
  const { linked } = c;
  const iosDir = path.join(c.project, 'ios');
  // The first App Group in the app's config is the one that entitlements and Swift are held to. If
  // there is none, the rule on `group` below reports it.
  const group = c.config.ios?.entitlements?.[GROUPS_ENTITLEMENT]?.[0];
  const pbxproj = fs.readFileSync(path.join(iosDir, 'Kistra.xcodeproj', 'project.pbxproj'), 'utf8');
  // The project comes first because the extension's own settings say where its Info.plist and
  // entitlements are; the reads below follow those settings instead of assuming a path.
  const targets = projectTargets(pbxproj);
  apply(extensionTargetRules(targets, c.config));
  const extension = targets.find((t) => t.name === TARGET_NAME)?.settings ?? {};
  // Resolves a path as Xcode does, from the ios folder, so `../targets/autofill/Info.plist` lands
  // in the project's targets folder. An unset path or a missing file gives null, which the rules
  // turn into failures.
  const read = (relative, parseIt) => {
    const file = relative && path.resolve(iosDir, relative);
    return file && fs.existsSync(file) ? parseIt(fs.readFileSync(file, 'utf8')) : null;
  };
  const targetDir = path.join(c.project, TARGET_DIR);
  const extensionSwift = swiftFiles(targetDir);
  const moduleSwift = swiftFiles(path.join(c.project, MODULE_DIR));
  const sources = (files) => files.map((file) => fs.readFileSync(file, 'utf8'));
  apply(
    extensionPlistRules(
      read(extension.INFOPLIST_FILE, (t) => plist.parse(t)) ?? {},
      sources(extensionSwift),
    ),
  );
  apply(
    entitlementRules({
      app: read('Kistra/Kistra.entitlements', (t) => plist.parse(t)),
      extension: read(extension.CODE_SIGN_ENTITLEMENTS, (t) => plist.parse(t)),
      group,
    }),
  );
  apply([
    result(group, 'ios: app.json names no App Group'),
    result(extensionSwift.length >= 2, `ios: ${TARGET_DIR} holds no extension Swift`),
    result(moduleSwift.length === 1, `ios: ${MODULE_DIR} should hold one Swift file`),
    result(
      !linked.ios.has(PLUGIN_PACKAGE),
      `ios: ${PLUGIN_PACKAGE}'s own module is linked (expo.autolinking.ios.exclude)`,
    ),
    result(
      linked.ios.has('kistra-autofill'),
      "ios: the app's AutoFill module (modules/kistra-autofill) is not autolinked",
    ),
  ]);
  // Files are joined, so a shared constant may stand in any Swift file of its side. The Swift
  // comes from the project copy but the TypeScript from ROOT, so an edit to the copy's Swift shows
  // up as a difference.
  apply(
    sharedNameRules({
      moduleSwift: sources(moduleSwift).join('\n'),
      extensionSwift: sources(extensionSwift).join('\n'),
      listTs: fs.readFileSync(path.join(ROOT, LIST_TS), 'utf8'),
      seamTs: fs.readFileSync(path.join(ROOT, SEAM_TS), 'utf8'),
      group,
    }),
  );
  const all = [...extensionSwift, ...moduleSwift];
  apply(
    syntaxRules(
      all.map((file) => ({
        label: path.relative(c.project, file),
        language: 'swift',
        source: fs.readFileSync(file, 'utf8'),
      })),
    ),
  );
  // The bundle rules need an exported bundle; without an export folder they are skipped, not
  // failed.
  if (c.exportDir) {
    apply(
      bundleRules({
        ios: bundleText(c.exportDir, 'ios'),
        android: bundleText(c.exportDir, 'android'),
      }),
    );
  }
  const list = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'scripts', 'apple_api_names.json'), 'utf8'),
  );
  const core = expoCoreSwift();
  // Extension and module are pooled with expo-modules-core, so a name that any of them declares is
  // not looked up as Apple's. Overrides and framework-like names are looked up all the same. The
  // pool is built once, ahead of the loop over files.
  const own = declaredNames('swift', [...sources(all), ...core]).names;
  for (const file of all) {
    apply(
      appleApiRules({
        label: path.relative(c.project, file),
        source: fs.readFileSync(file, 'utf8'),
        own,
        list,
      }),
    );
  }
}

/** The iOS rows reach the iOS bundle only: Android and the web take their own files. */
export function bundleRules({ ios, android }) {
  // Text shown to the user is searched for because a minifier may rename identifiers but keeps the
  // contents of strings. Rewording the row in the app means changing this marker and the mutant
  // that inserts it.
  const marker = 'Suggest in the keyboard';
  return [
    result(ios.includes(marker), 'ios: the bundle lacks the AutoFill rows (autofill_rows.ios.tsx)'),
    result(!android.includes(marker), 'android: the bundle holds the iOS AutoFill rows'),
  ];
}

function bundleText(exportDir, platform) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  // A platform without a bundle folder gives empty text, which fails the iOS rule and passes the
  // Android one.
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
        .join('\n')
    : '';
}

// Broken copies

const inProject =
  (...parts) =>
  (c) =>
    path.join(c.project, ...parts);
/**
 * These constants are functions of the context, not paths. They are resolved when a mutant runs,
 * against the project copy it is given.
 */
const pbxproj = inProject('ios', 'Kistra.xcodeproj', 'project.pbxproj');
const extensionPlist = inProject(TARGET_DIR, 'Info.plist');
const extensionEntitlements = inProject(TARGET_DIR, 'generated.entitlements');
const appEntitlements = inProject('ios', 'Kistra', 'Kistra.entitlements');
const vaultSwift = inProject(TARGET_DIR, 'AutofillVault.swift');
const controllerSwift = inProject(TARGET_DIR, 'CredentialProviderViewController.swift');
const moduleSwiftFile = inProject(MODULE_DIR, 'KistraIosAutofillModule.swift');
/**
 * Throws when the text is gone, since replace would return the file unchanged and the rule would
 * be blamed for missing an edit that never happened. Only the first occurrence changes.
 */
const swap = (from, to) => (text) => {
  if (!text.includes(from)) throw new Error(`the file no longer holds ${from}`);
  return text.replace(from, to);
};
/**
 * Removes a key together with its value, which may be `<true/>`, an array or a string. Removing
 * the key alone would leave a value without one, and the plist would no longer be well formed. The
 * dots of entitlement names are escaped to match literally.
 */
const drop = (key) => (text) =>
  text.replace(
    new RegExp(
      `\\s*<key>${key.replaceAll('.', '\\.')}</key>\\s*<(true/|array>[\\s\\S]*?</array|string>[^<]*</string)>`,
    ),
    '',
  );

/**
 * Each row holds a name, the file to edit, the edit and the message that must appear; the map at
 * the end names the fields and adds the group. Two rows have `add` or `drop` in place of a file
 * and no edit, because they change which modules are linked. In the deployment target row `$118.0`
 * means group 1 followed by `18.0`: the pattern has a single group, so JavaScript reads `$1` and
 * then a literal 1. The result is a target of 18.0 where 16.4 stood.
 */
export const IOS_AUTOFILL_MUTANTS = [
  [
    'the extension as an app',
    pbxproj,
    swap('"com.apple.product-type.app-extension"', '"com.apple.product-type.application"'),
    /is a com\.apple\.product-type\.application/,
  ],
  [
    'another bundle id',
    pbxproj,
    (t) => t.replaceAll('com.orlimar.kistra.autofill;', 'com.other.autofill;'),
    /bundle id is com\.other\.autofill/,
  ],
  [
    'another deployment target',
    pbxproj,
    (t) =>
      t.replace(
        /(INFOPLIST_FILE = \.\.\/targets\/autofill\/Info\.plist;[\s\S]*?IPHONEOS_DEPLOYMENT_TARGET = )16\.4/g,
        '$118.0',
      ),
    /targets iOS 18\.0/,
  ],
  [
    'not embedded',
    pbxproj,
    (t) =>
      t.replaceAll(
        'KistraAutofill.appex in Embed Foundation Extensions',
        'KistraAutofill.appex in Elsewhere',
      ),
    /does not embed KistraAutofill\.appex/,
  ],
  [
    'another team',
    pbxproj,
    (t) => t.replaceAll('DEVELOPMENT_TEAM = KISTRATEAM;', 'DEVELOPMENT_TEAM = OTHERTEAM1;'),
    /not signed by the team/,
  ],
  [
    'another extension point',
    extensionPlist,
    swap(POINT, 'com.apple.share-services'),
    /extension's point is com\.apple\.share-services/,
  ],
  [
    'a principal class the Swift lacks',
    extensionPlist,
    swap('.CredentialProviderViewController<', '.ProviderController<'),
    /principal class .* is no ASCredentialProviderViewController/,
  ],
  [
    'no one-time codes',
    extensionPlist,
    drop('ProvidesOneTimeCodes'),
    /does not provide one-time codes/,
  ],
  ['no passwords', extensionPlist, drop('ProvidesPasswords'), /does not provide passwords/],
  ['no Face ID text', extensionPlist, drop('NSFaceIDUsageDescription'), /no Face ID purpose text/],
  [
    'the extension without the AutoFill entitlement',
    extensionEntitlements,
    drop(AUTOFILL_ENTITLEMENT),
    /the extension lacks com\.apple\.developer\.authentication-services/,
  ],
  [
    'the app without the AutoFill entitlement',
    appEntitlements,
    drop(AUTOFILL_ENTITLEMENT),
    /the app lacks com\.apple\.developer\.authentication-services/,
  ],
  [
    'the extension out of the App Group',
    extensionEntitlements,
    swap('group.com.orlimar.kistra', 'group.com.other'),
    /the extension is not in the App Group/,
  ],
  [
    'the app out of the App Group',
    appEntitlements,
    swap('group.com.orlimar.kistra', 'group.com.other'),
    /the app is not in the App Group/,
  ],
  [
    "the extension's files less protected",
    extensionEntitlements,
    swap('NSFileProtectionComplete', 'NSFileProtectionCompleteUntilFirstUserAuthentication'),
    /the extension's files lose complete protection/,
  ],
  [
    'a keychain access group',
    appEntitlements,
    (t) =>
      t.replace(
        '<dict>',
        '<dict><key>keychain-access-groups</key><array><string>x</string></array>',
      ),
    /the app declares keychain-access-groups/,
  ],
  [
    "the plugin's module linked",
    { add: ['ios', PLUGIN_PACKAGE, path.join(ROOT, 'node_modules', PLUGIN_PACKAGE)] },
    null,
    /@bacons\/apple-targets's own module is linked/,
  ],
  [
    'the module unlinked on iOS',
    { drop: ['ios', 'kistra-autofill'] },
    null,
    /AutoFill module \(modules\/kistra-autofill\) is not autolinked/,
  ],
  [
    'another key item',
    vaultSwift,
    swap('"com.orlimar.kistra.autofill-key"', '"com.orlimar.kistra.key"'),
    /module's keyService .* and the extension's .* differ/,
  ],
  [
    'another salt',
    vaultSwift,
    swap('"Kistra AutoFill list"', '"Kistra list"'),
    /HKDF salt is not the sealing's/,
  ],
  [
    'another associated data',
    vaultSwift,
    swap('"kistra-autofill-list/1"', '"kistra-autofill-list/2"'),
    /associated data is not the sealing's/,
  ],
  [
    'a module method the app does not call',
    moduleSwiftFile,
    swap('AsyncFunction("removeIdentities")', 'AsyncFunction("dropIdentities")'),
    /the module defines .*dropIdentities/,
  ],
  [
    'a misspelt CryptoKit member',
    vaultSwift,
    swap('key.publicKey.x963Representation', 'key.publicKey.x963Representaton'),
    /x963Representaton \(line \d+\) is in no kept list/,
  ],
  [
    'an invented AuthenticationServices type',
    moduleSwiftFile,
    swap('ASPasswordCredentialIdentity(', 'ASPasswordIdentity('),
    /ASPasswordIdentity \(line \d+\) is in no kept list/,
  ],
  [
    'a misspelt override',
    controllerSwift,
    swap('override func prepareCredentialList(', 'override func prepareCredentialsList('),
    /prepareCredentialsList \(line \d+\) is in no kept list/,
  ],
  [
    'a wrong Security constant',
    moduleSwiftFile,
    swap(
      'kSecAttrAccessibleWhenUnlockedThisDeviceOnly,\n        [',
      'kSecAttrAccessibleWhenUnlocked,\n        [',
    ),
    /kSecAttrAccessibleWhenUnlocked \(line \d+\) is in no kept list/,
  ],
  [
    'a wrong label',
    vaultSwift,
    swap('outputByteCount: 32', 'byteCount: 32'),
    /hkdfDerivedSymmetricKey\(byteCount:\) .* takes no such label/,
  ],
  [
    'an iOS 18 name unguarded',
    moduleSwiftFile,
    swap('if #available(iOS 18.0, *) {\n        for record', 'if true {\n        for record'),
    /ASOneTimeCodeCredentialIdentity \(line \d+\) needs iOS 18\.0/,
  ],
  [
    'the iOS 17 settings link unguarded',
    moduleSwiftFile,
    swap(
      'if #available(iOS 17.0, *) {\n        ASSettingsHelper',
      'if true {\n        ASSettingsHelper',
    ),
    /ASSettingsHelper \(line \d+\) needs iOS 17\.0/,
  ],
  [
    'the iOS rows in the Android bundle',
    (c) => {
      // The bundle's file name is not known beforehand, so the first .js file in the folder is
      // taken. Since bundleText joins the folder's .js files, a marker appended to any one of them
      // is found.
      const dir = path.join(c.exportDir, '_expo', 'static', 'js', 'android');
      return path.join(
        dir,
        fs.readdirSync(dir).find((name) => name.endsWith('.js')),
      );
    },
    (t) => `${t}\nvar row = 'Suggest in the keyboard';`,
    /android: the bundle holds the iOS AutoFill rows/,
  ],
  [
    'the extension cut short',
    controllerSwift,
    (t) => t.replace(/\}\s*$/, ''),
    /CredentialProviderViewController\.swift does not parse/,
  ],
].map(([name, target, edit, expect]) => ({ group: 'iosAutofill', name, target, edit, expect }));
