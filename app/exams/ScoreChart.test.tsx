/*
 * Renders the score chart from made-up histories and checks which papers it picks, their order,
 * the bar heights and the spoken label, then that an empty history leaves no chart.
 */
import React from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import ScoreChart from './ScoreChart';

afterEach(() => cleanup());

it('draws the last ten papers oldest first, each bar its share of the total', () => {
  // newest first, as the service lists them: paper 12 scored 12 of 20, paper 1 scored 1
  const history = Array.from({ length: 12 }, (_, i) => ({ paperId: 12 - i, score: 12 - i, total: 20, startedAt: Date.UTC(2027, 0, 12 - i, 4), spent: 0 }));
  // Of papers 12 down to 1 the first ten rows are 12 to 3, drawn as 3 to 12.
  render(<ScoreChart history={history} />);
  const bars = [...Array(10).keys()].map((i) => screen.getByTestId(`exam-chart-bar-${i}`));
  expect(screen.queryByTestId('exam-chart-bar-10')).toBeNull();
  // Score and day run together in the text: '3' and '01-03' read '301-03'. The day is in local
  // time; a start at 04:00 UTC keeps its date from UTC-4 eastwards.
  expect(bars.map((b) => b.textContent)).toEqual(['301-03', '401-04', '501-05', '601-06', '701-07', '801-08', '901-09', '1001-10', '1101-11', '1201-12']);
  // The second child is the bar, between score and day.
  const heights = bars.map((b) => (b.children[1] as HTMLElement).style.height);
  expect(heights[0]).toBe(`${Math.round((90 * 3) / 20)}px`);
  expect(heights[9]).toBe(`${Math.round((90 * 12) / 20)}px`);
  expect(screen.getByTestId('exam-chart').getAttribute('aria-label')).toBe('成绩走势：3、4、5、6、7、8、9、10、11、12');
});

it('draws nothing without papers', () => {
  render(<ScoreChart history={[]} />);
  expect(screen.queryByTestId('exam-chart')).toBeNull();
});
