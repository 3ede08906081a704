/*
 * Pins the edges of two pure functions, the parser of the typed limit and the model behind the
 * budget card, with one table of cases for each. Nothing is rendered or sent.
 */
import { FanBudget } from '../../core/api/api_models_wallet';
import { budgetCardModel, parseBudgetInput } from './budget_editor';

// The last two numbers lie past the exact integers: 9007199254740991 is still accepted, while
// 9007199254740993 would round to a neighbour.
describe('parseBudgetInput', () => {
  it.each([
    [' 300 ', 300],
    ['0', 0],
    ['+7', 7],
    ['-0', 0],
    ['007', 7],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['1.5', null],
    ['1e3', null],
    ['3 00', null],
    ['12345678901234567', null],
    ['9007199254740993', null],
  ])('%j → %s', (text, value) => {
    // `toBe` tells -0 from 0, so the "-0" row also proves that the sign is dropped.
    expect(parseBudgetInput(text)).toBe(value);
  });
});

describe('budgetCardModel', () => {
  const budget = (limit: number, consumed: number) => new FanBudget(limit, consumed);
  it.each([
    ['none loaded', null, '未设预算 · 点击设置', 'muted', '0 zu', null],
    ['no limit', budget(0, 1200), '未设预算 · 点击设置', 'muted', '1,200 zu', null],
    [
      'a quarter spent',
      budget(1000, 250),
      '月度上限 1,000 zu',
      'purple',
      '250 zu',
      { fraction: 0.25, reached: false, line: '还可消费 750 zu · 超出后将被拦截' },
    ],
    [
      'the limit reached',
      budget(1000, 1000),
      '月度上限 1,000 zu',
      'purple',
      '1,000 zu',
      { fraction: 1, reached: true, line: '已达月度上限，送礼物与发牌将被拦截' },
    ],
    [
      'the smallest limit, nothing spent',
      budget(1, 0),
      '月度上限 1 zu',
      'purple',
      '0 zu',
      { fraction: 0, reached: false, line: '还可消费 1 zu · 超出后将被拦截' },
    ],
    [
      'a limit lowered below what was spent',
      budget(500, 1800),
      '月度上限 500 zu',
      'purple',
      '1,800 zu',
      { fraction: 1, reached: true, line: '已达月度上限，送礼物与发牌将被拦截' },
    ],
  ])('%s', (_what, b, badge, tone, consumed, bar) => {
    // The whole model is compared. Spending 1800 of 500 would be a fraction of 3.6, which must
    // come out as 1.
    expect(budgetCardModel(b)).toEqual({
      badge: { text: badge, tone },
      consumedText: consumed,
      bar,
    });
  });
});
