// How a fill-in blank is compared: the one definition for the page's checking script and the
// service's grading. Students type on phones: a predicted word comes with a trailing space, a Chinese
// input method gives full-width digits and letters, a formula keyboard gives "−" (U+2212). Those count
// as the plain characters. Letter case counts unless the blank group says it does not.

/**
 * The form in which a typed text and an expected answer are compared: surrounding white space
 * dropped, U+FF01–FF5E as U+0021–007E, U+3000 as a space, U+2212 as "-"; lower case when case is
 * ignored. Plain ES5 with no callbacks and no reference to anything outside it, because the checking
 * script carries its source text (String(blankKey)) into the page.
 */
export function blankKey(text: unknown, ignoreCase?: unknown): string {
  var s = String(text);
  var out = '';
  for (var i = 0; i < s.length; i++) {
    var c = s.charCodeAt(i);
    if (c >= 0xff01 && c <= 0xff5e) out += String.fromCharCode(c - 0xfee0);
    else if (c === 0x3000) out += ' ';
    else if (c === 0x2212) out += '-';
    else out += s.charAt(i);
  }
  out = out.replace(/^\s+|\s+$/g, '');
  return ignoreCase === true || ignoreCase === 1 || ignoreCase === '1' ? out.toLowerCase() : out;
}
