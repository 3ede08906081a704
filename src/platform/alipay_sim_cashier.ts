/**
 * The backend's simulated Alipay cashier ("/sim/alipay/pay/" beside the API root), for builds
 * that have no Alipay app to hand the order to: it answers with the same result map as the
 * SDK. The order text is sent unchanged and never logged.
 */
import { AlipayUnavailableError, resultMapOf, type AlipayPort } from './alipay_port';

const CASHIER_TIMEOUT_MS = 30_000;

export class SimulatedAlipayCashier implements AlipayPort {
  /** `baseUrl` gives the API root at each payment (the backend may be switched meanwhile). */
  constructor(private readonly baseUrl: () => string) {}

  async pay(orderStr: string): Promise<Record<string, string>> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), CASHIER_TIMEOUT_MS);
    try {
      const res = await fetch(`${this.baseUrl().replace(/\/$/, '')}/sim/alipay/pay/`, {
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
