/** What every Alipay cashier (the SDK on a device, the simulated one on the web) answers to. */
export interface AlipayPort {
  /** Opens the cashier for one order; resolves with its result map. */
  pay(orderStr: string): Promise<Record<string, string>>;
  /** Whether this build can open the cashier at all; taken as true when absent. */
  available?(): boolean;
}

export class AlipayUnavailableError extends Error {
  override name = 'AlipayUnavailableError';
  constructor() {
    super('支付宝支付组件不可用');
  }
}

/** The cashier's map with every value as text; anything but a map is no answer at all. */
export function resultMapOf(answer: unknown): Record<string, string> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError('Alipay answered without a result map');
  }
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(answer as Record<string, unknown>)) {
    if (value !== null && value !== undefined) out[key] = String(value);
  }
  return out;
}
