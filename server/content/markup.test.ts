/*
 * Pins the HTML, counts and messages renderMarkup gives for short sources, and the rewriting
 * breakableRoman does before KaTeX. Plain text is compared whole, while formulas are matched by
 * pattern or against a second rendering. Broken input is expected to come back in `errors`, not as
 * an exception. No test passes `mediaDir`, so the picture names need no files on disk.
 */
import { describe, expect, it } from 'vitest';
import { breakableRoman, MEDIA_URL_PREFIX, renderMarkup } from './markup.ts';

describe('markup', () => {
  it.each([
    ['escapes HTML', 'a < b && "c" \'d\' <br>', '<p>a &lt; b &amp;&amp; &quot;c&quot; &#39;d&#39; &lt;br&gt;</p>'],
    ['paragraphs and line breaks', '一\n二\n\n\n三\r\n\r\n四', '<p>一<br>二</p><p>三</p><p>四</p>'],
    ['bold', '**不能**传声', '<p><strong>不能</strong>传声</p>'],
    ['a literal dollar', '\\$5 and \\$6', '<p>$5 and $6</p>'],
    ['a lone asterisk', '2 * 3', '<p>2 * 3</p>'],
    ['not a picture', '![x] (a.svg)', '<p>![x] (a.svg)</p>'],
  ])('%s', (_name, source, html) => {
    expect(renderMarkup(source)).toEqual({ html, blanks: 0, formulas: 0, errors: [] });
  });

  it('typesets inline and display formulas with KaTeX', () => {
    // The escaped dollar inside the display formula is skipped when its end is sought, so `$$`
    // closes after the y and the count is 2.
    const r = renderMarkup('$\\frac{1}{2}$ 与 $$x^2 \\$ y$$');
    expect(r.errors).toEqual([]);
    expect(r.formulas).toBe(2);
    expect(r.html).toMatch(/^<p><span class="katex">.*<span class="katex-display">/);
  });

  it('puts pictures from the media folder and blanks in place', () => {
    // The callback gets the number of blanks seen so far, hence b0 then b1, and its HTML goes in
    // unescaped.
    const r = renderMarkup('![电路 <图>](circuit-1.svg) [__][__]', { blank: (i) => `<input id="b${i}">` });
    expect(r.html).toBe(`<p><img class="pic" src="${MEDIA_URL_PREFIX}circuit-1.svg" alt="电路 &lt;图&gt;"> <input id="b0"><input id="b1"></p>`);
    expect(r.blanks).toBe(2);
  });

  it.each([
    ['unclosed inline formula', '$x', /unclosed \$ formula/],
    ['unclosed display formula', '$$x$', /unclosed \$\$ formula/],
    ['empty formula', '$ $', /empty formula/],
    ['bold across paragraphs', '**a\n\nb**', /unclosed \*\* \(bold\)/],
    ['picture with a folder', '![a](sub/a.svg)', /not a plain picture/],
    ['picture of another type', '![a](a.html)', /not a plain picture/],
    ['blank where none belongs', 'x [__]', /blank marker/],
    ['KaTeX command that needs trust', '$\\href{http://e.com}{x}$', /\\href is not allowed/],
  ])('reports %s', (_name, source, message) => {
    const r = renderMarkup(source);
    expect(r.errors.length).toBeGreaterThan(0);
    // Bold state is kept per paragraph, so `**a\n\nb**` gives two errors, one for each half; every
    // one must match.
    for (const e of r.errors) expect(e).toMatch(message);
    expect(r.html).not.toMatch(/<(?!\/?(p|br|strong|span|math|semantics|mrow|mi|mo|mn|annotation)\b)/);
  });
});

describe('formulas and pictures', () => {
  it('keeps "+" an operator after a gas arrow: ↑ and ↓ are ordinary symbols', () => {
    for (const tex of ['2H_2\\uparrow+O_2', 'CaCO_3\\downarrow+H_2O']) {
      const { html, errors } = renderMarkup(`$${tex}$`);
      expect(errors).toEqual([]);
      // a binary "+" gets medium spaces on both sides
      expect(html).toMatch(/<span class="mspace"[^>]*><\/span><span class="mbin">\+<\/span><span class="mspace"/);
    }
  });

  it('refuses a picture without alt text', () => {
    // A lone space counts as no alt text, because the text is trimmed before the test.
    expect(renderMarkup('![ ](a.svg)').errors).toEqual(['picture "a.svg": no alt text (say what the figure shows)']);
  });
});

describe('chemical equations at phone width', () => {
  it('splits a formula that is one \\mathrm group at its own + and =, so a line can break there', () => {
    const one = renderMarkup('$\\mathrm{Na_2CO_3+Ca(OH)_2=CaCO_3\\downarrow+2NaOH}$');
    const split = renderMarkup('$\\mathrm{Na_2CO_3}+\\mathrm{Ca(OH)_2}=\\mathrm{CaCO_3\\downarrow}+\\mathrm{2NaOH}$');
    expect(one.errors).toEqual([]);
    // The split happens before KaTeX sees the source, so even the TeX annotation in the MathML is
    // equal.
    expect(one.html).toBe(split.html);
    expect((one.html.match(/class="katex-base"/g) ?? []).length).toBeGreaterThan(1);
    // The first "+" follows "^" and stays as a charge; the second comes after "Na^+" and splits.
    expect(breakableRoman('\\mathrm{Na^++Cl^-=NaCl}')).toBe('\\mathrm{Na^+}+\\mathrm{Cl^-}=\\mathrm{NaCl}');
  });

  // These have no "+" or "=" to split at: it is missing, inside inner braces, or a charge, even
  // with a space after "^". In the second and third the whole is not one group.
  it.each([['\\mathrm{CO_2}'], ['\\mathrm{A}+\\mathrm{B}'], ['x+\\mathrm{y}'], ['\\mathrm{Fe^{3+}}'], ['\\mathrm{Na^+}'], ['\\mathrm{NH_4^ +}']])('leaves %s as it is', (tex) => {
    expect(breakableRoman(tex)).toBe(tex);
  });
});
