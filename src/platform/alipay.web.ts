/** The web build's cashier: there is no Alipay app in a browser, so it is the simulated one. */
import { AlipayUnavailableError, type AlipayPort } from './alipay_port';
import { SimulatedAlipayCashier } from './alipay_sim_cashier';

export { AlipayUnavailableError, type AlipayPort };

let override: AlipayPort | null = null;
let cashier: AlipayPort | null = null;
let cashierBaseUrl: (() => string) | null = null;

/** Where the simulated cashier lives: the API root, handed in by the app at start. */
export function setAlipayCashierBaseUrl(baseUrl: () => string): void {
  cashierBaseUrl = baseUrl;
  cashier = null;
}

export function alipay(): AlipayPort {
  if (override) return override;
  if (cashierBaseUrl === null) throw new AlipayUnavailableError();
  cashier ??= new SimulatedAlipayCashier(cashierBaseUrl);
  return cashier;
}

/** Whether this build has a cashier: checked before an order is made, not after. */
export function alipayAvailable(): boolean {
  if (override) return override.available?.() ?? true;
  return cashierBaseUrl !== null;
}

export function setAlipay(next: AlipayPort | null): void {
  override = next;
}
