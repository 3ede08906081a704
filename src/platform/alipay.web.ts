/**
 * The web build's cashier: there is no Alipay app in a browser, so the payment goes to the
 * backend's simulated cashier ("/sim/alipay/pay/" beside the API root), which answers with the
 * same result map as the SDK. The order text is sent unchanged and never logged.
 */
import { ApiConfig } from '../core/config';
import { AlipayUnavailableError, resultMapOf, type AlipayPort } from './alipay_port';

export { AlipayUnavailableError, type AlipayPort };

const CASHIER_TIMEOUT_MS = 30_000;

class SimulatedCashier implements AlipayPort {
  async pay(orderStr: string): Promise<Record<string, string>> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), CASHIER_TIMEOUT_MS);
    try {
      const res = await fetch(`${ApiConfig.instance.baseUrl.replace(/\/$/, '')}/sim/alipay/pay/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ order_str: orderStr }),
        signal: abort.signal,
      });
      if (!res.ok) throw new AlipayUnavailableError();
      return resultMapOf(await res.json());
    } finally {
      clearTimeout(timer);
    }
  }
}

let override: AlipayPort | null = null;
let cashier: AlipayPort | null = null;

export function alipay(): AlipayPort {
  if (override) return override;
  cashier ??= new SimulatedCashier();
  return cashier;
}

export function setAlipay(next: AlipayPort | null): void {
  override = next;
}
