/*
 * Checks the balance and over-usage texts row by row, for gigabytes with two decimals and for
 * whole minutes, including the boundary where usage equals the limit.
 */
import { reportFigure } from './reportFigures';

test.each([
  [
    'streaming over its allowance',
    { usage: '120.50', total: 100, percent: 121 },
    false,
    '-20.50',
    '-20.50',
  ],
  [
    'storage within its allowance',
    { usage: '12.35', total: 50, percent: 25 },
    false,
    '37.65',
    '0.00',
  ],
  ['RTMP within its allowance', { usage: '90', total: 600, percent: 15 }, true, '510', '0'],
  ['RTMP over its allowance', { usage: '700', total: 600, percent: 117 }, true, '-100', '-100'],
  ['exactly the allowance', { usage: '50.00', total: 50, percent: 100 }, false, '0.00', '0.00'],
  ['a figure without a limit', { usage: '3.20', total: null, percent: null }, false, '—', '—'],
])('%s: balance %j, over usage %j', (_, figure, isMinutes, balance, overUsage) => {
  // Spreading the input into the expectation also proves that usage, total and percent pass
  // through unchanged.
  expect(reportFigure(figure, isMinutes)).toMatchObject({ ...figure, balance, overUsage });
});
