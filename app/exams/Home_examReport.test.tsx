/*
 * Mounts the exam report page against a stubbed service and follows one reply from the request to
 * the screen. The reply's figures are checked as printed text, then the balance as it reaches
 * localStorage and the change event, then the opening and closing of a problem. The order matters:
 * nothing but the navigation bar is drawn until the reply has arrived, so the checks wait for the
 * score first.
 */
import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { examMessages, type ExamReport } from '../../protocol/exams.ts';
import { CHANGE_USER_RECORD, events } from '../platform/events';
import { clearScreen, q, tap, text, until, withAlerts } from '../test/screen';
import { ok, useHttpStub } from '../test/httpStub';
import Home_examReport from './Home_examReport';

const svc = useHttpStub();
afterEach(() => {
  clearScreen();
  localStorage.clear();
});

/**
 * The sums agree with each other: the problems earn 3 + 0 + 4 = 7 of 3 + 3 + 7 = 13, as do the
 * sections, the topic and the point. `spent` is in milliseconds, `minutes` in minutes.
 */
const report: ExamReport = {
  paperId: 9,
  sid: 0,
  score: 7,
  total: 13,
  startedAt: 0,
  spent: 754_000,
  minutes: 20,
  addScore: 3,
  balance: 41,
  sections: [
    { name: '单选题', total: 6, earned: 3 },
    { name: '填空题', total: 7, earned: 4 },
  ],
  topics: [{ name: '方程', total: 13, earned: 7 }],
  points: [{ name: '一元一次方程', total: 13, earned: 7 }],
  problems: [
    { sourceId: 1, sourceIdUrl: 'http://127.0.0.1:9/problems/1.html', ptype: 1, section: 0, points: 3, earned: 3, right: true, answer: 'B', key: 'B', topic: '方程', point: '一元一次方程' },
    { sourceId: 2, sourceIdUrl: 'http://127.0.0.1:9/problems/2.html', ptype: 1, section: 0, points: 3, earned: 0, right: false, answer: '', key: 'C', topic: '方程', point: '一元一次方程' },
    { sourceId: 3, sourceIdUrl: 'http://127.0.0.1:9/problems/3.html', ptype: 2, section: 1, points: 7, earned: 4, right: true, answer: '2,-3', key: '2|-3,x', topic: '方程', point: '一元一次方程' },
  ],
};

describe('the report', () => {
  it('shows the score, time and points, every problem with answer and key, and keeps the new balance', async () => {
    const announced: (string | null)[] = [];
    // Reads storage at the moment of the event, so an event sent before the balance was written
    // would record null instead of '41'.
    const sub = events.addListener(CHANGE_USER_RECORD, () => announced.push(localStorage.getItem('balance')));
    try {
      svc.replies[examMessages.examReport.path] = ok(report);
      withAlerts(<Home_examReport route={{ key: 'r', name: 'Home_examReport', params: { paperId: 9 } }} />);
      await until(() => q('report-score') != null, 'the report');
      expect(svc.seen.at(-1)!.body).toEqual({ paperId: 9 });
      expect(text('report-score')).toBe('7 / 13 分');
      // 754,000 ms are 754 s, which is 12 × 60 + 34.
      expect(text('report-spent')).toBe('用时 12分34秒（限时 20 分钟）');
      expect(text('report-points-earned')).toBe('获得积分 +3　总积分 41');
      expect(text('report-sections')).toContain('单选题3/6');
      expect(text('report-problem-0')).toContain('你的答案：B　正确答案：B');
      expect(text('report-problem-1')).toContain('你的答案：未作答　正确答案：C');
      // In a ptype 2 key the comma separates blanks and "|" separates the alternatives of one
      // blank, so '2|-3,x' reads "2 或 -3，x".
      expect(text('report-problem-2')).toContain('你的答案：2，-3　正确答案：2 或 -3，x');
      await until(() => announced.length === 1, 'the balance');
      expect(announced).toEqual(['41']);
      // a problem's page opens on a tap, and closes again
      expect(q('report-page-1')).toBeNull();
      tap('report-open-1');
      expect(q('report-page-1')).not.toBeNull();
      tap('report-open-1');
      expect(q('report-page-1')).toBeNull();
    } finally {
      // Removed even when an expectation fails, so the listener does not outlive this test.
      sub.remove();
    }
  });
});
