import { compareWithBaseline, type Baseline } from './baseline';
import { interactiveAt, summarize } from './stats';

describe('start-up benchmark figures', () => {
  const baseline: Baseline = {
    margins: { time: 0.5, size: 0.1 },
    ratios: { 'cpu4.firstPaint': 2, mainJsGzip: 4 },
  };

  it.each([
    ['within both margins', { 'cpu4.firstPaint': 2.9, mainJsGzip: 4.3 }, []],
    ['better than recorded', { 'cpu4.firstPaint': 1, mainJsGzip: 2 }, []],
    ['a time past its margin', { 'cpu4.firstPaint': 3.1, mainJsGzip: 4 }, ['cpu4.firstPaint']],
    ['a size past the tighter margin', { 'cpu4.firstPaint': 2, mainJsGzip: 4.5 }, ['mainJsGzip']],
    ['a ratio not measured', { mainJsGzip: 4 }, ['cpu4.firstPaint']],
    [
      'a ratio that is not a number',
      { 'cpu4.firstPaint': NaN, mainJsGzip: 4 },
      ['cpu4.firstPaint'],
    ],
  ])('%s', (_, current, regressed) => {
    const found = compareWithBaseline(current, baseline).map((line) => line.split(':')[0]);
    expect(found).toEqual(regressed);
  });

  it('takes the median of odd and even counts', () => {
    expect(summarize([5, 1, 3])).toEqual({ median: 3, min: 1, max: 5 });
    expect(summarize([4, 1, 3, 10])).toEqual({ median: 3.5, min: 1, max: 10 });
  });

  it('is interactive after the last long task that follows within the quiet window', () => {
    // [start, duration]: one task before the mark, two chained after it, one far later.
    const tasks: [number, number][] = [
      [100, 300],
      [1100, 200],
      [1700, 100],
      [5000, 400],
    ];
    expect(interactiveAt(1000, tasks)).toBe(1800);
    expect(interactiveAt(350, [[100, 300]])).toBe(400);
    expect(interactiveAt(1000, [])).toBe(1000);
  });
});
