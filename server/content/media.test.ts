/*
 * Feeds SVG strings straight to svgProblems, so neither files nor the cache by path take part. One
 * figure keeps the rules, and each other row breaks one on purpose.
 */
import { describe, expect, it } from 'vitest';
import { svgProblems } from './media.ts';

/**
 * The default text is exactly at the 13 px minimum, so rows that change just the attributes get no
 * complaint about text size.
 */
const svg = (attrs: string, body = '<text x="1" y="14" font-size="13">A</text>') => `<svg xmlns="http://www.w3.org/2000/svg" ${attrs}>${body}</svg>`;
/**
 * Width equals the viewBox width, so the scale is 1 and font sizes count as written.
 */
const good = 'width="320" height="200" viewBox="0 0 320 200"';

describe('SVG rules', () => {
  it('accepts a figure that keeps them', () => {
    expect(svgProblems(svg(good, '<defs><marker id="m"/></defs><path d="M0 0" marker-end="url(#m)"/><use href="#m"/><text font-size="14px">x</text>'))).toEqual([]);
  });

  // In the scaled row 320 / 640 = 0.5, so 16 px text is drawn at 8.
  it.each([
    ['no viewBox', svg('width="320" height="200"'), /no viewBox/],
    ['no size', svg('viewBox="0 0 320 200"'), /width and height in px/],
    ['a size in other units', svg('width="8cm" height="5cm" viewBox="0 0 320 200"'), /must be in px/],
    ['too wide', svg('width="400" height="200" viewBox="0 0 400 200"'), /width 400 px is more than 340/],
    ['too high', svg('width="300" height="320px" viewBox="0 0 300 320"'), /height 320 px is more than 300/],
    ['small text', svg(good, '<text font-size="11">A</text>'), /text drawn at 11 px/],
    ['text scaled down by the viewBox', svg('width="320" height="200" viewBox="0 0 640 400"', '<text style="font-size:16px">A</text>'), /text drawn at 8 px/],
    ['a script', svg(good, '<script>alert(1)</script>'), /<script>/],
    ['an event attribute', svg(good, '<rect onclick="x()"/>'), /event attribute/],
    ['an external link', svg(good, '<a href="https://example.com"><text font-size="13">x</text></a>'), /refers to "https:\/\/example.com"/],
    ['an embedded image', svg(good, '<image href="data:image/png;base64,AAAA"/>'), /embeds an <image>/],
    ['an external style', svg(good, '<rect fill="url(http://e.com/p.svg#x)"/>'), /url\(http/],
    ['no svg at all', '<html></html>', /no <svg> element/],
  ])('refuses %s', (_name, text, message) => {
    // One matching message is enough, since a row may earn more: the embedded image is also
    // reported for its `data:` reference.
    expect(svgProblems(text)).toContainEqual(expect.stringMatching(message));
  });
});
