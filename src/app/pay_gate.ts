/** The payment switches of the app configuration, as the recharge page reads them. */
export interface PaySwitches {
  readonly payEnabled: boolean;
  readonly payWechatEnabled: boolean;
  readonly payAlipayEnabled: boolean;
}

/**
 * Process-wide flags that close recharge channels. Written by the boot page and the recharge
 * page from the app configuration; open until the first configuration says otherwise, since the
 * server refuses a closed channel anyway.
 */
export class PayGate {
  static enabled = true;
  static wechatEnabled = true;
  static alipayEnabled = true;

  /** Copies the three switches of a configuration. */
  static apply(config: PaySwitches): void {
    PayGate.enabled = config.payEnabled;
    PayGate.wechatEnabled = config.payWechatEnabled;
    PayGate.alipayEnabled = config.payAlipayEnabled;
  }

  /** Recharge is closed when payments are off or when both channels are off. */
  static get rechargeClosed(): boolean {
    return !PayGate.enabled || (!PayGate.wechatEnabled && !PayGate.alipayEnabled);
  }
}
