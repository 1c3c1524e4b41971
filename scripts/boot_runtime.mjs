// Runs an exported phone bundle in node the way a phone's JavaScript runtime would: the bundle
// brings Metro's own module system (its require.js prelude); this file stands in for what the
// native side installs before it (the TurboModule proxy, the Expo modules host object, the Fabric
// UI manager, the error hook) and answers only with the native modules the platform links.
import fs from 'node:fs';
import vm from 'node:vm';

const WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1 };
const INSETS = { top: 24, right: 0, bottom: 16, left: 0 };
const FRAME = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height };

/**
 * What React Native's own native modules answer at start, where a bare object would not do
 * (constants it reads as it loads). Every other method of a linked module is a no-op.
 */
function coreAnswers(platform, reactNativeVersion) {
  const [major, minor, patch] = reactNativeVersion.split('.').map(Number);
  const version = { major, minor, patch, prerelease: null };
  return {
    PlatformConstants: {
      getConstants: () =>
        platform === 'android'
          ? {
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion: version,
              Version: 35,
              Release: '15',
              Serial: 'unknown',
              Fingerprint: 'boot',
              Model: 'Pixel',
              uiMode: 'normal',
              Brand: 'google',
              Manufacturer: 'Google',
            }
          : {
              isTesting: false,
              forceTouchAvailable: false,
              osVersion: '18.0',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isMacCatalyst: false,
              reactNativeVersion: version,
            },
    },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: { window: WINDOW, screen: WINDOW },
        isIPhoneX_deprecated: false,
      }),
    },
    // Where a release build loads its bundle from: no development server.
    SourceCode: {
      getConstants: () => ({
        scriptURL:
          platform === 'android'
            ? 'assets://index.android.bundle'
            : 'file:///var/containers/Bundle/Application/app/main.jsbundle',
      }),
    },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_US',
      }),
    },
    StatusBarManager: { getConstants: () => ({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }) },
    Appearance: { getColorScheme: () => 'light' },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (answer) => answer({ app_state: 'active' }),
    },
    NativeMicrotasksCxx: { queueMicrotask: (callback) => queueMicrotask(callback) },
    NativePerformanceCxx: { now: () => performance.now() },
    RNCSafeAreaContext: {
      getConstants: () => ({ initialWindowMetrics: { insets: INSETS, frame: FRAME } }),
    },
  };
}

/** A TurboModule: the answers above, and a no-op for any other method. */
function turboModule(answers) {
  return new Proxy(answers ?? {}, {
    get(target, key) {
      if (key in target || typeof key === 'symbol' || key === 'then') return target[key];
      if (key === 'getConstants') return () => ({});
      if (key === 'addListener') return () => ({ remove() {} });
      return () => undefined;
    },
  });
}

/** The classes expo-modules-core takes from the host object (`globalThis.expo`). */
function expoClasses() {
  class EventEmitter {
    _listeners = new Map();
    addListener(event, listener) {
      if (!this._listeners.has(event)) this._listeners.set(event, new Set());
      this._listeners.get(event).add(listener);
      return { remove: () => this._listeners.get(event)?.delete(listener) };
    }
    removeListener(event, listener) {
      this._listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event) {
      this._listeners.delete(event);
    }
    emit(event, ...args) {
      for (const listener of this._listeners.get(event) ?? []) listener(...args);
    }
    listenerCount(event) {
      return this._listeners.get(event)?.size ?? 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
}

/**
 * An Expo module with exactly the members its native definition declares: calling anything else
 * fails as it would on the phone. Values are unknown here, so properties and constants read as
 * undefined, sync functions answer undefined and async ones null.
 */
function expoModule(classes, members) {
  const define = (target) => {
    for (const name of members.functions) target[name] = () => undefined;
    for (const name of members.asyncFunctions) target[name] = async () => null;
    return target;
  };
  const module = define(new classes.NativeModule());
  for (const name of members.properties) module[name] = undefined;
  for (const name of members.classes) {
    const Class = class extends classes.SharedObject {};
    define(Class.prototype);
    for (const name of members.properties) {
      Object.defineProperty(Class.prototype, name, { get: () => undefined, configurable: true });
    }
    module[name] = Class;
  }
  return module;
}

/** The shadow tree's texts, in order. */
function textsOf(nodes) {
  const texts = [];
  const visit = (node) => {
    if (node.viewName === 'RCTRawText' && typeof node.props?.text === 'string') {
      texts.push(node.props.text);
    }
    for (const child of node.children) visit(child);
  };
  for (const node of nodes) visit(node);
  return texts;
}

const settle = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Boots `bundlePath` as `platform` and runs the app's root (`appKey`, with `initialProps`; the
 * app's own "main" unless told). `answers` gives named Expo modules members that answer as
 * told, over the no-ops of their declared ones. `linked` answers what the platform's
 * build links: `turbo` and `expo` map a module name to its answers (Expo modules: their declared
 * members), `hybrid` holds the Nitro objects. Resolves with every native module and view the
 * bundle asked for, the fatal and other errors reported, and the texts of the first screen drawn
 * (waited for until all of `firstScreenTexts` show). `afterBoot`, if given, is then handed
 * Metro's `require` of the booted bundle, to call into one of its modules.
 */
export async function bootBundle({
  bundlePath,
  platform,
  linked,
  reactNativeVersion,
  firstScreenTexts,
  afterBoot,
  appKey = 'main',
  initialProps = {},
  answers = {},
}) {
  const asked = [];
  const fatal = [];
  const soft = [];
  const ask = (kind, name, found) => {
    asked.push({ kind, name, found });
    return found;
  };
  const core = coreAnswers(platform, reactNativeVersion);
  const classes = expoClasses();
  const expoModules = new Map();

  const nodes = [];
  let root = [];
  let dispatchEvent = null;
  const copy = (node, props, children) => ({
    ...node,
    props: props ? { ...node.props, ...props } : node.props,
    children: children ?? [...node.children],
  });
  const fabric = {
    createNode(tag, viewName, rootTag, props, handle) {
      const node = { tag, viewName, props, handle, children: [] };
      nodes.push(node);
      return node;
    },
    cloneNode: (node) => copy(node),
    cloneNodeWithNewChildren: (node) => copy(node, null, []),
    cloneNodeWithNewProps: (node, props) => copy(node, props),
    cloneNodeWithNewChildrenAndProps: (node, props) => copy(node, props, []),
    appendChild: (parent, child) => parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: (_rootTag, set) => {
      root = set;
    },
    registerEventHandler: (handler) => {
      dispatchEvent = handler;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  const context = {
    // React Native hands console.error on to RN$handleException, which keeps it.
    console: { ...console, log() {}, info() {}, debug() {}, warn() {}, error() {} },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    // Hermes has these built in.
    TextEncoder,
    TextDecoder,
    atob,
    btoa,
    RN$Bridgeless: true,
    nativePerformanceNow: () => performance.now(),
    requestAnimationFrame: (callback) => setTimeout(() => callback(performance.now()), 16),
    cancelAnimationFrame: clearTimeout,
    __turboModuleProxy: (name) =>
      ask('TurboModule', name, linked.turbo.has(name) ? turboModule(core[name]) : null),
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_, name) =>
          typeof name === 'string'
            ? ask('NativeModule', name, linked.turbo.has(name) ? turboModule(core[name]) : null)
            : undefined,
      },
    ),
    nativeFabricUIManager: new Proxy(fabric, {
      get: (target, key) =>
        key in target || typeof key === 'symbol' ? target[key] : () => undefined,
    }),
    RN$handleException: (error, isFatal) => {
      const text = String(error?.stack ?? error);
      (isFatal ? fatal : soft).push(text.split('\n').slice(0, 6).join('\n'));
      return true;
    },
    RN$registerCallableModule: () => {},
    expo: {
      ...classes,
      modules: new Proxy(
        {},
        {
          get(_, name) {
            if (typeof name !== 'string') return undefined;
            const members = linked.expo.get(name);
            if (!members) return ask('Expo module', name, undefined);
            if (!expoModules.has(name)) {
              expoModules.set(name, Object.assign(expoModule(classes, members), answers[name]));
            }
            return ask('Expo module', name, expoModules.get(name));
          },
        },
      ),
      getViewConfig: (moduleName) =>
        ask(
          'Expo view',
          moduleName,
          linked.expo.has(moduleName) ? { validAttributes: {}, directEventTypes: {} } : null,
        ),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
    },
  };
  // Nitro installs its proxy from its TurboModule's install().
  const nitroProxy = {
    hasHybridObject: (name) => linked.hybrid.has(name),
    getAllHybridObjectNames: () => [...linked.hybrid],
    createHybridObject: (name) => {
      if (!ask('Nitro object', name, linked.hybrid.has(name) ? {} : null)) {
        throw new Error(`HybridObject "${name}" has not been registered`);
      }
      // Native work that never finishes here: every method answers a promise left pending.
      return new Proxy(
        {},
        {
          get: (_, key) =>
            typeof key === 'symbol' || key === 'then' ? undefined : () => new Promise(() => {}),
        },
      );
    },
    isHybridObject: () => false,
    box: (object) => ({ unbox: () => object }),
    hasNativeState: () => false,
    removeNativeState: () => {},
    buildType: 'release',
    version: '0.0.0',
  };
  core.NitroModules = {
    install: () => {
      context.NitroModulesProxy = nitroProxy;
      return undefined;
    },
  };
  context.global = context;
  context.globalThis = context;
  vm.createContext(context);

  // A rejection nobody handles is how a failed async start shows itself.
  const onRejection = (reason) =>
    soft.push(
      `unhandled rejection: ${String(reason?.stack ?? reason)
        .split('\n')
        .slice(0, 4)
        .join('\n')}`,
    );
  process.on('unhandledRejection', onRejection);
  try {
    vm.runInContext(fs.readFileSync(bundlePath, 'utf8'), context, { filename: bundlePath });
    await settle(50);
    context.RN$AppRegistry.runApplication(appKey, { rootTag: 1, initialProps, fabric: true });
    await settle(100);
    // After each commit the native side lays the views out and reports it: the safe-area view
    // its insets (it draws nothing before), every view with an onLayout its frame. The start
    // reads the stores (answered empty) and plays the splash first, so wait for the screen's
    // texts, for as long as a slow phone might take.
    const laidOut = new Set();
    const layOutUntil = async (texts, ms = 15000) => {
      const drawn = () => texts.every((text) => textsOf(root).includes(text));
      const deadline = Date.now() + ms;
      while (!drawn() && fatal.length === 0 && Date.now() < deadline) {
        for (const node of nodes) {
          if (laidOut.has(node.handle) || !dispatchEvent) continue;
          laidOut.add(node.handle);
          if (node.viewName === 'RNCSafeAreaProvider') {
            dispatchEvent(node.handle, 'topInsetsChange', { insets: INSETS, frame: FRAME });
          } else if (node.props && 'onLayout' in node.props) {
            dispatchEvent(node.handle, 'topLayout', { layout: FRAME });
          }
        }
        await settle(50);
      }
      return drawn();
    };
    await layOutUntil(firstScreenTexts);
    // Effects that run once the screen is up.
    await settle(200);
    // What a later step may do on the drawn screen: wait for texts, or tap the control that a
    // screen reader names `label` (Android's accessibility click, which Pressability takes).
    const screen = {
      texts: () => textsOf(root),
      waitFor: layOutUntil,
      press: (label) => {
        const found = [];
        const visit = (node) => {
          if (node.props?.accessibilityLabel === label && 'onClick' in node.props) found.push(node);
          for (const child of node.children) visit(child);
        };
        for (const node of root) visit(node);
        if (found.length === 0 || !dispatchEvent) return false;
        dispatchEvent(found[0].handle, 'topClick', { target: found[0].tag });
        return true;
      },
    };
    if (afterBoot) await afterBoot((id) => context.__r(id), screen);
  } catch (error) {
    fatal.push(
      String(error?.stack ?? error)
        .split('\n')
        .slice(0, 6)
        .join('\n'),
    );
  } finally {
    process.off('unhandledRejection', onRejection);
  }

  return {
    asked,
    fatal,
    soft,
    views: [...new Set(nodes.map((node) => node.viewName))],
    texts: textsOf(root),
  };
}
