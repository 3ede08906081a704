/** The web build's cashier: there is no Alipay app in a browser, so it is the simulated one. */
import { AlipayUnavailableError, type AlipayPort } from './alipay_port';
import { SimulatedAlipayCashier } from './alipay_sim_cashier';

export { AlipayUnavailableError, type AlipayPort };

let override: AlipayPort | null = null;
let cashier: AlipayPort | null = null;

export function alipay(): AlipayPort {
  if (override) return override;
  cashier ??= new SimulatedAlipayCashier();
  return cashier;
}

export function setAlipay(next: AlipayPort | null): void {
  override = next;
}
