// Problem pages: one self-contained HTML page per problem, shaped for the app's checking scripts.
// The scripts take the page's `input` elements in document order (one per option, or one per
// blank), listen for taps on each option input's parent element, read the page variables
// (`myarr`, or `myarrAns` and `myarrAsk`) and mark options with the classes `hot`, `error`,
// `correct`, `nor`. Everything else here is presentation.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { FillProblem, InstalledProblem, Passage, Problem } from './format.ts';
import { escapeHtml, MEDIA_URL_PREFIX, renderMarkup, type MarkupOptions } from './markup.ts';
import { pageData, type PageVariables } from './answers.ts';
import { blankInputModes, type InputMode } from './keyboard.ts';
import { askedInStem, markAsked } from './passage.ts';

export {
  ANSWER_SEPARATOR,
  blankCount,
  expectedAnswer,
  gradeAnswer,
  judgeFill,
  multipleCorrectList,
  pageData,
  type FillJudgement,
  type Grade,
  type PageData,
  type PageVariables,
} from './answers.ts';

export { MEDIA_DIR, MEDIA_FILE_PATTERN, MEDIA_URL_PREFIX } from './markup.ts';

/** KaTeX's style sheet and fonts, to be served under KATEX_URL_PREFIX. */
export const KATEX_DIST_DIR = dirname(createRequire(import.meta.url).resolve('katex'));
export const KATEX_URL_PREFIX = '/assets/katex/';
export const KATEX_CSS_URL = `${KATEX_URL_PREFIX}katex.min.css`;

export interface RenderOptions {
  /** same-origin address of katex.min.css (default KATEX_CSS_URL) */
  katexCssUrl?: string;
  /** URL folder of the bank's pictures (default MEDIA_URL_PREFIX) */
  mediaUrlPrefix?: string;
  /** page title (default the kind's name) */
  title?: string;
  /** html lang (default "zh-CN") */
  lang?: string;
  /**
   * Keep the hidden solution's room in the layout (default true). The app measures the page once,
   * when it has loaded, and sizes the web view to that; a solution that takes no room until it is
   * revealed would then be cut off below the web view's bottom edge.
   */
  reserveSolutionSpace?: boolean;
}

const KIND_NAMES = { single: '单选题', multiple: '多选题', fill: '填空题' } as const;

/** JSON that is safe inside an inline <script>: no "</script>", no "<!--", no JS line separators. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The inline script defining the page variables as globals. */
export function pageVariablesScript(vars: PageVariables): string {
  return Object.entries(vars)
    .map(([name, value]) => `var ${name} = ${scriptJson(value)};`)
    .join('\n');
}

class PageRenderError extends Error {}

function markup(text: string, options: MarkupOptions, what: string, count: { formulas: number }): string {
  const r = renderMarkup(text, options);
  if (r.errors.length > 0) throw new PageRenderError(`${what}: ${r.errors.join('; ')}`);
  count.formulas += r.formulas;
  return r.html;
}

/** A blank: the keyboard its answers need, and an Enter key that goes on to the next blank. */
function blankInput(index: number, modes: readonly InputMode[]): string {
  const n = index + 1;
  const mode = modes[index] ?? 'text';
  const last = index >= modes.length - 1;
  return (
    `<input type="text" class="blank" aria-label="第${n}空" inputmode="${mode}" autocomplete="off" autocapitalize="off"` +
    ` autocorrect="off" spellcheck="false" enterkeyhint="${last ? 'done' : 'next'}"` +
    ` onfocus="this.classList.add('focus')" onblur="this.classList.remove('focus')">`
  );
}

function fillAnswerLines(problem: FillProblem): string {
  let first = 1;
  return problem.blanks
    .map((group) => {
      const positions = Array.from({ length: group.count }, (_, i) => first + i);
      first += group.count;
      const label = `第${positions.join('、')}空`;
      const answers =
        group.count > 1
          ? `${group.answers.map(escapeHtml).join('、')}<span class="note">（顺序不限）</span>`
          : group.answers.map(escapeHtml).join('<span class="note"> 或 </span>');
      return `<li><span class="answer-label">${label}：</span>${answers}</li>`;
    })
    .join('');
}

const REVEALED = ['body:has(.hot)', 'body:has(.error)', 'body:has(.blank[readonly])'];
const revealed = (selector: string) => REVEALED.map((r) => `${r} ${selector}`).join(',');

function styles(reserve: boolean): string {
  const right = '#06b0b9';
  const wrong = '#ff798f';
  const selected = '#4a7df0';
  // an option is judged on its tappable element; were a class put on the option's input instead,
  // the element still shows it
  const on = (cls: string) => `.opt.${cls},.opt:has(>input.${cls})`;
  const onKey = (cls: string) => `.opt.${cls} .opt-key,.opt:has(>input.${cls}) .opt-key`;
  return `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;padding:14px 16px 20px;background:#fff;color:#333;font:16px/1.65 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Noto Sans SC","Microsoft YaHei","Helvetica Neue",Arial,sans-serif;overflow-wrap:break-word;word-break:break-word}
p{margin:0 0 .5em}p:last-child{margin-bottom:0}
.tags{display:flex;gap:6px;margin-bottom:8px}
.tag{padding:0 8px;border-radius:4px;background:${right};color:#fff;font-size:12px;line-height:22px}
.tag-level{padding:0 7px;border:1px solid ${right};background:#fff;color:${right};line-height:20px}
.stem{margin-bottom:16px}
.passage{margin-bottom:12px;border-radius:8px;background:#f7f8fa}
.passage>summary{display:flex;align-items:center;gap:6px;min-height:40px;padding:6px 12px;list-style:none;cursor:pointer;color:#555;font-size:14px;line-height:1.4;-webkit-tap-highlight-color:transparent}
.passage>summary::-webkit-details-marker{display:none}
.passage>summary .tag{flex:none}
.passage-label{flex:none;margin-left:2px;color:${right};font-weight:600}
.passage-name{flex:1;min-width:0;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.passage-open{flex:none;color:${right}}
.passage-open::after{content:"展开原文 ▾"}
.passage[open] .passage-open::after{content:"收起原文 ▴"}
.passage-pane{position:relative;max-height:260px;overflow-y:auto;overscroll-behavior:contain;padding:4px 12px 10px;border-top:1px solid #e6e8ec}
.passage-title{margin:4px 0 6px;font-size:16px;line-height:1.5;font-weight:600;text-align:center}
.passage-text p{margin-bottom:.6em}
.passage-text mark.asked{padding:0 2px;border-radius:3px;background:#fff1b8;color:inherit}
.passage-text p.asked{margin-left:-6px;padding-left:4px;border-left:2px solid #ffc53d}
.pic{max-width:100%;height:auto;vertical-align:middle}
.katex{font-size:1.1em}
.nobr{white-space:nowrap}
.katex-display{margin:.4em 0;overflow-x:auto;overflow-y:hidden;padding:2px 0}
.options{display:flex;flex-direction:column;gap:10px}
.opt{position:relative;display:flex;align-items:flex-start;gap:10px;min-height:48px;padding:10px 36px 10px 12px;border:1px solid #ddd;border-radius:8px;background:#fff;cursor:pointer;user-select:none;-webkit-user-select:none;-webkit-tap-highlight-color:transparent;touch-action:manipulation}
.opt-key{flex:none;display:flex;align-items:center;justify-content:center;width:26px;height:26px;margin-top:1px;border:1px solid #bbb;border-radius:50%;color:#666;font-size:14px;line-height:1}
.opt-text{flex:1;min-width:0}
.opt.nor{border-color:#ddd;background:#fff}
${on('correct')}{border-color:${selected};background:#eef3fe}
${onKey('correct')}{border-color:${selected};background:${selected};color:#fff}
${on('hot')}{border-color:${right};background:#eafafb;color:${right}}
${onKey('hot')}{border-color:${right};background:${right};color:#fff}
${on('error')}{border-color:${wrong};background:#ffedf0;color:${wrong}}
${onKey('error')}{border-color:${wrong};background:${wrong};color:#fff}
.opt.hot::after,.opt:has(>input.hot)::after{content:"✓";position:absolute;right:12px;top:10px;font-weight:bold}
.opt.error::after,.opt:has(>input.error)::after{content:"✗";position:absolute;right:12px;top:10px;font-weight:bold}
.blank{display:inline-block;width:6.5em;max-width:100%;height:34px;margin:2px 4px;padding:0 8px;border:1px solid #bbb;border-radius:6px;background:#fff;color:#333;font:inherit;font-size:16px;line-height:32px;text-align:center;vertical-align:middle;outline:none;-webkit-appearance:none;appearance:none}
.blank.focus{border-color:${selected};box-shadow:0 0 0 2px rgba(74,125,240,.2)}
.blank[readonly]{box-shadow:none}
.solution-box{position:relative;margin-top:20px;padding-top:12px;border-top:1px dashed #ddd}
.solution{${reserve ? 'visibility:hidden' : 'display:none'}}
.solution h2{margin:0 0 6px;color:${right};font-size:16px;line-height:1.5}
.answer{margin:0 0 8px;padding:0;list-style:none}
.answer-label{color:#666}
.note{color:#999;font-size:14px}
.solution-wait{${reserve ? 'position:absolute;top:12px;left:0;right:0;' : ''}color:#aaa;font-size:14px;text-align:center}
@media (max-width:359px){
body{padding:10px 12px 16px;font-size:15px;line-height:1.55}
.tags{margin-bottom:6px}
.stem{margin-bottom:12px}
.passage{margin-bottom:10px}
.passage>summary{min-height:36px;padding:4px 10px}
.options{gap:8px}
.opt{gap:8px;min-height:44px;padding:8px 24px 8px 10px}
.opt-key{width:24px;height:24px;margin-top:0}
.opt.hot::after,.opt:has(>input.hot)::after,.opt.error::after,.opt:has(>input.error)::after{right:7px;top:8px}
}
${revealed('.solution')}{display:block;visibility:visible}
${revealed('.solution-wait')}{display:none}
`;
}

/**
 * The passage as a pane the student opens from above the question: closed, the question and its
 * answer area are what the page opens on; open, the passage scrolls inside its own pane, with the
 * place the question asks about marked and scrolled to, while the question stays just below.
 */
function passageHtml(passage: Passage, stem: string, tags: string, base: MarkupOptions, where: string, count: { formulas: number }): string {
  const title = passage.title !== undefined ? `<h2 class="passage-title">${escapeHtml(passage.title)}</h2>` : '';
  const asked = askedInStem(stem);
  const text = markAsked(markup(passage.text, base, `${where} passage ${passage.key}`, count), asked, escapeHtml).html;
  const name = passage.title !== undefined ? escapeHtml(passage.title) : '';
  const summary = asked.gap !== null ? `<span class="passage-name">${name}${name ? ' · ' : ''}第（${asked.gap}）空已标出</span>` : `<span class="passage-name">${name}</span>`;
  return (
    `<details class="passage"><summary>${tags}<span class="passage-label">阅读材料</span>${summary}<span class="passage-open"></span></summary>` +
    `<div class="passage-pane">${title}<div class="passage-text">${text}</div></div></details>`
  );
}

// The page's own behaviour (plain ES5): an opened passage pane takes at most about half the phone's
// height and scrolls to the marked place; the page then tells the app its new height, as the checking
// script does at load. Enter in a blank moves to the next one.
const PAGE_SCRIPT = `(function () {
  function postHeight() {
    var w = window.ReactNativeWebView;
    if (w && w.postMessage) w.postMessage(String(document.body.scrollHeight));
  }
  var d = document.querySelector('details.passage');
  if (d) {
    var pane = d.querySelector('.passage-pane');
    d.addEventListener('toggle', function () {
      if (d.open) {
        var h = 0;
        try { h = window.top.innerHeight; } catch (e) { h = 0; }
        if (!h) h = (window.screen && window.screen.height) || 640;
        pane.style.maxHeight = Math.max(180, Math.round(h * 0.45)) + 'px';
        var m = pane.querySelector('.asked');
        if (m) pane.scrollTop = Math.max(0, m.offsetTop - 24);
      }
      postHeight();
    });
  }
  var blanks = document.querySelectorAll('input.blank');
  for (var i = 0; i < blanks.length; i++) {
    (function (input, next) {
      input.addEventListener('keydown', function (e) {
        if (e.key !== 'Enter' && e.keyCode !== 13) return;
        e.preventDefault();
        if (next && !next.readOnly) next.focus();
        else input.blur();
      });
    })(blanks[i], blanks[i + 1]);
  }
})();`;

/**
 * The complete page of one problem. Throws on markup that does not render, which a validated
 * bank never holds.
 */
export function renderProblemPage(problem: Problem | InstalledProblem, options: RenderOptions = {}): string {
  const mediaUrlPrefix = options.mediaUrlPrefix ?? MEDIA_URL_PREFIX;
  const count = { formulas: 0 };
  const base: MarkupOptions = { mediaUrlPrefix };
  const where = `problem ${problem.key}`;
  const kindName = KIND_NAMES[problem.kind];
  const tags = `<span class="tag">${kindName}</span>${problem.level !== undefined ? `<span class="tag tag-level">${escapeHtml(problem.level)}</span>` : ''}`;
  // a passage page carries its tags in the passage bar: one row less above the question
  const passage =
    'passageBody' in problem && problem.passageBody ? passageHtml(problem.passageBody, problem.stem, tags, base, where, count) : '';

  let body: string;
  let answerHtml: string;
  if (problem.kind === 'fill') {
    const modes = blankInputModes(problem);
    body = `<div class="stem">${markup(problem.stem, { ...base, blank: (i) => blankInput(i, modes) }, `${where} stem`, count)}</div>`;
    answerHtml = `<ul class="answer">${fillAnswerLines(problem)}</ul>`;
  } else {
    const opts = problem.options
      .map((o, i) => {
        const text = markup(o.text, base, `${where} option ${i + 1}`, count);
        const value = escapeHtml(o.value);
        return (
          `<div class="opt nor" role="button"><span class="opt-key">${value}</span>` +
          `<div class="opt-text">${text}</div><input type="hidden" value="${value}"></div>`
        );
      })
      .join('');
    body =
      `<div class="stem">${markup(problem.stem, base, `${where} stem`, count)}</div>` +
      `<div class="options">${opts}</div>`;
    const shown = problem.kind === 'single' ? problem.answer : problem.answer.join('');
    answerHtml = `<ul class="answer"><li><span class="answer-label">答案：</span>${escapeHtml(shown)}</li></ul>`;
  }
  const solution = markup(problem.solution, base, `${where} solution`, count);
  const reserve = options.reserveSolutionSpace ?? true;
  const katexCss =
    count.formulas > 0 ? `<link rel="stylesheet" href="${escapeHtml(options.katexCssUrl ?? KATEX_CSS_URL)}">` : '';
  const csp =
    "default-src 'none'; script-src 'unsafe-inline' 'unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
    "font-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'";

  return `<!DOCTYPE html>
<html lang="${escapeHtml(options.lang ?? 'zh-CN')}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<link rel="icon" href="data:,">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<title>${escapeHtml(options.title ?? kindName)}</title>
${katexCss}<style>${styles(reserve)}</style>
<script>
${pageVariablesScript(pageData(problem).vars)}
document.addEventListener('DOMContentLoaded', function () {
${PAGE_SCRIPT}
});
</script>
</head>
<body class="kind-${problem.kind}">
${passage ? '' : `<div class="tags">${tags}</div>\n`}${passage}${body}
<section class="solution-box"><div class="solution-wait">作答后显示解析</div><div class="solution"><h2>解析</h2>${answerHtml}<div class="solution-text">${solution}</div></div></section>
</body>
</html>
`;
}
