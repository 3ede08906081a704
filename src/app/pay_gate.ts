/** The payment switches of the app configuration, as the recharge page reads them. */
export interface PaySwitches {
  readonly payEnabled: boolean;
  readonly payWechatEnabled: boolean;
  readonly payAlipayEnabled: boolean;
}

/**
 * Process-wide flags that close recharge channels. Written by the boot page and the recharge
 * page from the app configuration, and by a refused order; open until the first configuration
 * says otherwise, since the server refuses a closed channel anyway. Kept in memory only.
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

  /**
   * A refused recharge order may name a channel the server has just closed: each closing code
   * clears its one flag, until the next configuration is copied. Other codes change nothing.
   */
  static applyRefusal(code: string): void {
    switch (code) {
      case 'PAY_DISABLED':
        PayGate.enabled = false;
        break;
      case 'WECHAT_PAY_DISABLED':
        PayGate.wechatEnabled = false;
        break;
      case 'ALIPAY_PAY_DISABLED':
        PayGate.alipayEnabled = false;
        break;
    }
  }

  /** Recharge is closed when payments are off or when both channels are off. */
  static get rechargeClosed(): boolean {
    return !PayGate.enabled || (!PayGate.wechatEnabled && !PayGate.alipayEnabled);
  }
}
