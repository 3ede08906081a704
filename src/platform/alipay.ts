/**
 * Alipay's in-app cashier: one payment with the order text the server signed, answered by the
 * cashier's result map ("resultStatus", "memo", "result").
 *
 * Alipay's Android SDK is not published on any package registry, so the native side is a small
 * Expo module of our own, registered as "CorvanaAlipay", with one async function:
 *
 *   pay(orderStr: string): Promise<Record<string, string>>
 *
 * It runs `PayTask(currentActivity).payV2(orderStr, true)` off the UI thread, in the SDK's live
 * environment (never its sandbox) and without a universal link, and resolves with the SDK's map
 * as it stands. Its Android manifest declares
 *
 *   <queries><package android:name="com.eg.android.AlipayGphone" /></queries>
 *
 * so that the SDK can find the Alipay app on Android 11 and later. A build without that module
 * rejects every payment with `AlipayUnavailableError`.
 *
 * The order text carries the merchant's signature: it goes to the cashier unchanged and is
 * never logged.
 */
import { Platform } from 'react-native';
import { requireOptionalNativeModule } from 'expo';
import { AlipayUnavailableError, resultMapOf, type AlipayPort } from './alipay_port';

export { AlipayUnavailableError, type AlipayPort };

interface AlipayNativeModule {
  pay(orderStr: string): Promise<Record<string, unknown>>;
}

export const ALIPAY_NATIVE_MODULE = 'CorvanaAlipay';

class NativeAlipay implements AlipayPort {
  private native(): AlipayNativeModule | null {
    return Platform.OS === 'web'
      ? null
      : requireOptionalNativeModule<AlipayNativeModule>(ALIPAY_NATIVE_MODULE);
  }

  available(): boolean {
    return this.native() !== null;
  }

  async pay(orderStr: string): Promise<Record<string, string>> {
    const native = this.native();
    if (!native) throw new AlipayUnavailableError();
    return resultMapOf(await native.pay(orderStr));
  }
}

/** The web build's simulated cashier needs the API root; the Alipay app does not. */
export function setAlipayCashierBaseUrl(_baseUrl: () => string): void {}

let override: AlipayPort | null = null;
let platformAlipay: AlipayPort | null = null;

export function alipay(): AlipayPort {
  if (override) return override;
  platformAlipay ??= new NativeAlipay();
  return platformAlipay;
}

/** Whether this build has a cashier: checked before an order is made, not after. */
export function alipayAvailable(): boolean {
  return alipay().available?.() ?? true;
}

/** Tests put a fake in; `null` restores the platform one. */
export function setAlipay(next: AlipayPort | null): void {
  override = next;
}
