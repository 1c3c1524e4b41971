/** react-native-web has no native driver: `Animated` runs in JavaScript (see native_driver.ts). */
export const USE_NATIVE_DRIVER: boolean = false;
