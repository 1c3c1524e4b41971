/**
 * Whether `Animated` runs an animation on the platform's UI thread. Phones have a native driver;
 * the web has none (see native_driver.web.ts).
 */
export const USE_NATIVE_DRIVER: boolean = true;
