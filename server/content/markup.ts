// The bank's small text markup, turned into HTML. Everything from the file is escaped; the only
// markup produced is paragraphs, line breaks, bold, KaTeX formulas, pictures from the bank's own
// media folder and fill-in blanks. The same function serves validation (errors collected) and
// rendering, so whatever validates renders exactly the same way.
//
//   blank line        new paragraph          **bold**         bold
//   single newline    line break             $…$  $$…$$       inline / display formula (KaTeX)
//   ![alt](file.svg)  picture from media/    [__]             blank (fill-in stems only)
//   \$                a literal dollar sign
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import katex from 'katex';
import { svgFileProblems } from './media.ts';

/** The seed bank's picture folder; a bank file's pictures lie in `media/` beside it. */
export const MEDIA_DIR = fileURLToPath(new URL('./seed/media/', import.meta.url));
/** Where the service serves MEDIA_DIR (same origin as the problem pages). */
export const MEDIA_URL_PREFIX = '/problems/media/';
/** A picture's file name: no folders, no dots in front, a picture extension. */
export const MEDIA_FILE_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*\.(?:svg|png|jpe?g|gif|webp)$/;

export const BLANK_MARKER = '[__]';

export interface MarkupOptions {
  /** HTML for the blank at position `index` (0-based). Without it a blank marker is an error. */
  blank?: (index: number) => string;
  /** URL folder of pictures, ending in "/" (default MEDIA_URL_PREFIX). */
  mediaUrlPrefix?: string;
  /** When given, every picture must exist in this folder (or in one of these, looked up in order). */
  mediaDir?: string | readonly string[];
}

export interface MarkupResult {
  html: string;
  /** number of blank markers */
  blanks: number;
  /** number of formulas (the page needs the KaTeX style sheet when > 0) */
  formulas: number;
  /** empty when the text is valid */
  errors: string[];
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

const ARROW_MACROS = { '\\uparrow': '\\mathord{↑}', '\\downarrow': '\\mathord{↓}' } as const;

/**
 * A formula that is one `\mathrm{…}` group (a chemical equation, typically) as groups split at its
 * own "+" and "=": it looks the same, but a line may now break between the terms, where one group
 * cannot break at all and runs off a phone's screen. Anything else comes back unchanged.
 */
export function breakableRoman(tex: string): string {
  const m = /^\s*\\mathrm\s*\{([\s\S]*)\}\s*$/.exec(tex);
  if (!m) return tex;
  const inner = m[1]!;
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i];
    if (c === '\\') {
      i++;
      continue;
    }
    if (c === '{') depth++;
    else if (c === '}') {
      depth--;
      // the \mathrm group closes before the end: not one group
      if (depth < 0) return tex;
    } else if (depth === 0 && (c === '+' || c === '=') && !/[\^_]\s*$/.test(inner.slice(start, i))) {
      // (a "+" right after ^ or _ is a charge, "Na^+", not a term's end)
      parts.push(inner.slice(start, i), c);
      start = i + 1;
    }
  }
  if (depth !== 0 || parts.length === 0) return tex;
  parts.push(inner.slice(start));
  return parts.map((p) => (p === '+' || p === '=' ? p : p.trim() === '' ? p : `\\mathrm{${p}}`)).join('');
}

/** Typesets one formula; a KaTeX error or a non-strict construct comes back as a message. */
export function renderFormula(tex: string, displayMode: boolean): { html: string } | { error: string } {
  const complaints: string[] = [];
  try {
    const html = katex.renderToString(displayMode ? tex : breakableRoman(tex), {
      displayMode,
      throwOnError: true,
      // links, pictures and HTML attributes from formulas stay off; KaTeX would draw them as red text
      trust: (context) => {
        complaints.push(`${context.command} is not allowed`);
        return false;
      },
      output: 'htmlAndMathml',
      // ↑ and ↓ mark gases and precipitates after a formula: ordinary symbols, not relations, so that
      // a following "+" keeps its spacing as an operator ("2H₂↑ + O₂", not "2H₂↑ +O₂")
      macros: { ...ARROW_MACROS },
      // Collected rather than printed: a Chinese character typed in math mode (instead of \text{…})
      // is reported so the author fixes it, and never spams the service log at render time.
      strict: (code, message) => {
        complaints.push(`${code}: ${message}`);
        return 'ignore';
      },
    });
    if (complaints.length > 0) return { error: `formula ${quoteTex(tex)}: ${complaints.join('; ')}` };
    return { html };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    return { error: `formula ${quoteTex(tex)}: ${message}` };
  }
}

function quoteTex(tex: string): string {
  const short = tex.length > 60 ? `${tex.slice(0, 57)}...` : tex;
  return JSON.stringify(short);
}

/** Index of the closing delimiter at or after `from`, skipping ones escaped by a backslash. */
function findClose(text: string, delimiter: string, from: number): number {
  for (let i = from; i <= text.length - delimiter.length; i++) {
    if (text[i] === '\\') {
      i++;
      continue;
    }
    if (text.startsWith(delimiter, i)) return i;
  }
  return -1;
}

const PICTURE = /^!\[([^\]\n]*)\]\(([^)\s]*)\)/;
const CLOSING_PUNCTUATION = /^[，。、；：？！）》」』】”’,.;:?!)]+/;

export function renderMarkup(source: string, options: MarkupOptions = {}): MarkupResult {
  const mediaUrlPrefix = options.mediaUrlPrefix ?? MEDIA_URL_PREFIX;
  const errors: string[] = [];
  let blanks = 0;
  let formulas = 0;

  const paragraph = (text: string): string => {
    let out = '';
    let plain = '';
    let bold = false;
    const flush = () => {
      out += escapeHtml(plain);
      plain = '';
    };
    let i = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '\\' && text[i + 1] === '$') {
        plain += '$';
        i += 2;
      } else if (c === '$') {
        const display = text.startsWith('$$', i);
        const open = display ? 2 : 1;
        const close = findClose(text, display ? '$$' : '$', i + open);
        if (close < 0) {
          errors.push(`unclosed ${display ? '$$' : '$'} formula (write \\$ for a dollar sign)`);
          plain += text.slice(i);
          break;
        }
        const tex = text.slice(i + open, close);
        flush();
        formulas++;
        if (tex.trim() === '') {
          errors.push('empty formula');
        } else {
          const r = renderFormula(tex, display);
          if ('error' in r) errors.push(r.error);
          else if (display) out += r.html;
          else {
            // punctuation right after a short inline formula stays on its line instead of starting the
            // next one; a longer formula must stay free to wrap between its terms
            const rest = text.slice(close + open);
            const punct = (r.html.match(/class="(?:katex-)?base"/g) ?? []).length <= 4 ? (CLOSING_PUNCTUATION.exec(rest)?.[0] ?? '') : '';
            out += punct ? `<span class="nobr">${r.html}${escapeHtml(punct)}</span>` : r.html;
            i = close + open + punct.length;
            continue;
          }
        }
        i = close + open;
      } else if (text.startsWith('**', i)) {
        flush();
        out += bold ? '</strong>' : '<strong>';
        bold = !bold;
        i += 2;
      } else if (text.startsWith(BLANK_MARKER, i)) {
        flush();
        if (options.blank) out += options.blank(blanks);
        else errors.push('blank marker [__] outside a fill-in stem');
        blanks++;
        i += BLANK_MARKER.length;
      } else if (c === '!' && text[i + 1] === '[' && PICTURE.test(text.slice(i))) {
        const m = PICTURE.exec(text.slice(i)) as RegExpExecArray;
        const alt = m[1] ?? '';
        const file = m[2] ?? '';
        flush();
        if (!MEDIA_FILE_PATTERN.test(file)) {
          errors.push(`picture ${JSON.stringify(file)}: not a plain picture file name of the media folder`);
        } else {
          if (alt.trim() === '') errors.push(`picture ${JSON.stringify(file)}: no alt text (say what the figure shows)`);
          if (options.mediaDir !== undefined) {
            const dirs = typeof options.mediaDir === 'string' ? [options.mediaDir] : options.mediaDir;
            const path = dirs.map((d) => join(d, file)).find((p) => existsSync(p)) ?? join(dirs[0] ?? '', file);
            if (!existsSync(path)) errors.push(`picture ${JSON.stringify(file)}: no such file in the media folder`);
            else if (file.endsWith('.svg')) for (const e of svgFileProblems(path)) errors.push(`picture ${JSON.stringify(file)}: ${e}`);
          }
          out += `<img class="pic" src="${escapeHtml(mediaUrlPrefix + file)}" alt="${escapeHtml(alt)}">`;
        }
        i += m[0].length;
      } else if (c === '\n') {
        flush();
        out += '<br>';
        i++;
      } else {
        plain += c;
        i++;
      }
    }
    flush();
    if (bold) {
      errors.push('unclosed ** (bold)');
      out += '</strong>';
    }
    return `<p>${out}</p>`;
  };

  const text = source.replace(/\r\n?/g, '\n').replace(/^(?:[ \t]*\n)+/, '').replace(/(?:\n[ \t]*)+$/, '');
  const html = text
    .split(/\n(?:[ \t]*\n)+/)
    .map(paragraph)
    .join('');
  return { html, blanks, formulas, errors };
}
