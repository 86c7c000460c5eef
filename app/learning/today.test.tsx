/*
 * Mounts the tab screens against a stubbed service and checks what a getToday reply changes on
 * them. A good reply must give a due count, a line of tasks and buttons that open the right
 * screens with exact parameters. An empty, refused or unreadable one must leave the home screen
 * working without a notice.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { clearScreen, mountScreens, notices, settle, storeUser, tabStack, until } from '../test/screen';
import { ok, raw, useHttpStub } from '../test/httpStub';

// 今日任务 and the due counts on the home and me screens, against the stand-in service.
const svc = useHttpStub();
/**
 * The task sids 0 and 3 differ from their positions 0 and 1, so a test id such as today-task-3 can
 * only match by sid.
 */
const TODAY = {
  due: 4,
  review: { sid: 1, kpid: 301, vcpid: 31 },
  tasks: [
    { sid: 0, sName: '数学', vcpName: '一元一次方程', kpid: 11, vcpid: 101, mastery: '待加强' },
    { sid: 3, sName: '语文', vcpName: '拼音', kpid: 12, vcpid: 102, mastery: '未开始' },
  ],
};
beforeEach(() => {
  storeUser({ id: 1, realname: '学生' });
  // A new map for each test, so a reply replaced in one case does not reach the next.
  svc.replies = {
    [messages.getSubjectAndSpecial.path]: ok({
      homeDto: [{ sid: 0, sName: '数学', vcpName: '一元一次方程', time: '', kpid: 11, vcpid: 101, mastered: 25 }],
      banner: [],
    }),
    [messages.getToday.path]: ok(TODAY),
  };
});
afterEach(clearScreen);

/**
 * Reads the navigation state anew on each call, so it can be polled while a push is under way.
 */
const top = () => {
  const s = tabStack('Home');
  return s.routes[s.index]!;
};

describe('今日任务', () => {
  it('shows the due count on the shortcut and opens the review and the practice of a subject', async () => {
    await mountScreens('tabs');
    await until(() => screen.queryByTestId('today-line') !== null, 'the line');
    expect(screen.getByTestId('wrong-due').textContent).toBe('4');
    expect(screen.getByTestId('card-mastered').textContent).toBe('熟练 25%');
    fireEvent.click(screen.getByTestId('today-review'));
    await until(() => top().name === 'Home_wcWorkControl', 'the review screen');
    expect(top().params).toEqual({ sid: 1, kpid: 301, vcpid: 31, mark: 0, status: 3, worktype: 0 });
  });

  it('opens practice on the suggested point as the card does', async () => {
    await mountScreens('tabs');
    await until(() => screen.queryByTestId('today-task-3') !== null, 'the line');
    fireEvent.click(screen.getByTestId('today-task-3'));
    await until(() => top().name === 'Home_work', 'the practice screen');
    expect(top().params).toEqual({ sid: 3, kpid: 12, vcpid: 102, mark: 3, status: 0, worktype: 2, weizhi: 'home' });
  });

  it.each([
    ['nothing due', ok({ ...TODAY, due: 0, review: null }), true],
    ['a refusal', { status: 'NG', msg: '出错了' }, false],
    ['a broken reply', raw('<html>', 502), false],
  ])('%s: no count, and no notice of its own', async (_n, reply, line) => {
    // Must come before mounting, because the screens ask for today's tasks as they mount.
    svc.replies[messages.getToday.path] = reply;
    await mountScreens('tabs');
    // Waiting for the request as well as the cards keeps the absence checks below from passing
    // before anything was asked.
    await until(() => screen.queryAllByTestId('subject-card').length > 0 && svc.count(messages.getToday.path) > 0, 'the home screen');
    // The request being counted does not mean its reply was handled; this leaves time for a wrong
    // count or notice to appear.
    await settle(50);
    expect(screen.queryByTestId('wrong-due')).toBeNull();
    expect(screen.queryByTestId('today-line') !== null).toBe(line);
    if (line) expect(screen.getByTestId('today-line').textContent).toContain('无待复习');
    expect(notices()).toEqual([]);
  });
});
