/*
 * Renders the study components one at a time with hand-made props, without navigation or a
 * service, and checks the drawn texts, pictures and sizes as well as the callbacks that clicks set
 * off. The helpers that go with them, such as those for percentages, dates, subjects and trail
 * length, are also tested directly. Components are found by test id in one shared document, so
 * each test relies on the previous one's output having been removed.
 */
import React from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { images } from '../images';
import { SCREEN_WIDTH } from '../settings';
import BannerStrip from './BannerStrip';
import KnowledgeRow from './KnowledgeRow';
import PercentageBar, { readPercentage } from './PercentageBar';
import SubjectCard, { dateText } from './SubjectCard';
import TopicGroup from './TopicGroup';
import TopicRow, { ROW_PICTURES, rowPicture, trailLength } from './TopicRow';
import WrongCollectBar from './WrongCollectBar';
import { SUBJECTS, subjectOf } from './subjects';

// barState searches the whole document, so a bar left over from an earlier case would add its
// parts to the lists and break the comparison.
afterEach(cleanup);

const uri = (source: unknown) => (source as { uri: string }).uri;
/** which parts of the bar are on, read from what it draws */
function barState() {
  // querySelectorAll returns elements in document order, so position k in each list below is the
  // k-th part as drawn. The bar's own id, percentage-bar, doesn't match the prefix.
  const ids = Array.from(document.querySelectorAll('[data-testid^="pb-"]')).map((e) => e.getAttribute('data-testid')!);
  // The state is the suffix of the id: pb-marker-0-on gives true, any other ending false.
  const on = (part: string) => ids.filter((id) => id.startsWith(`pb-${part}-`)).map((id) => id.endsWith('-on'));
  return { markers: on('marker'), segments: on('segment'), labels: on('label') };
}

describe('PercentageBar', () => {
  // The columns are the input, the four markers at 10, 40, 70 and 100, and the three segments
  // between them. A segment is on only when the marker at its far end is reached: 10 lights one
  // marker and no segment, 99 lights three markers and two segments. Values above 100 look like
  // 100.
  it.each([
    [9, [false, false, false, false], [false, false, false]],
    [10, [true, false, false, false], [false, false, false]],
    [40, [true, true, false, false], [true, false, false]],
    [99, [true, true, true, false], [true, true, false]],
    [100, [true, true, true, true], [true, true, true]],
    [250, [true, true, true, true], [true, true, true]],
    ['70.8', [true, true, true, false], [true, true, false]],
    ['abc', [false, false, false, false], [false, false, false]],
    ['', [false, false, false, false], [false, false, false]],
  ])('percentage %s', (value, markers, segments) => {
    // The value passes through readPercentage first, so "abc" and the empty text reach the bar as
    // NaN, which has to leave every part off.
    render(<PercentageBar percentage={readPercentage(value)} />);
    // Markers are given twice because a label must change together with its marker.
    expect(barState()).toEqual({ markers, segments, labels: markers });
    // the bar prints no number of its own, only the four labels
    expect(screen.getByTestId('percentage-bar').textContent).toBe('10%40%70%100%');
  });

  it('shows the marker picture of each state', () => {
    // At 40 the first marker is on and the last is off, so one render covers both pictures.
    render(<PercentageBar percentage={40} />);
    const src = (k: number, state: string) => screen.getByTestId(`pb-marker-${k}-${state}`).querySelector('img')!.getAttribute('src');
    expect(src(0, 'on')).toBe(uri(images.contents_jindutiao_jieian1));
    expect(src(3, 'off')).toBe(uri(images.contents_jindutiao_jieian0));
  });

  // Only the leading whole number counts: "37.9" gives 37, cut and not rounded, and leading blanks
  // and trailing text are ignored. "%40" doesn't start with a number and gives NaN. toBe compares
  // with Object.is, so NaN matches NaN here.
  it.each([
    [37.9, 37],
    ['37.9', 37],
    ['40%', 40],
    ['  12abc', 12],
    ['-5', -5],
    [100, 100],
    ['', NaN],
    [undefined, NaN],
    [null, NaN],
    ['abc', NaN],
    ['%40', NaN],
  ])('reads %j as %s', (value, n) => expect(readPercentage(value)).toBe(n));
});

describe('SubjectCard', () => {
  // Everything from the first blank on is dropped, so a double blank gives the same date. Empty,
  // undefined and null all lead to the "not done yet" text.
  it.each([
    ['2024-03-09 14:05', '2024-03-09'],
    ['2024-03-09', '2024-03-09'],
    ['', '您还没有做过'],
    [undefined, '您还没有做过'],
    [null, '您还没有做过'],
    ['2024-03-09  14:05', '2024-03-09'],
  ])('date text of %j is %s', (time, text) => expect(dateText(time)).toBe(text));

  it('prints its texts, opens the topic list only from 选择专题, and practice from anywhere else', () => {
    const chooseSpecial = vi.fn();
    const goNext = vi.fn();
    render(<SubjectCard source={images.home_shuxue} subjectName="数学" titleName="一元一次方程" time={dateText('2024-03-09 14:05')} chooseSpecial={chooseSpecial} goNext={goNext} />);
    const card = screen.getByTestId('subject-card');
    expect(card.textContent).toBe('数学选择专题专题:一元一次方程2024-03-09继续练习');
    fireEvent.click(screen.getByTestId('choose-special'));
    // The 选择专题 button must not trigger goNext as well, or one tap would open two screens.
    expect([chooseSpecial.mock.calls.length, goNext.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByTestId('go-next'));
    fireEvent.click(card.querySelector('img')!);
    fireEvent.click(screen.getByText('专题:一元一次方程'));
    // The three goNext calls come from the button, the picture and the topic text; chooseSpecial
    // stays at its single call.
    expect([chooseSpecial.mock.calls.length, goNext.mock.calls.length]).toEqual([1, 3]);
  });

  it('shows no picture for a subject outside the table', () => {
    render(<SubjectCard subjectName="生物" titleName="" time="您还没有做过" chooseSpecial={() => {}} goNext={() => {}} />);
    const pictures = Array.from(screen.getByTestId('subject-card').querySelectorAll('img')).map((i) => i.getAttribute('src'));
    // The two images left are the arrow and the clock icon, which don't depend on the subject;
    // without a source there is no third.
    expect(pictures).toEqual([uri(images.icon_home_jiantou), uri(images.icon_home_time)]);
  });

  it('has the subject table by sid', () => {
    expect(SUBJECTS.map((s) => [s.sid, s.name, s.short, s.badge])).toEqual([
      [0, '数学', '数', '#16b5c8'],
      [1, '物理', '物', '#19a8f4'],
      [2, '化学', '化', '#12bfb9'],
      [3, '语文', '语', '#ff7980'],
      [4, '英语', '英', '#fcae5b'],
    ]);
    expect(subjectOf(3)!.picture).toBe(images.home_yuwen);
    // Text made of digits is converted before the lookup. "x" becomes NaN, which equals no sid, so
    // it ends as undefined just like the unknown number 5.
    expect(subjectOf('3')!.picture).toBe(images.home_yuwen);
    expect(subjectOf(5)).toBeUndefined();
    expect(subjectOf('x')).toBeUndefined();
  });
});

describe('TopicRow', () => {
  it('takes its picture by position: seven pictures four times, none from the 29th row', () => {
    expect(ROW_PICTURES).toHaveLength(28);
    // The pictures repeat every seven rows: index 7 shows the picture of 0, and 27, being 3 × 7 +
    // 6, shows that of 6.
    expect(rowPicture(7)).toBe(rowPicture(0));
    expect(rowPicture(0)).toBe(images.contents_chinese_pinyin);
    expect(rowPicture(6)).toBe(images.contents_chinese_mingzhudaodu);
    expect(rowPicture(27)).toBe(images.contents_chinese_mingzhudaodu);
    expect(rowPicture(28)).toBeUndefined();
    expect(rowPicture(40)).toBeUndefined();
  });

  // The 24 is the box's total side margin and the 28 the plane's width. The trail covers only what
  // remains, so at 100 the plane's right edge meets the box's right edge, and 50 gives exactly
  // half of that way.
  it.each([
    [0, 0],
    [50, (SCREEN_WIDTH - 24 - 28) / 2],
    [100, SCREEN_WIDTH - 24 - 28],
    ['abc', 0],
  ])('with %s%% flies the plane %s from the left edge', (percentage, trail) => {
    const onPress = vi.fn();
    render(<TopicRow source={rowPicture(0)} subject="拼音" percentage={percentage} onPress={onPress} />);
    expect(trailLength(percentage)).toBe(trail);
    expect(screen.getByTestId('topic-row-trail').style.width).toBe(`${trail}px`);
    // The figure is printed as given even when it can't be read as a number: "abc" shows as "abc%"
    // while its trail has length 0.
    expect(screen.getByTestId('topic-row').textContent).toBe(`拼音${percentage}%`);
    fireEvent.click(screen.getByText('拼音'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws no picture when given none', () => {
    render(<TopicRow subject="x" percentage={0} onPress={() => {}} />);
    expect(screen.queryByTestId('topic-row-picture')).toBeNull();
  });
});

describe('TopicGroup and KnowledgeRow', () => {
  // miSzvcpid is 100 + n, which identifies a point in the callback. extra is spread last, so it
  // overrides the defaults.
  const point = (n: number, extra: Record<string, unknown> = {}) => ({
    miSzvcpname: '知识点' + n,
    molecule: 0,
    denominator: 12,
    accuracy: 0,
    subid: 1,
    miSzkpid: 7,
    miSzvcpid: 100 + n,
    ...extra,
  });

  it('starts closed, opens and closes on its header, and passes the tapped point', () => {
    const callBackFunc = vi.fn();
    render(<TopicGroup data={{ specialName: '声现象', knowledgeDto: [point(1), point(2, { molecule: 3, denominator: 20, accuracy: 66.7 })] }} callBackFunc={callBackFunc} />);
    expect(screen.queryAllByTestId('knowledge-row')).toHaveLength(0);
    expect(screen.getByTestId('group-closed').querySelector('img')!.getAttribute('src')).toBe(uri(images.contents_btn_zhankaii));
    fireEvent.click(screen.getByText('声现象'));
    expect(screen.getByTestId('group-open').querySelector('img')!.getAttribute('src')).toBe(uri(images.contents_btn_shouqi));
    const rows = screen.getAllByTestId('knowledge-row');
    expect(rows.map((r) => r.textContent)).toEqual(['知识点1进度:0/12正确率0%', '知识点2进度:3/20正确率66.7%']);
    fireEvent.click(rows[1]);
    // 102 is the second point, so the callback gets the data of the tapped row and not just a
    // signal.
    expect(callBackFunc).toHaveBeenCalledWith(expect.objectContaining({ miSzvcpid: 102 }));
    // the picture is part of the header's tap target
    fireEvent.click(screen.getByTestId('group-open'));
    // A second click on the header takes the rows out again.
    expect(screen.queryAllByTestId('knowledge-row')).toHaveLength(0);
  });

  it('opens to nothing without a list of points', () => {
    // knowledgeDto is absent, not just empty; the header must still toggle without an error.
    render(<TopicGroup data={{ specialName: '空专题' }} callBackFunc={() => {}} />);
    fireEvent.click(screen.getByText('空专题'));
    expect(screen.getByTestId('group-open')).toBeTruthy();
    expect(screen.queryAllByTestId('knowledge-row')).toHaveLength(0);
  });

  it('prints what it is given', () => {
    // Counts and rate may be text or numbers. They are printed unchanged, with only the slash and
    // the percent sign added.
    render(<KnowledgeRow knowledgeName="a" myDo="3" allNum={20} trueRate="12.5" onPress={() => {}} />);
    expect(screen.getByTestId('knowledge-progress').textContent).toBe('3/20');
    expect(screen.getByTestId('knowledge-accuracy').textContent).toBe('12.5%');
  });
});

describe('BannerStrip and WrongCollectBar', () => {
  it('has no height without banners', () => {
    const { container } = render(<BannerStrip bannerArr={[]} linkTo={() => {}} />);
    // An empty container means that not even a wrapper is rendered, so no gap remains where the
    // strip would be.
    expect(container.innerHTML).toBe('');
  });

  it('shows each banner picture and links to its src unchanged', () => {
    const linkTo = vi.fn();
    render(
      <BannerStrip
        bannerArr={[
          { banner: 'http://h/p1.png', src: 'h/pages/banner-1.html' },
          { banner: 'http://h/p2.png', src: 'https://other/x?y=1' },
        ]}
        linkTo={linkTo}
      />,
    );
    expect(Array.from(screen.getByTestId('banner-strip').querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['http://h/p1.png', 'http://h/p2.png']);
    fireEvent.click(screen.getByTestId('banner-1'));
    // The strip hands src on as it is, scheme and query included; turning it into a page address
    // is left to the receiver.
    expect(linkTo).toHaveBeenCalledWith('https://other/x?y=1');
  });

  it('calls each shortcut from its own half', () => {
    const wrong = vi.fn();
    const collect = vi.fn();
    render(<WrongCollectBar wrongBtnClick={wrong} collectBtnClick={collect} />);
    expect(screen.getByTestId('wrong-book').textContent).toBe(' 错题本 ');
    expect(screen.getByTestId('favourites').textContent).toBe(' 收藏夹 ');
    act(() => {
      fireEvent.click(screen.getByTestId('favourites'));
    });
    // The counts are checked after each click, so a half wired to the wrong callback, or to both,
    // would show up here.
    expect([wrong.mock.calls.length, collect.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByText('错题本', { exact: false }));
    expect([wrong.mock.calls.length, collect.mock.calls.length]).toEqual([1, 1]);
  });
});
