/*
 * Tests the school change from three sides: the region table itself, the three-wheel picker with
 * its clamping, and the whole screen against a stubbed HTTP service. The picker tests run on a
 * small made-up table, so that positions can be checked by hand, while the screen tests use the
 * real one. Requests are read back from the stub, which shows what was sent as well as what is
 * displayed.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { resetAlerts } from '../platform/alert';
import { clearScreen, storeUser, withAlerts } from '../test/screen';
import { ok, useHttpStub } from '../test/httpStub';
import Mine_changeSchool from './Mine_changeSchool';
import RegionPicker, { clampPositions } from './RegionPicker';
import { expandRegions, regions, type Province } from './regions';

/**
 * 甲省 has three cities with 4, 1 and 2 counties, 乙省 one city with 2. The uneven lengths are what
 * make a position valid in one list and too large in the next.
 */
const small: Province[] = expandRegions([
  ['甲省', [['甲一市', [['甲一一县', 100101], ['甲一二县', 100102], ['甲一三县', 100103], ['甲一四县', 100104]]], ['甲二市', [['甲二一县', 100201]]], ['甲三市', [['甲三一县', 100301], ['甲三二县', 100302]]]]],
  ['乙省', [['乙一市', [['乙一一县', 200101], ['乙一二县', 200102]]]]],
]);

afterEach(clearScreen);

describe('the region table', () => {
  it('holds the country: provinces, cities and counties with six-digit codes', () => {
    expect(regions).toHaveLength(31);
    const counties = regions.flatMap((p) => p.shi.flatMap((c) => c.xian));
    expect(counties.length).toBeGreaterThan(2800);
    for (const c of counties) expect(String(c.id)).toMatch(/^[1-6]\d{5}$/);
    // A county is sent to the service by its code alone, so two counties sharing one could not be
    // told apart.
    expect(new Set(counties.map((c) => c.id)).size).toBe(counties.length);
    const zj = regions.find((p) => p.name === '浙江省')!;
    expect(zj.shi.find((c) => c.name === '杭州市')!.xian).toContainEqual({ name: '西湖区', id: 330106 });
    // municipalities have one city named after them; cities without counties are their own county
    expect(regions[0].shi.map((c) => c.name)).toEqual(['北京市']);
    expect(regions.find((p) => p.name === '广东省')!.shi.find((c) => c.name === '东莞市')!.xian).toEqual([{ name: '东莞市', id: 441900 }]);
  });
});

describe('region wheels', () => {
  // The triples are province, city and county, counted from 0. The lower limits depend on the
  // higher choice: [0, 1, 3] has a valid city, 甲二市, but that has one county, so 3 becomes 0. In
  // [1, 5, 9] the city first becomes 0, and the 2 counties of that city then turn 9 into 1.
  it.each([
    ['within every list', [0, 2, 1], [0, 2, 1]],
    ['a city beyond the new province’s list moves to its last', [1, 2, 1], [1, 0, 1]],
    ['a county beyond the new city’s list moves to its last', [0, 1, 3], [0, 1, 0]],
    ['both at once', [1, 5, 9], [1, 0, 1]],
    ['a province beyond the table', [7, 0, 0], [1, 0, 0]],
  ])('%s', (_name, given, expected) => {
    expect(clampPositions(small, given as [number, number, number])).toEqual(expected);
  });

  it('turning a higher wheel keeps the lower ones within their new lists', () => {
    let done: number[] = [];
    render(<RegionPicker table={small} onCancel={() => {}} onDone={(...p) => (done = p)} />);
    fireEvent.click(screen.getByTestId('wheel-city-2'));
    fireEvent.click(screen.getByTestId('wheel-county-1'));
    expect(screen.getByTestId('wheel-county-1').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('wheel-province-1'));
    // 乙省 has one city with two counties: city 2 → 0, county 1 stays
    expect(screen.queryByTestId('wheel-city-1')).toBeNull();
    expect(screen.getByTestId('wheel-city-0').textContent).toBe('乙一市');
    expect(screen.getByTestId('wheel-county-1').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('region-picker-done'));
    expect(done).toEqual([1, 0, 1]);
  });

  it('opens at the first entries', () => {
    let done: number[] = [];
    render(<RegionPicker table={small} onCancel={() => {}} onDone={(...p) => (done = p)} />);
    fireEvent.click(screen.getByTestId('region-picker-done'));
    expect(done).toEqual([0, 0, 0]);
  });
});

describe('Mine_changeSchool', () => {
  const svc = useHttpStub();
  beforeEach(() => {
    // The school name starts empty, so the name found in storage later must have come from the
    // update.
    storeUser({ nickname: '', realname: '王明', schoolName: '' });
    svc.replies = {
      [messages.getCityAndSchool.path]: ok({ 初中: [{ name: '杭州市十三中学', id: 31 }], 高中: [{ name: '杭州学军中学', id: 41 }, { name: '浙江大学附属中学', id: 42 }] }),
      [messages.userUpdate.path]: ok({ id: 7, balance: 5, schoolName: '杭州学军中学', schoolId: 41 }),
    };
  });
  const show = () =>
    withAlerts(<Mine_changeSchool route={{ key: 'school', name: 'Mine_changeSchool' }} />);
  // Clicks a wheel entry by its exact text, so the tests can name places instead of positions. The
  // explicit error tells which entry is missing from which wheel.
  const pick = (wheel: string, name: string) => {
    const items = screen.getByTestId(wheel).querySelectorAll('[role=button]');
    const item = [...items].find((el) => el.textContent === name);
    if (!item) throw new Error(`${name} is not on ${wheel}`);
    fireEvent.click(item);
  };

  it('asks for a region before the school list, and a school before the update', async () => {
    show();
    fireEvent.click(screen.getByTestId('choose-school'));
    expect(screen.getByTestId('alert').textContent).toContain('请您先选择学校所在的地区!');
    // The first alert is removed so that the next lookup finds the one raised by the second press.
    act(() => resetAlerts());
    fireEvent.click(screen.getByTestId('add-school'));
    expect(screen.getByTestId('alert').textContent).toContain('请您先选择学校!');
    // A request sent by mistake needs a moment to reach the stub; checking at once could pass too
    // early.
    await new Promise((r) => setTimeout(r, 30));
    expect(svc.seen).toEqual([]);
  });

  it('region, then the county’s schools under their headings, then the update with the school id', async () => {
    show();
    fireEvent.click(screen.getByTestId('choose-area'));
    pick('wheel-province', '浙江省');
    pick('wheel-city', '杭州市');
    pick('wheel-county', '西湖区');
    fireEvent.click(screen.getByTestId('region-picker-done'));
    expect(screen.queryByTestId('region-picker')).toBeNull();
    expect(screen.getByTestId('choose-area-value').textContent).toBe('浙江省杭州市西湖区');

    fireEvent.click(screen.getByTestId('choose-school'));
    await waitFor(() => expect(screen.getAllByTestId('school-group')).toHaveLength(2));
    expect(svc.bodies(messages.getCityAndSchool.path)).toEqual([{ type: 4, pid: 330106 }]);
    // textContent joins the heading and its schools without separators, so this also checks the
    // grouping and the order.
    expect(screen.getAllByTestId('school-group').map((g) => g.textContent)).toEqual(['初中杭州市十三中学', '高中杭州学军中学浙江大学附属中学']);
    fireEvent.click(screen.getByTestId('school-41'));
    expect(screen.queryByTestId('school-chooser')).toBeNull();
    expect(screen.getByTestId('choose-school-value').textContent).toBe('杭州学军中学');

    // a new region keeps the school chosen before
    fireEvent.click(screen.getByTestId('choose-area'));
    // The reopened picker starts at the first entries, not at 西湖区, so confirming at once gives
    // 东城区.
    fireEvent.click(screen.getByTestId('region-picker-done'));
    expect(screen.getByTestId('choose-area-value').textContent).toBe('北京市北京市东城区');
    expect(screen.getByTestId('choose-school-value').textContent).toBe('杭州学军中学');

    fireEvent.click(screen.getByTestId('add-school'));
    await waitFor(() => expect(JSON.parse(localStorage.getItem('user')!).data.schoolName).toBe('杭州学军中学'));
    // The school id is that of the pressed entry, 41. The reply carries a balance of 5, so a
    // stored 20 afterwards shows that this figure was not copied.
    expect(svc.bodies(messages.userUpdate.path)).toEqual([{ schoolId: 41, type: 5 }]);
    // the balance is not written by a school change
    expect(localStorage.getItem('balance')).toBe('20');
  });

  it('the chooser asks afresh each time it opens; an empty reply shows an empty chooser', async () => {
    svc.replies[messages.getCityAndSchool.path] = ok({});
    show();
    fireEvent.click(screen.getByTestId('choose-area'));
    fireEvent.click(screen.getByTestId('region-picker-done'));
    fireEvent.click(screen.getByTestId('choose-school'));
    await waitFor(() => expect(svc.bodies(messages.getCityAndSchool.path)).toHaveLength(1));
    expect(screen.queryAllByTestId('school-group')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('school-chooser-cancel'));
    fireEvent.click(screen.getByTestId('choose-school'));
    // Two equal requests show that the second opening did not reuse the first reply; 110101 is the
    // county at the first entries, where the untouched picker was confirmed.
    await waitFor(() => expect(svc.bodies(messages.getCityAndSchool.path)).toEqual([{ type: 4, pid: 110101 }, { type: 4, pid: 110101 }]));
  });
});
