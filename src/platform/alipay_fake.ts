/** Scriptable Alipay cashier for tests: plays queued answers and records every order text. */
import type { AlipayPort } from './alipay_port';

export type FakeAlipayAnswer = Record<string, string> | Error;

export class FakeAlipay implements AlipayPort {
  readonly calls: string[] = [];
  /** False plays a build without the native cashier. */
  installed = true;

  available(): boolean {
    return this.installed;
  }

  private readonly answers: FakeAlipayAnswer[] = [];

  /** Queues answers for the next payments, in order; an Error is thrown. */
  answer(...next: FakeAlipayAnswer[]): this {
    this.answers.push(...next);
    return this;
  }

  /** Queues the answer of a given result code. */
  answerStatus(resultStatus: string): this {
    return this.answer({ resultStatus, memo: '', result: '' });
  }

  async pay(orderStr: string): Promise<Record<string, string>> {
    this.calls.push(orderStr);
    const next = this.answers.shift();
    if (next === undefined) throw new Error('FakeAlipay: no answer queued');
    if (next instanceof Error) throw next;
    return next;
  }
}
