/*
 * Checks the pure calculations behind the start-up benchmark on hand-written figures, without a
 * browser or a build: the comparison with recorded ratios, the summary of several loads, the
 * moment a page goes quiet, and the grouping of source paths by module.
 */
import { compareWithBaseline, type Baseline } from './baseline';
import { moduleGroup } from './module_profile';
import { interactiveAt, summarize } from './stats';

describe('start-up benchmark figures', () => {
  const baseline: Baseline = {
    margins: { time: 0.5, size: 0.1 },
    ratios: { 'cpu4.firstPaint': 2, mainJsGzip: 4, jsEvaluated: 3 },
  };

  // With these margins the limits are 2 × 1.5 = 3 for the paint time, 4 × 1.1 = 4.4 for the gzip
  // size and 3 × 1.1 = 3.3 for the evaluated bytes.
  it.each([
    ['within both margins', { 'cpu4.firstPaint': 2.9, mainJsGzip: 4.3, jsEvaluated: 3.2 }, []],
    ['better than recorded', { 'cpu4.firstPaint': 1, mainJsGzip: 2, jsEvaluated: 1 }, []],
    [
      'a time past its margin',
      { 'cpu4.firstPaint': 3.1, mainJsGzip: 4, jsEvaluated: 3 },
      ['cpu4.firstPaint'],
    ],
    [
      'a size past the tighter margin',
      { 'cpu4.firstPaint': 2, mainJsGzip: 4.5, jsEvaluated: 3 },
      ['mainJsGzip'],
    ],
    [
      'evaluated bytes past the tighter margin',
      { 'cpu4.firstPaint': 2, mainJsGzip: 4, jsEvaluated: 3.4 },
      ['jsEvaluated'],
    ],
    ['a ratio not measured', { mainJsGzip: 4, jsEvaluated: 3 }, ['cpu4.firstPaint']],
    [
      'a ratio that is not a number',
      { 'cpu4.firstPaint': NaN, mainJsGzip: 4, jsEvaluated: 3 },
      ['cpu4.firstPaint'],
    ],
  ])('%s', (_, current, regressed) => {
    // Only the key before the colon is compared, so the wording after it can change freely.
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
    // The task at 1100 ends at 1300, the next starts 400 ms later and ends at 1800, and the one at
    // 5000 comes too late to extend the wait.
    expect(interactiveAt(1000, tasks)).toBe(1800);
    // Here the mark falls inside a task running from 100 to 400, so its end counts.
    expect(interactiveAt(350, [[100, 300]])).toBe(400);
    expect(interactiveAt(1000, [])).toBe(1000);
  });

  it.each([
    ['node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    ['node_modules/react-native-paper/node_modules/color/index.js', 'color'],
    ['/work/x/src/design/icons/nimbo_icons.ts', 'src/design/icons'],
    ['src/app/router.tsx', 'src/app/router'],
    ['src/app/boot_icon.web.ts', 'src/app/boot_icon'],
  ])('counts %s under %s', (source, group) => {
    expect(moduleGroup(source)).toBe(group);
  });
});
