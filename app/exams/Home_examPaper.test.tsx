/*
 * Drives the paper screen against a stubbed service with a faked clock, and checks what the
 * student sees and which requests go out in which order. Each test mounts a three-problem paper,
 * posts answers as the problem page's script would, and moves the time on past the save delay or
 * the deadline. Because requests finish outside the faked timers, the tests wait for them by
 * polling and not by advancing the clock alone. The stub's record of received requests is the
 * evidence for saves and the hand-in.
 */
import React from 'react';
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { examMessages, type ExamPaper } from '../../protocol/exams.ts';
import { advance, alerts, clearScreen, q, settle, tap, text, until, withAlerts } from '../test/screen';
import { ok, useHttpStub } from '../test/httpStub';
import { ANSWER_PREFIX } from './examScripts';
import Home_examPaper from './Home_examPaper';

/**
 * Shared by all tests: replies are set by path in mount, and seen and count tell what was asked.
 */
const svc = useHttpStub();
/**
 * A fixed start, so that the deadlines below give exact countdown texts.
 */
const NOW = Date.UTC(2027, 0, 3, 8, 0, 0);
beforeEach(() => {
  // Only these timers and Date are faked. Promises and the remaining timers stay real, so replies
  // from the stub can still arrive while the faked clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounts while the faked timers are still in place, so the screen's timers are cleared by the
  // same clock that made them.
  clearScreen();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const P = examMessages;
/**
 * An empty answer means the problem has not been answered yet.
 */
const problem = (id: number, ptype: number, answer = '') => ({ sourceId: id, sourceIdUrl: `http://127.0.0.1:9/problems/${id}.html`, ptype, answer });
/**
 * The defaults agree with each other: 60 s gone and 540 s to go make the 10 minutes, and 2 × 3 + 1
 * × 7 makes the 13 points. Problem 11 starts out answered with B. Pass only the fields a test
 * changes.
 */
function paper(o: Partial<ExamPaper> = {}): ExamPaper {
  return {
    paperId: 5,
    sid: 0,
    minutes: 10,
    total: 13,
    startedAt: NOW - 60_000,
    deadline: NOW + 540_000,
    // the service's clock is 30 s ahead of the phone's
    now: NOW + 30_000,
    submitted: false,
    sections: [
      { title: '单选题', kind: 'single', points: 3, problems: [problem(11, 1, 'B'), problem(12, 1)] },
      { title: '填空题', kind: 'fill', points: 7, problems: [problem(13, 2)] },
    ],
    ...o,
  };
}

/** the current page posts a message, delivered on the app's next turn */
async function pagePosts(message: string) {
  const frame = screen.getByTestId('exam-problem-web-frame') as HTMLIFrameElement;
  const win = frame.contentWindow as any;
  // The test document does not load the problem's address, so there may be no bridge yet. A bare
  // html and body are made and the load event fired by hand, after which the bridge must be there
  // for the next step.
  if (!win.ReactNativeWebView) {
    const doc: Document = win.document;
    if (!doc.documentElement) doc.appendChild(doc.createElement('html'));
    if (!doc.body) doc.documentElement.appendChild(doc.createElement('body'));
    act(() => void frame.dispatchEvent(new Event('load')));
  }
  act(() => win.ReactNativeWebView.postMessage(message));
  await advance(0);
}

/**
 * The replies have to be set before rendering, since the screen asks for the paper as soon as it
 * mounts.
 */
async function mount(p = paper()) {
  svc.replies[P.examPaper.path] = ok(p);
  svc.replies[P.examAnswer.path] = ok({ answered: 1 });
  svc.replies[P.examSubmit.path] = ok({});
  withAlerts(<Home_examPaper route={{ key: 'paper', name: 'Home_examPaper', params: { paperId: 5, titleName: '数学' } }} />);
  await until(() => q('exam-where') != null, 'the paper');
}

/**
 * Works only while the answer sheet is open, as getByTestId throws for a cell that is not there.
 */
const cells = () => [0, 1, 2].map((i) => screen.getByTestId(`sheet-cell-${i}`).getAttribute('aria-label'));
const saves = () => svc.seen.filter((s) => s.path === P.examAnswer.path).map((s) => s.body);

describe('sitting a paper', () => {
  it('shows where the student is, counts down by the service\'s clock, and saves the last change of an answer', async () => {
    await mount();
    expect(text('exam-where')).toBe('单选题　第 1 / 3 题　3 分');
    // 540 s to the deadline by the service's clock, which is 30 s ahead
    expect(text('exam-countdown')).toBe('08:30');
    // One tick of the screen's one-second repeat.
    await advance(1000);
    expect(text('exam-countdown')).toBe('08:29');

    // C comes 200 ms after A, within the 600 ms delay, so A's timer is dropped. The 700 ms that
    // follow outlast C's timer, and a single save carrying C remains.
    await pagePosts(ANSWER_PREFIX + 'A');
    await advance(200);
    await pagePosts(ANSWER_PREFIX + 'C');
    await advance(700);
    await until(() => saves().length === 1, 'the save');
    expect(saves()).toEqual([{ paperId: 5, resid: 11, answer: 'C' }]);
    // a height message is no answer
    await pagePosts('640');
    await advance(700);
    expect(saves()).toHaveLength(1);
  });

  // The list of answered cells starts from the paper's reply, where only problem 11 has an answer.
  it('moves freely, and the answer sheet tells answered from unanswered', async () => {
    await mount();
    tap('exam-sheet');
    expect(cells()).toEqual(['第1题 已答', '第2题 未答', '第3题 未答']);
    tap('sheet-cell-2');
    expect(q('answer-sheet')).toBeNull();
    expect(text('exam-where')).toBe('填空题　第 3 / 3 题　7 分');
    // blanks left empty are no answer
    await pagePosts(ANSWER_PREFIX + ',');
    tap('exam-sheet');
    expect(cells()[2]).toBe('第3题 未答');
    tap('answer-sheet-close');
    // Posted before the delay of the earlier "," has run out, so that text is never sent and only
    // "3," is saved.
    await pagePosts(ANSWER_PREFIX + '3,');
    tap('exam-sheet');
    expect(cells()[2]).toBe('第3题 已答');
    tap('answer-sheet-close');
    tap('exam-prev');
    expect(text('exam-where')).toBe('单选题　第 2 / 3 题　3 分');
    // the blank's last text is saved, moving on or not
    await advance(700);
    await until(() => saves().length === 1, 'the save');
    expect(saves()).toEqual([{ paperId: 5, resid: 13, answer: '3,' }]);
  });

  it('asks before 交卷, naming the unanswered problems, and sends what waits to be saved first', async () => {
    await mount();
    tap('exam-sheet');
    tap('sheet-cell-2');
    await pagePosts(ANSWER_PREFIX + '4,5');
    tap('exam-submit');
    // Problem 11 came with B and 13 has just been answered, so 12 is the one left. The text runs
    // on because textContent joins the message and both buttons.
    expect(alerts().map((a) => a.textContent)).toEqual(['还有 1 题没有作答，确定交卷吗？取消交卷']);
    act(() => void within(alerts()[0]!).getByText('交卷').click());
    // the hand-in waits for the save's reply
    await until(() => saves().length === 1, 'the save');
    // The hand-in looks again every 100 ms of faked time, while the save's reply needs real time,
    // so the loop gives each a turn. Its 50 rounds cover 5 s of faked time, more than the 3 s the
    // screen waits at most.
    for (let i = 0; i < 50 && svc.count(P.examSubmit.path) === 0; i++) {
      await settle(5);
      await advance(100);
    }
    expect(svc.count(P.examSubmit.path)).toBe(1);
    const order = svc.seen.filter((s) => s.path.startsWith('/appExam/answer') || s.path.startsWith('/appExam/submit')).map((s) => s.path);
    expect(order).toEqual([P.examAnswer.path, P.examSubmit.path]);
    expect(saves()).toEqual([{ paperId: 5, resid: 13, answer: '4,5' }]);
  });

  it('sends an answer still waiting when the student leaves the paper', async () => {
    await mount();
    await pagePosts(ANSWER_PREFIX + 'D');
    // Unmounts before the 600 ms are over, so the save can only come from the unmount itself.
    act(() => cleanup());
    await until(() => saves().length === 1, 'the save');
    expect(saves()).toEqual([{ paperId: 5, resid: 11, answer: 'D' }]);
  });

  it('sends an answer still waiting when the app goes to the background', async () => {
    await mount();
    await pagePosts(ANSWER_PREFIX + 'C');
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      await until(() => saves().length === 1, 'the save');
      expect(saves()).toEqual([{ paperId: 5, resid: 11, answer: 'C' }]);
    } finally {
      hidden.mockRestore();
      // With the spy gone the event reports the page visible again, so the next test does not
      // start in the background.
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    }
  });

  it('hands the paper in by itself when the countdown ends', async () => {
    // The service's clock is 30 s ahead, so a deadline 33 s after NOW leaves 3 s. After 2 s
    // nothing may be sent yet; the tick at 3 s finds 0 left and hands in.
    await mount(paper({ deadline: NOW + 33_000 }));
    expect(text('exam-countdown')).toBe('00:03');
    await advance(2000);
    expect(svc.count(P.examSubmit.path)).toBe(0);
    await advance(1500);
    await until(() => svc.count(P.examSubmit.path) === 1, 'the hand-in');
    expect(svc.seen.find((s) => s.path === P.examSubmit.path)!.body).toEqual({ paperId: 5 });
  });
});
