// The checking scripts injected into problem pages, one pair per kind: `sendJs` after every load end,
// `getTrue` when "提交" is tapped (single choice answers on its first tap and has none). They mark the
// answer on the page and post texts to the app through window.ReactNativeWebView.postMessage:
//   height message  the body's scroll height, digits only
//   answer message  given answer, correct answer, number right, number of items, joined by SEPARATOR
// The scripts are plain ES5 in strings so that any web view runs them as they stand. They rely on the
// page's `input` elements (in document order), its variables (`myarr`, or `myarrAns` and `myarrAsk`)
// and its classes `hot`, `error`, `correct`, `nor`. Script state lives in page globals, so a
// `getTrue` run before its `sendJs` (the page not loaded yet) throws and posts nothing.

import { blankKey } from '../../protocol/blanks.ts';

/** Joins the four fields of an answer message. */
export const SEPARATOR = '这是正确答案';

export interface CheckScript {
  sendJs: string;
  getTrue: string;
}

const post = (expr: string) => `window.ReactNativeWebView.postMessage(${expr});`;
const postHeight = post('String(document.body.scrollHeight)');
const sep = JSON.stringify(SEPARATOR);

/** Single choice: the first tap on an option's parent judges it against `myarr`. */
const danxuan: CheckScript = {
  sendJs: `(function () {
  ${postHeight}
  var first = true;
  var inputs = document.getElementsByTagName('input');
  for (var i = 0; i < inputs.length; i++) {
    (function (option) {
      option.parentNode.onclick = function () {
        if (!first) return;
        var right = String(option.value) === String(myarr);
        option.classList.add(right ? 'hot' : 'error');
        first = false;
        ${post(`option.value + ${sep} + String(myarr) + ${sep} + (right ? '1' : '0') + ${sep} + '1'`)}
      };
    })(inputs[i]);
  }
})();`,
  getTrue: '',
};

/**
 * Multiple choice. `sendJs` aligns the correct values to the options (an empty entry where an option
 * is not correct) and toggles `correct` on taps; `getTrue` judges every position.
 */
const duoxuan: CheckScript = {
  sendJs: `(function () {
  ${postHeight}
  var inputs = document.getElementsByTagName('input');
  var correctList = myarr.join('').split('');
  for (var i = 0; i < inputs.length; i++) {
    if (inputs[i].value !== correctList[i]) correctList.splice(i, 0, '');
  }
  var selectList = [];
  for (var j = 0; j < inputs.length; j++) selectList.push('');
  window.duoxuanCorrect = correctList;
  window.duoxuanSelect = selectList;
  for (var k = 0; k < inputs.length; k++) {
    (function (option, index) {
      option.parentNode.onclick = function () {
        if (option.classList.contains('correct')) {
          option.classList.remove('correct');
          selectList[index] = '';
        } else {
          option.classList.add('correct');
          selectList[index] = option.value;
        }
      };
    })(inputs[k], k);
  }
})();`,
  getTrue: `(function () {
  var correctList = duoxuanCorrect;
  var selectList = duoxuanSelect;
  var inputs = document.getElementsByTagName('input');
  for (var i = 0; i < correctList.length; i++) {
    var option = inputs[i];
    if (correctList[i] === selectList[i] && correctList[i] !== '') {
      option.classList.add('hot');
    } else if (correctList[i] === '' && selectList[i] === '') {
      continue;
    } else {
      option.classList.add('error');
    }
    option.classList.remove('correct');
    option.classList.remove('nor');
  }
  var right = selectList.length === correctList.length;
  for (var j = 0; right && j < correctList.length; j++) {
    if (selectList[j] !== correctList[j]) right = false;
  }
  ${post(`selectList.join(',') + ${sep} + correctList.join(',') + ${sep} + (right ? '1' : '0') + ${sep} + '1'`)}
})();`,
};

/**
 * Fill-in. `getTrue` judges the blanks against `myarrAns` / `myarrAsk` in one of three ways (one
 * answer per blank; groups answered in any order; "|" alternatives for one blank), then locks and
 * colours every judged blank. Texts are compared in the form `blankKey` gives them (surrounding
 * spaces, full-width forms and "−" do not count; case does unless the page's optional `myarrCase`
 * entry for the group is set). Field 1 carries the texts as typed.
 */
const tiankong: CheckScript = {
  sendJs: `(function () {
  ${postHeight}
})();`,
  getTrue: `(function () {
  var blankKey = ${String(blankKey)};
  var ignoreCase = function (g) {
    return typeof myarrCase !== 'undefined' && myarrCase !== null && myarrCase[g];
  };
  var same = function (text, answer, g) {
    return blankKey(text, ignoreCase(g)) === blankKey(answer, ignoreCase(g));
  };
  var inputs = document.getElementsByTagName('input');
  var N = inputs.length;
  var G = myarrAns.length;
  var P = 0;
  for (var a = 0; a < G; a++) P += String(myarrAns[a]).split('|').length;
  var marks = [];
  var lockOnly = [];
  if (P === N && myarrAsk.length === N) {
    for (var i = 1; i <= G; i++) marks[i - 1] = same(inputs[i - 1].value, myarrAns[i - 1], i - 1);
  } else if (P === N) {
    var pos = 0;
    for (var g = 0; g < myarrAsk.length; g++) {
      var k = myarrAsk[g];
      if (k > 1) {
        var answers = String(myarrAns[g]).split('|');
        for (var a2 = 0; a2 < answers.length; a2++) answers[a2] = blankKey(answers[a2], ignoreCase(g));
        for (var j = 0; j < k; j++) {
          var used = answers.indexOf(blankKey(inputs[pos].value, ignoreCase(g)));
          if (used >= 0) {
            marks[pos] = true;
            answers.splice(used, 1);
          } else {
            marks[pos] = false;
          }
          pos++;
        }
      } else {
        marks[pos] = same(inputs[pos].value, myarrAns[g], g);
        pos++;
      }
    }
  } else {
    for (var b = 1; b <= myarrAsk.length; b++) {
      var blank = inputs[b - 1];
      if (myarrAsk[b - 1] === 1 || myarrAsk[b - 1] === '1') {
        var alternatives = String(myarrAns[b - 1]).split('|');
        marks[b - 1] = false;
        for (var c = 0; c < alternatives.length; c++) if (same(blank.value, alternatives[c], b - 1)) marks[b - 1] = true;
      } else {
        lockOnly[b - 1] = true;
      }
    }
  }
  var lock = function (blank) {
    blank.setAttribute('readonly', 'readonly');
    blank.removeAttribute('onfocus');
    blank.removeAttribute('onblur');
  };
  var texts = [];
  var rightCount = 0;
  for (var n = 0; n < N; n++) {
    var input = inputs[n];
    if (lockOnly[n]) lock(input);
    if (marks[n] !== true && marks[n] !== false) continue;
    lock(input);
    if (marks[n]) {
      input.style.color = '#06b0b9';
      input.style.borderColor = '#06b0b9';
      input.style.backgroundColor = '#eafafb';
      rightCount++;
    } else {
      input.style.color = 'red';
      input.style.borderColor = 'red';
      input.style.backgroundColor = '#ffedf0';
    }
    texts.push(input.value);
  }
  ${post(`texts.join(',') + ${sep} + myarrAns.join(',') + ${sep} + String(rightCount) + ${sep} + String(N)`)}
})();`,
};

export const CheckScripts = { danxuan, duoxuan, tiankong } as const;

/** The scripts of a problem kind: `ptype` 1 single choice, 2 fill-in, anything else multiple choice. */
export function scriptsFor(ptype: unknown): CheckScript {
  if (ptype === 1) return CheckScripts.danxuan;
  if (ptype === 2) return CheckScripts.tiankong;
  return CheckScripts.duoxuan;
}

/** Whether a kind is answered with "提交" (every kind but single choice). */
export function needsSubmit(ptype: unknown): boolean {
  return ptype !== 1;
}
