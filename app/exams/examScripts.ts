// Scripts for the problem pages of a paper being sat. The practice scripts (CheckScripts) judge an
// answer on its first submission; a paper shows no verdict until it is handed in and lets the student
// change an answer, so these only show the selection and post the answer in the form of field 1 of
// the practice scripts' answer message (what the service grades). The solution stays hidden.
//   height message  the body's scroll height, digits only (as the practice scripts post it)
//   answer message  ANSWER_PREFIX + the answer
// The report replays the student's answer through the practice scripts instead (reviewScript).
import { scriptsFor } from '../practice/CheckScripts';

export const ANSWER_PREFIX = '考试答案:';

const post = (expr: string) => `window.ReactNativeWebView.postMessage(${expr});`;

/** Shows `saved` on the page and posts every change of the answer. `ptype` as the pager's. */
export function sittingScript(ptype: number, saved: string): string {
  return `(function () {
  var style = document.createElement('style');
  style.textContent = '.solution-box{display:none}';
  document.head.appendChild(style);
  ${post('String(document.body.scrollHeight)')}
  var ptype = ${JSON.stringify(ptype)};
  var saved = ${JSON.stringify(saved)};
  var inputs = document.getElementsByTagName('input');
  var send = function (text) { ${post(`${JSON.stringify(ANSWER_PREFIX)} + text`)} };
  if (ptype === 2) {
    var texts = saved === '' ? [] : saved.split(',');
    var collect = function () {
      var out = [];
      for (var i = 0; i < inputs.length; i++) out.push(inputs[i].value);
      send(out.join(','));
    };
    for (var i = 0; i < inputs.length; i++) {
      if (texts.length === inputs.length) inputs[i].value = texts[i];
      inputs[i].addEventListener('input', collect);
    }
    return;
  }
  var chosen = [];
  var given = ptype === 1 ? [saved] : saved.split(',');
  for (var j = 0; j < inputs.length; j++) {
    chosen.push(ptype === 1 ? (inputs[j].value === saved ? inputs[j].value : '') : (given[j] === inputs[j].value ? inputs[j].value : ''));
    if (chosen[j] !== '') inputs[j].classList.add('correct');
  }
  for (var k = 0; k < inputs.length; k++) {
    (function (option, index) {
      option.parentNode.onclick = function () {
        if (ptype === 1) {
          for (var m = 0; m < inputs.length; m++) { inputs[m].classList.remove('correct'); chosen[m] = ''; }
          option.classList.add('correct');
          chosen[index] = option.value;
          send(option.value);
          return;
        }
        if (chosen[index] !== '') { option.classList.remove('correct'); chosen[index] = ''; }
        else { option.classList.add('correct'); chosen[index] = option.value; }
        send(chosen.join(','));
      };
    })(inputs[k], k);
  }
})();`;
}

/**
 * The report: the student's answer given to the page again and judged by the practice scripts, so
 * the page marks it as practice does and shows the solution. An unanswered problem is only revealed.
 */
export function reviewScript(ptype: number, answer: string): string {
  const scripts = scriptsFor(ptype);
  const blank = answer.replace(/,/g, '').trim() === '';
  const replay =
    ptype === 1
      ? `for (var i = 0; i < inputs.length; i++) if (inputs[i].value === answer) inputs[i].parentNode.onclick();`
      : ptype === 2
        ? `var texts = answer.split(','); if (texts.length === inputs.length) for (var i = 0; i < inputs.length; i++) inputs[i].value = texts[i];`
        : `var chosen = answer.split(','); for (var i = 0; i < inputs.length; i++) if (chosen[i] && chosen[i] === inputs[i].value) inputs[i].parentNode.onclick();`;
  return `(function () {
  ${scripts.sendJs}
  var inputs = document.getElementsByTagName('input');
  var answer = ${JSON.stringify(answer)};
  ${blank ? `var mark = document.createElement('i'); mark.className = 'error'; mark.hidden = true; document.body.appendChild(mark);` : `${replay}\n  ${scripts.getTrue}`}
  ${post('String(document.body.scrollHeight)')}
})();`;
}
