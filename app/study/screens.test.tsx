/*
 * Mounts the app's screens with their real navigation and drives them by clicks and navigation
 * actions, while a local HTTP stub answers the requests. A test sets its replies before the load
 * that should receive them, waits for that load, then checks what is drawn, which route is on top
 * of the home stack and which requests were recorded. The recorded requests add up over a test, so
 * later counts include the first load made by mountHome.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { images } from '../images';
import { goBack, navigationRef, open } from '../navigation';
import { clearScreen, mountScreens, onTop, settle, tabStack, until } from '../test/screen';
import { ok, useHttpStub } from '../test/httpStub';

// The screens against the stand-in service, whose replies each test sets by path.
const svc = useHttpStub();
// useHttpStub has registered its own beforeEach first, and that one swaps svc.replies for an empty
// object. These defaults must therefore be set after it; set earlier, they would be lost and the
// screens would get the stub's refusal. A test can still replace one path's reply.
beforeEach(() => {
  svc.replies = {
    [messages.getSubjectAndSpecial.path]: ok(home()),
    [messages.getSpecial.path]: ok(topics(3)),
    [messages.getKnowledgeMap.path]: ok(map()),
  };
});
afterEach(clearScreen);

const P = { home: messages.getSubjectAndSpecial.path, special: messages.getSpecial.path, map: messages.getKnowledgeMap.path };
/**
 * Reads svc.seen anew on each call, because the stub's reset assigns a new array; a kept reference
 * would go on showing the requests of an earlier test.
 */
const sentTo = (path: string) => svc.seen.filter((s) => s.path === path);

/**
 * The overrides replace whole top-level lists and are not merged into them. The two subjects
 * differ on purpose in what they exercise: numeric against text ids, and a time with a clock part
 * against an empty one.
 */
function home(overrides: Record<string, unknown> = {}) {
  return {
    homeDto: [
      { sid: 0, sName: '数学', vcpName: '一元一次方程', time: '2024-03-09 14:05', kpid: 11, vcpid: 101 },
      { sid: 3, sName: '语文课', vcpName: '拼音', time: '', kpid: '12', vcpid: '102' },
    ],
    banner: [{ banner: 'http://pictures.example/b1.png', src: 'pages.example/banner-1.html' }],
    ...overrides,
  };
}
/**
 * Topic i gets the ids 20 + i and 200 + i, so a route shows which row was tapped. Its subid is
 * fixed at 2, which lets a test with another screen sid tell the two apart. The percentage
 * argument is the overall figure; the topics carry their own, which pass 100 from i = 11 on.
 */
function topics(n: number, percentage: unknown = 40) {
  return {
    specialDtos: Array.from({ length: n }, (_, i) => ({ miSzkpname: '专题' + i, spepercentage: i * 10, subid: 2, miSzkpid: 20 + i, miSzvcpid: 200 + i })),
    percentage,
  };
}
/**
 * Both points share miSzkpid 31 and differ in miSzvcpid, so only the latter tells which was
 * tapped. The eight empty groups behind the first make nine in all, enough to show that the list
 * doesn't build them all at once.
 */
function map() {
  return {
    KnowledgeMapDtos: [
      {
        specialName: '声现象',
        knowledgeDto: [
          { miSzvcpname: '声音的产生', molecule: 0, denominator: 12, accuracy: 0, subid: 1, miSzkpid: 31, miSzvcpid: 301 },
          { miSzvcpname: '声音的特性', molecule: 3, denominator: 10, accuracy: 66.7, subid: 1, miSzkpid: 31, miSzvcpid: 302 },
        ],
      },
      ...Array.from({ length: 8 }, (_, i) => ({ specialName: '专题' + i, knowledgeDto: [] })),
    ],
    percentage: '70.8',
  };
}

const homeStack = () => tabStack('Home');
/**
 * Looks the state up on each call, since every navigation changes it; a route kept from before a
 * goBack would be stale.
 */
const topRoute = () => {
  const s = homeStack();
  return s.routes[s.index];
};

/** The main screen with the home tab, its first load answered. */
async function mountHome(loaded: () => boolean = () => screen.queryAllByTestId('subject-card').length > 0) {
  // The default condition waits for a subject card, so a test whose first reply has no subjects
  // has to pass a condition of its own. Exactly one home request is expected by then: a screen
  // that loaded twice on mounting wouldn't meet this.
  await mountScreens('tabs');
  await until(() => sentTo(P.home).length === 1 && loaded(), 'the home screen');
}
/** the screen now on top: earlier screens of the stack stay mounted */

describe('home screen', () => {
  it('shows the banners, the shortcuts and one card per subject, picture by sid', async () => {
    await mountHome();
    const cards = screen.getAllByTestId('subject-card');
    // textContent joins the card's texts without separators. The first time loses its clock part,
    // and the empty one becomes the "not done yet" text.
    expect(cards.map((c) => c.textContent)).toEqual(['数学选择专题专题:一元一次方程2024-03-09继续练习', '语文课选择专题专题:拼音您还没有做过继续练习']);
    // The delivered name is 语文课, which isn't a name in the subject table, so the right picture can
    // only come from sid 3.
    expect(cards[1].querySelector('img')!.getAttribute('src')).toBe((images.home_yuwen as any).uri);
    expect(screen.getByTestId('banner-strip').querySelector('img')!.getAttribute('src')).toBe('http://pictures.example/b1.png');
  });

  it('opens practice from a card with status 0 and "home", the topic list from 选择专题, and the banner page with site unchanged', async () => {
    await mountHome();
    fireEvent.click(screen.getAllByTestId('go-next')[1]);
    await settle();
    // kpid and vcpid stay text, as the service delivered them for this card; a conversion to
    // numbers on the way would fail here.
    expect(topRoute()).toMatchObject({ name: 'Home_work', params: { sid: 3, kpid: '12', vcpid: '102', mark: 3, status: 0, worktype: 2, weizhi: 'home' } });
    // toMatchObject lets extra keys pass, so the absence of titleName needs its own check.
    expect('titleName' in topRoute().params).toBe(false);
    // Each step starts from the home screen again, hence the goBack and settle between the steps.
    act(() => goBack());
    await settle();
    fireEvent.click(screen.getAllByTestId('choose-special')[0]);
    await settle();
    expect(topRoute()).toMatchObject({ name: 'Home_special', params: { sid: 0, titleName: '数学' } });
    act(() => goBack());
    await settle();
    fireEvent.click(screen.getByTestId('banner-0'));
    await settle();
    expect(topRoute()).toMatchObject({ name: 'Home_link', params: { site: 'pages.example/banner-1.html' } });
    act(() => goBack());
    await settle();
    fireEvent.click(screen.getByTestId('favourites'));
    await settle();
    expect(topRoute()).toMatchObject({ name: 'Home_wcControl', params: { mark: 1 } });
  });

  it('shows no banner area and no cards for empty lists', async () => {
    await mountHome();
    svc.replies[P.home] = ok(home({ homeDto: [], banner: [] }));
    // Stands in for a screen that hands isRefresh back to home. The source key names the route
    // whose params change and the target key names the stack that handles the action; both are
    // read while home is on top.
    act(() => navigationRef.dispatch({ type: 'SET_PARAMS', payload: { params: { isRefresh: true } }, source: topRoute().key, target: homeStack().key }));
    // The old cards stay on display until the new reply is in, so their disappearance is the sign
    // that the reload has finished.
    await until(() => screen.queryAllByTestId('subject-card').length === 0, 'the empty lists');
    expect(screen.queryByTestId('banner-strip')).toBeNull();
    expect(screen.queryAllByTestId('subject-card')).toHaveLength(0);
    expect(screen.getByTestId('wrong-book')).toBeTruthy();
  });

  it('keeps what it shows and tells of the failure when the reply has no lists', async () => {
    await mountHome();
    // homeDto is present but banner is missing. Had the empty list been applied on its own, the
    // cards would vanish, so the two cards found at the end show that an incomplete reply changes
    // neither list.
    svc.replies[P.home] = ok({ homeDto: [] });
    act(() => navigationRef.dispatch({ type: 'SET_PARAMS', payload: { params: { isRefresh: true } }, source: topRoute().key, target: homeStack().key }));
    await until(() => screen.queryAllByTestId('alert').length > 0, 'the notice');
    expect(screen.getByTestId('alert').textContent).toContain('网络超时或系统错误');
    expect(screen.getAllByTestId('subject-card')).toHaveLength(2);
  });
});

describe('refresh rules', () => {
  it('home reloads when given isRefresh true only', async () => {
    await mountHome();
    const setParams = (params: Record<string, unknown>) =>
      act(() => navigationRef.dispatch({ type: 'SET_PARAMS', payload: { params }, source: topRoute().key, target: homeStack().key }));
    // Neither an unrelated param nor isRefresh false may cause a request. There is nothing to wait
    // for in that case, so the test lets the app settle after each and then checks that the count
    // is still 1.
    setParams({ other: 1 });
    await settle();
    setParams({ isRefresh: false });
    await settle();
    expect(sentTo(P.home)).toHaveLength(1);
    // Params are merged, so isRefresh remains true from here on; in the second refresh below, only
    // refreshSeq differs from what the route already holds.
    setParams({ isRefresh: true, refreshSeq: 1 });
    await until(() => sentTo(P.home).length === 2);
    // the lists stay until the reply replaces both
    svc.replies[P.home] = ok(home({ homeDto: [home().homeDto[0]], banner: [] }));
    setParams({ isRefresh: true, refreshSeq: 2 });
    await until(() => screen.queryAllByTestId('subject-card').length === 1);
    expect(screen.queryByTestId('banner-strip')).toBeNull();
  });

  it('back from the topic list and from the banner page reloads home; back from practice does not', async () => {
    await mountHome();
    fireEvent.click(screen.getAllByTestId('choose-special')[0]);
    await until(() => sentTo(P.special).length === 1);
    // onTop picks the button of the screen in front, because the screens beneath it stay mounted
    // and may have a back button too.
    fireEvent.click(onTop('nav-back'));
    await until(() => sentTo(P.home).length === 2, 'the reload after the topic list');

    fireEvent.click(screen.getByTestId('banner-0'));
    await settle();
    fireEvent.click(onTop('nav-back'));
    // The count is cumulative: the first load, the reload after the topic list, and this one.
    await until(() => sentTo(P.home).length === 3, 'the reload after the banner page');

    fireEvent.click(screen.getAllByTestId('go-next')[0]);
    await settle();
    expect(topRoute().name).toBe('Home_work');
    act(() => goBack());
    await settle();
    // A second settle gives an unwanted reload more time to show up before the count is checked.
    await settle();
    expect(sentTo(P.home)).toHaveLength(3);
  });

  it('the topic list reloads with the same sid when the map goes back; the map loads once', async () => {
    await mountHome();
    act(() => open('Home_special', { sid: 2, titleName: '化学' }));
    await until(() => sentTo(P.special).length === 1);
    fireEvent.click(screen.getByTestId('to-map'));
    await until(() => sentTo(P.map).length === 1);
    expect(topRoute()).toMatchObject({ name: 'Home_knowledge', params: { titleName: '化学', sid: 2 } });
    // Only sid goes to the service; titleName is there for the screen's title alone.
    expect(sentTo(P.map)[0].body).toEqual({ sid: 2 });
    // the map ignores isRefresh, e.g. when practice goes back
    act(() => navigationRef.dispatch({ type: 'SET_PARAMS', payload: { params: { isRefresh: true } }, source: topRoute().key, target: homeStack().key }));
    await settle();
    expect(sentTo(P.map)).toHaveLength(1);
    fireEvent.click(onTop('nav-back'));
    await until(() => sentTo(P.special).length === 2, 'the topic list reload');
    // The reload happens without a new open, so the topic list has to take sid from the params it
    // still holds.
    expect(sentTo(P.special).map((s) => s.body)).toEqual([{ sid: 2 }, { sid: 2 }]);
    // back from the topic list itself: home reloads
    fireEvent.click(onTop('nav-back'));
    await until(() => sentTo(P.home).length === 2);
  });
});

describe('topic list', () => {
  it('titles itself with 专题, reads the percentage from its leading digits, and passes subid to practice', async () => {
    // Set before the topic list is opened, since that screen asks for its topics once it is shown.
    // Thirty topics are two more than there are row pictures.
    svc.replies[P.special] = ok(topics(30, '70.8'));
    await mountHome();
    act(() => open('Home_special', { sid: 3, titleName: '语文' }));
    await until(() => screen.queryAllByTestId('topic-row').length === 30, 'the topics');
    expect(onTop('home-special').textContent).toContain('语文专题');
    // "70.8" is read as 70, which reaches the marks at 10, 40 and 70 but not the one at 100.
    expect(screen.getAllByTestId(/^pb-marker-\d-on$/)).toHaveLength(3);
    const rows = screen.getAllByTestId('topic-row');
    // A row without a picture has no such element, and the optional chaining turns that into
    // undefined instead of an error.
    const picture = (i: number) => rows[i].querySelector('[data-testid="topic-row-picture"] img')?.getAttribute('src');
    expect(picture(7)).toBe(picture(0));
    expect(picture(0)).toBe((images.contents_chinese_pinyin as any).uri);
    expect(picture(27)).toBe((images.contents_chinese_mingzhudaodu as any).uri);
    expect(picture(28)).toBeUndefined();
    expect(picture(29)).toBeUndefined();
    fireEvent.click(rows[4]);
    await settle();
    // sid is 2, the topic's own subid, although the screen was opened with sid 3. Row 4 gives kpid
    // 20 + 4 and vcpid 200 + 4.
    expect(topRoute()).toMatchObject({ name: 'Home_work', params: { sid: 2, kpid: 24, vcpid: 204, mark: 3, status: 0, worktype: 2, weizhi: 'zhuanti' } });
  });

  it('opens the map with the name alone', async () => {
    await mountHome();
    act(() => open('Home_special', { sid: 3, titleName: '语文' }));
    await until(() => sentTo(P.special).length === 1);
    fireEvent.click(screen.getByTestId('to-map'));
    await until(() => screen.queryAllByTestId('topic-group').length > 0, 'the map');
    // toEqual admits no further keys or values: the 专题 that the topic list adds to its title must
    // not travel on in titleName.
    expect(topRoute().params).toEqual({ titleName: '语文', sid: 3 });
    const title = onTop('home-knowledge').textContent!;
    expect(title.startsWith('语文')).toBe(true);
    expect(title).not.toContain('语文专题');
  });
});

describe('knowledge map', () => {
  it('builds its first group at once, opens it, and starts practice on a point with status 4', async () => {
    await mountHome();
    act(() => open('Home_knowledge', { titleName: '物理', sid: 1 }));
    await until(() => screen.queryAllByTestId('topic-group').length > 0, 'the groups');
    // the list is built lazily: no layout here, so nothing beyond the first group is made
    expect(screen.getAllByTestId('topic-group')).toHaveLength(1);
    // "70.8" reaches three milestones
    expect(onTop('home-knowledge').querySelectorAll('[data-testid$="-on"][data-testid^="pb-marker-"]')).toHaveLength(3);
    // A group starts closed, and its points are not merely hidden but absent until the header is
    // clicked.
    expect(screen.queryAllByTestId('knowledge-row')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('topic-group-header'));
    expect(screen.getAllByTestId('knowledge-row').map((r) => r.textContent)).toEqual(['声音的产生进度:0/12正确率0%', '声音的特性进度:3/10正确率66.7%']);
    fireEvent.click(screen.getAllByTestId('knowledge-row')[1]);
    await settle();
    // The ids come from the tapped point: vcpid 302 marks the second one, as both share kpid 31.
    expect(topRoute()).toMatchObject({ name: 'Home_work', params: { sid: 1, kpid: 31, vcpid: 302, mark: 3, status: 4, worktype: 2, weizhi: 'zhishiditu' } });
    // coming back (without refresh) leaves the numbers and the open group as they were
    act(() => goBack());
    await settle();
    expect(screen.getByTestId('group-open')).toBeTruthy();
    // Rows still present after the return show that the map stayed mounted beneath practice and
    // kept its state.
    expect(screen.getAllByTestId('knowledge-row')).toHaveLength(2);
    expect(sentTo(P.map)).toHaveLength(1);
  });

  it('keeps its groups and tells of the failure when the reply has no list', async () => {
    // The percentage alone doesn't make the reply usable. This is the map's first load, so what it
    // keeps is an empty set of groups.
    svc.replies[P.map] = ok({ percentage: 10 });
    await mountHome();
    act(() => open('Home_knowledge', { titleName: '物理', sid: 1 }));
    await until(() => screen.queryAllByTestId('alert').length > 0, 'the notice');
    expect(screen.getByTestId('alert').textContent).toContain('网络超时或系统错误');
    expect(screen.queryAllByTestId('topic-group')).toHaveLength(0);
  });
});

describe('banner page', () => {
  it('loads "http://" followed by site, even when site has a scheme', async () => {
    await mountHome();
    act(() => open('Home_link', { site: 'https://pages.example/a' }));
    await until(() => screen.queryAllByTestId('banner-web-frame').length === 1);
    expect(screen.getByTestId('banner-web-frame').getAttribute('src')).toBe('http://https://pages.example/a');
    expect(onTop('home-link').textContent).toContain('详细信息');
  });
});
