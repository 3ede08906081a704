/** Android runs Animated on the native driver where a component asks for it: nothing to do. */
export function driveAnimationsInJsOnWeb(): void {}
