/*
 * Checks the ranking screen against a stubbed server: the request it sends, the look of list lines
 * and of the own line, lazy drawing and a malformed reply. Each test sets the stub's answer before
 * mounting, since mounting sends the request at once, then waits for a visible change before
 * asserting. Small helpers build replies and read rim colours and picture addresses from the drawn
 * elements.
 */
import React from 'react';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../config';
import { clearScreen, until, withAlerts } from '../test/screen';
import { useHttpStub } from '../test/httpStub';
import Find_rank from './Find_rank';

const svc = useHttpStub();
// The own line joins this base to its path while rendering, so it must be set before the first
// mount.
beforeAll(() => {
  config.pictureBase = 'http://pictures.example/base/';
});
afterEach(clearScreen);

/**
 * Balance falls as rank grows: rank 1 gives 同学1 with 999, rank 4 gives 同学4 with 996. An empty path
 * stands for a student without a picture.
 */
const line = (rank: number, avatarpath = '') => ({ rank, realname: '同学' + rank, balance: 1000 - rank, avatarpath, id: rank });
const ranking = (list: unknown[], currentRank = 57, current: Record<string, unknown> = { realname: '我', balance: 12, avatarpath: 'avatars/me.jpg' }) => ({
  status: 'OK',
  msg: '',
  data: { page: { list }, currentRank, current },
});

/**
 * The optional ref lets a test read the screen's state and call its cellRow directly.
 */
function mount(ref?: React.RefObject<Find_rank | null>) {
  withAlerts(<Find_rank ref={ref} route={{ key: 'rank', name: 'Find_rank' }} />);
}
/**
 * Computed colours come back in rgb form, hence the constants below: #ffde59 reads as 255, 222,
 * 89.
 */
const rim = (id: string) => getComputedStyle(screen.getByTestId(id + '-rim')).borderTopColor;
/**
 * Gives null when no picture was drawn, so a missing picture can be asserted without a throw.
 */
const src = (id: string) => screen.queryByTestId(id + '-picture')?.querySelector('img')?.getAttribute('src') ?? null;
const GOLD = 'rgb(255, 222, 89)';
const WHITE = 'rgb(255, 255, 255)';

describe('ranking screen', () => {
  it('sends one request with num 1 and shows nothing before the reply', async () => {
    svc.otherwise = ranking([line(1)]);
    mount();
    // Runs before the reply can arrive: the own line is already mounted but holds no text.
    expect(screen.getByTestId('rank-own').textContent).toBe('');
    expect(src('rank-own')).toBeNull();
    await until(() => !!screen.queryByTestId('rank-0'), 'the list');
    expect(svc.seen.map(({ path, body }) => ({ path, body }))).toEqual([{ path: '/appUser/rankList.do', body: { num: 1 } }]);
  });

  it('takes place and rim from rank, not position; default picture only in the list', async () => {
    // Rank 1 appears twice on purpose: the second line must still be gold, which a look chosen by
    // position would make silver-blue.
    svc.otherwise = ranking([line(1, 'http://cdn.example/a.jpg'), line(1), line(3), line(4)], 2);
    const ref = React.createRef<Find_rank>();
    mount(ref);
    await until(() => ref.current!.state.list.length === 4, 'the lines');
    // the list builds lines lazily (jsdom has no layout to scroll by): draw every line as the list would
    render(<>{ref.current!.state.list.map((item, index) => <React.Fragment key={index}>{ref.current!.cellRow({ item, index: index + 100 })}</React.Fragment>)}</>);
    // Adding 100 to each index keeps these test ids apart from rank-0 onwards, which the mounted
    // list uses itself.
    const ids = ['rank-100', 'rank-101', 'rank-102', 'rank-103'];
    expect(screen.getByTestId('rank-0').textContent).toBe('同学1999');
    expect(ids.map((id) => !!screen.queryByTestId(id + '-medal'))).toEqual([true, true, true, false]);
    expect(ids.map(rim)).toEqual([GOLD, GOLD, 'rgb(243, 205, 190)', WHITE]);
    // The text runs together as place 4, name 同学4 and balance 996. Medal lines have no number, so
    // rank-0 reads as name and balance alone.
    expect(screen.getByTestId('rank-103').textContent).toBe('4同学4996');
    expect(src('rank-100')).toBe('http://cdn.example/a.jpg');
    expect(src('rank-101')).toMatch(/mine_grxx_touxiang/);
    // the own line: second medal, its picture from the picture server
    expect(screen.queryByTestId('rank-own-medal')).not.toBeNull();
    expect(rim('rank-own')).toBe('rgb(189, 228, 251)');
    expect(src('rank-own')).toBe('http://pictures.example/base/avatars/me.jpg');
    expect(screen.getByTestId('rank-own').textContent).toBe('我12');
  });

  it('an own place of 57 shows the number and a white rim; no picture without a path', async () => {
    svc.otherwise = ranking([], 57, { realname: '我', balance: 3, avatarpath: '' });
    mount();
    await until(() => screen.getByTestId('rank-own').textContent !== '', 'the own line');
    expect(screen.getByTestId('rank-own').textContent).toBe('57我3');
    expect(rim('rank-own')).toBe(WHITE);
    expect(src('rank-own')).toBeNull();
    expect(screen.queryByTestId('rank-0')).toBeNull();
    expect(screen.queryAllByTestId('alert')).toEqual([]);
  });

  it('builds the list lazily from its first line', async () => {
    svc.otherwise = ranking(Array.from({ length: 50 }, (_, i) => line(i + 1)));
    mount();
    await until(() => !!screen.queryByTestId('rank-0'), 'the first line');
    expect(screen.queryByTestId('rank-49')).toBeNull();
  });

  it('a reply without a list shows the failure notice and stays empty', async () => {
    svc.otherwise = { status: 'OK', msg: '', data: { page: {}, currentRank: 1, current: { realname: '我', balance: 1, avatarpath: '' } } };
    mount();
    await until(() => screen.queryAllByTestId('alert').length > 0, 'the notice');
    expect(screen.getByTestId('alert').textContent).toContain('网络超时或系统错误');
    // The reply did carry an own name and balance; they stay out because the list check throws
    // before any state is set.
    expect(screen.getByTestId('rank-own').textContent).toBe('');
  });
});
