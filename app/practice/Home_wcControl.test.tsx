/*
 * Tests the list screen against a stubbed service, first alone and then inside the real navigation
 * stack. A test sets the reply for a path before the request goes out, mounts the screen, and then
 * checks both the request bodies and what is drawn. Holding a reply back makes the state between a
 * tap and its reply visible, and lets replies arrive out of order. The last test goes to the
 * review screen and back to check which subject is reloaded.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { navigationRef, open, resetTo } from '../navigation';
import { preloadScenes, ScreenMap } from '../screens';
import { advance, clearScreen, q, tabStack, until, withAlerts } from '../test/screen';
import { ok, useHttpStub } from '../test/httpStub';
import Home_wcControl from './Home_wcControl';

/**
 * A path's reply can be a value, 'hold', which parks the request in `held` until the test sends an
 * answer, or an array used up one request at a time. A parked request keeps its index in `held`
 * after it is answered.
 */
const svc = useHttpStub();
afterEach(clearScreen);

const P = {
  list: messages.getWrongFavorite.path,
  get: messages.getProblem.path,
  record: messages.addPracticeRecords.path,
  home: messages.getSubjectAndSpecial.path,
};
/**
 * Written out here instead of imported from the screen, so a change to the screen's text fails
 * these tests.
 */
const EMPTY = '您还没有做错过题目呢!';

const entry = (name: string, sum: number, id: number) => ({ miSzvcpname: name, sum, miSzkpid: id });
/**
 * The group's sum is added up from its entries: 2 + 0 + 1 gives 3 for the first group of MATHS.
 */
const group = (name: string, id: number, dtos: ReturnType<typeof entry>[]) => ({ miSzvcpname: name, sum: dtos.reduce((n, e) => n + e.sum, 0), miSzvcpid: id, dtos });
/**
 * The zeros matter: the first group has an empty entry between two filled ones, and the second
 * group has nothing but an empty entry.
 */
const MATHS = [
  group('方程与方程组', 2, [entry('一元一次方程', 2, 21), entry('二元一次方程组', 0, 22), entry('分式方程', 1, 23)]),
  group('函数', 3, [entry('一次函数', 0, 31)]),
];

const groups = () => screen.queryAllByTestId('wrong-group');
const titles = () => screen.getAllByTestId('wrong-group-title').map((t) => t.textContent);
const entries = () => screen.queryAllByTestId('wrong-entry').map((e) => e.textContent);
/**
 * Returns every selected tab, so comparing with [2] also proves that no other tab is still
 * selected.
 */
const selectedTab = () =>
  [0, 1, 2, 3, 4].filter((i) => screen.getByTestId(`wc-tab-${i}`).getAttribute('aria-selected') === 'true');

/**
 * Waits until the request is made, not until its reply is drawn; a test sets its reply first and
 * then waits for the result itself.
 */
async function mount(mark: number) {
  withAlerts(<Home_wcControl route={{ key: 'wc', name: 'Home_wcControl', params: { mark } }} />);
  await until(() => svc.count(P.list) === 1, 'the first request');
}

describe('wrong-question book and favourites', () => {
  it.each([
    [0, '错题本'],
    [1, '收藏夹'],
  ])('mark %s: titled %s, asks for subject 0, and shows the empty text before the reply and for an empty list', async (mark, title) => {
    svc.replies[P.list] = 'hold';
    await mount(mark);
    expect(screen.getByTestId('wc-control').textContent).toContain(title);
    expect(svc.bodies(P.list)).toEqual([{ mark, sid: 0 }]);
    expect(q('wc-empty')?.textContent).toBe(EMPTY);
    expect(selectedTab()).toEqual([0]);
    expect(['数学', '物理', '化学', '语文', '英语'].map((n) => screen.getByText(n).textContent)).toHaveLength(5);
    svc.held[0]!.send(ok([]));
    // An empty list leaves the same text on the screen, so there is no visible change to wait for.
    await until(() => svc.held.length === 1);
    expect(q('wc-empty')?.textContent).toBe(EMPTY);
    expect(groups()).toHaveLength(0);
  });

  it('draws groups collapsed, opens and closes each on its own, and hides entries with no problems', async () => {
    svc.replies[P.list] = ok(MATHS);
    await mount(0);
    await until(() => groups().length === 2, 'the groups');
    expect(q('wc-empty')).toBeNull();
    // A group with the sum 0 still gets its title row; only entries are hidden for being empty.
    expect(titles()).toEqual(['方程与方程组(3)', '函数(0)']);
    expect(screen.getAllByTestId('contents_btn_zhankaii')).toHaveLength(2);
    expect(entries()).toEqual([]);

    fireEvent.click(screen.getAllByTestId('wrong-group-title')[0]!);
    // The entry with the sum 0 is left out, so the rows after it move up by one.
    expect(entries()).toEqual(['一元一次方程(2)', '分式方程(1)']);
    expect(screen.getAllByTestId('contents_btn_shouqi')).toHaveLength(1);
    // a group whose entries all hold nothing opens to no rows
    fireEvent.click(screen.getAllByTestId('wrong-group-title')[1]!);
    expect(entries()).toHaveLength(2);
    expect(screen.getAllByTestId('contents_btn_shouqi')).toHaveLength(2);
    fireEvent.click(screen.getAllByTestId('wrong-group-title')[0]!);
    expect(entries()).toEqual([]);
    expect(screen.getAllByTestId('contents_btn_shouqi')).toHaveLength(1);
  });

  it('a tab is selected at once and the old list stays until the new reply; a failure keeps both', async () => {
    svc.replies[P.list] = ok(MATHS);
    await mount(1);
    await until(() => groups().length === 2);

    // Held so that the moment between the tap and the reply can be checked: the new tab is
    // selected while the two old groups are still drawn.
    svc.replies[P.list] = 'hold';
    fireEvent.click(screen.getByTestId('wc-tab-2'));
    expect(selectedTab()).toEqual([2]);
    await until(() => svc.held.length === 1);
    expect(svc.bodies(P.list)[1]).toEqual({ mark: 1, sid: 2 });
    expect(groups()).toHaveLength(2);
    svc.held[0]!.send(ok([group('化学反应', 7, [entry('质量守恒', 4, 71)])]));
    await until(() => groups().length === 1);
    expect(titles()).toEqual(['化学反应(4)']);

    svc.replies[P.list] = { status: 'NG', msg: '服务忙' };
    fireEvent.click(screen.getByTestId('wc-tab-4'));
    await until(() => screen.queryAllByTestId('alert').length > 0);
    expect(screen.getByTestId('alert').textContent).toContain('服务忙');
    expect(selectedTab()).toEqual([4]);
    // The tab now says 4 while the groups still belong to subject 2; the screen has to remember
    // the two separately.
    expect(titles()).toEqual(['化学反应(4)']);
  });

  it('a late reply for a tab no longer selected does not replace the list', async () => {
    svc.replies[P.list] = ok([]);
    await mount(0);
    svc.replies[P.list] = 'hold';
    fireEvent.click(screen.getByTestId('wc-tab-1'));
    fireEvent.click(screen.getByTestId('wc-tab-3'));
    await until(() => svc.held.length === 2);
    // Answered in reverse order: held[1] is the request for subject 3, the selected one, and
    // held[0] the older one for subject 1.
    svc.held[1]!.send(ok([group('拼音', 9, [entry('声母', 1, 91)])]));
    await until(() => groups().length === 1);
    svc.held[0]!.send(ok(MATHS));
    // A list that must not change gives nothing to wait for, so two idle waits give the stale
    // reply its chance to do harm before the titles are read.
    await until(() => true);
    await until(() => true);
    expect(titles()).toEqual(['拼音(1)']);
  });

  it('draws a long list from one row, then six more at a time', async () => {
    // Only the timeouts are faked, so drawing moves on just when `advance` moves the clock, one
    // step per 16 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      svc.replies[P.list] = ok(Array.from({ length: 15 }, (_, i) => group('专题' + i, i + 1, [entry('点', 1, 100 + i)])));
      await mount(0);
      await until(() => groups().length > 0);
      expect(titles()).toEqual(['专题0(1)']);
      await advance(16);
      expect(groups()).toHaveLength(7);
      await advance(16);
      expect(groups()).toHaveLength(13);
      await advance(16);
      // The last step raises the limit from 13 to 19, and the list ends at its 15 groups.
      expect(groups()).toHaveLength(15);
      expect(titles()[14]).toBe('专题14(1)');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a list reply that is not a list ends in the failure notice', async () => {
    svc.replies[P.list] = ok({ groups: [] });
    await mount(0);
    await until(() => screen.queryAllByTestId('alert').length > 0);
    expect(screen.getByTestId('alert').textContent).toContain('网络超时或系统错误');
    // The bad reply never counts as a fetched list, so the empty text stays under the notice.
    expect(q('wc-empty')).not.toBeNull();
  });
});

describe('to the review screen and back', () => {
  const stack = () => tabStack('Home');
  const flush = () => until(() => true);

  it('opens the review of an entry with its ids, and coming back reloads the selected subject, not the first', async () => {
    svc.replies[P.home] = ok({ homeDto: [], banner: [] });
    // One reply for each of the subjects 0, 1 and 3. Only the third has groups, so seeing two
    // groups proves that subject 3 is shown.
    svc.replies[P.list] = [ok([]), ok([]), ok(MATHS)];
    await act(async () => void (await preloadScenes()));
    withAlerts(<ScreenMap />);
    await flush();
    act(() => resetTo('tabs'));
    await until(() => navigationRef.isReady());
    act(() => open('Home_wcControl', { mark: 0 }));
    await until(() => svc.count(P.list) === 1);
    fireEvent.click(screen.getByTestId('wc-tab-1'));
    await until(() => svc.count(P.list) === 2);
    fireEvent.click(screen.getByTestId('wc-tab-3'));
    await until(() => groups().length === 2);
    fireEvent.click(screen.getAllByTestId('wrong-group-title')[0]!);
    svc.replies[P.get] = ok({ kpid: 2, stime: '', kname: '', pagebean: null });
    svc.replies[P.record] = ok({});
    // Index 1 among the drawn rows is 分式方程 with id 23, because the empty entry 22 has no row.
    fireEvent.click(screen.getAllByTestId('wrong-entry')[1]!);
    await until(() => svc.count(P.get) === 1, 'the review request');
    expect(stack().routes.at(-1)).toMatchObject({ name: 'Home_wcWorkControl', params: { sid: 3, kpid: 23, vcpid: 2, mark: 0, status: 3, worktype: 0 } });
    expect(svc.bodies(P.get)).toEqual([{ status: 3, num: 1, sid: 3, vcpid: 2, kpid: 23, mark: 0 }]);

    // nothing left: "返回" sends the record and the list reloads subject 3
    svc.replies[P.list] = ok([]);
    await until(() => screen.queryAllByTestId('alert').length > 0);
    fireEvent.click(screen.getByText('返回'));
    // Three list requests came from opening the screen and tapping two tabs; the fourth is the
    // reload on return.
    await until(() => svc.count(P.record) === 1 && svc.count(P.list) === 4, 'the record and the reload');
    expect(svc.bodies(P.record)).toEqual([{ sid: 3, vcpid: 2, kpid: 23, stime: '' }]);
    expect(svc.bodies(P.list)[3]).toEqual({ mark: 0, sid: 3 });
    // Going back returns to the list already in the stack; a second copy would show up here as an
    // extra route.
    expect(stack().routes.map((r: any) => r.name)).toEqual(['Home_index', 'Home_wcControl']);
    await until(() => q('wc-empty') != null);
    expect(selectedTab()).toEqual([3]);
  });
});
