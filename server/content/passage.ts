// What a passage problem asks about, found in its stem, and that place marked in the passage: the
// cloze gap "第（3）空" → "（3）____", a paragraph "第④段" → the paragraph that starts with ④, a
// quoted line “…” → the same words in the passage. The student opens the passage from the question
// and lands on the marked place instead of hunting for it.

export interface Asked {
  /** the cloze gap number, "第（3）空" */
  gap: number | null;
  /** circled paragraph numbers, "第④段" → "④" */
  paragraphs: string[];
  /** quoted words (at least four characters) the passage may hold */
  quotes: string[];
}

const CIRCLED = '①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳';

/** What the stem points at in its passage. */
export function askedInStem(stem: string): Asked {
  const gap = /第\s*[（(]\s*(\d{1,2})\s*[）)]\s*空/.exec(stem);
  const paragraphs = [...stem.matchAll(new RegExp(`第([${CIRCLED}])(?:[、，,至—-]*[${CIRCLED}])*段`, 'g'))].flatMap((m) =>
    [...m[0]].filter((c) => CIRCLED.includes(c)),
  );
  const quotes = [...stem.matchAll(/[“"]([^”"\n]{4,120})[”"]/g)]
    .map((m) => m[1]!.replace(/……|…/g, '\u0000'))
    // "曹雪芹写《红楼梦》……才留下" quotes two stretches: the longer one is marked
    .map((q) => q.split('\u0000').sort((a, b) => b.length - a.length)[0]!.trim())
    .filter((q) => [...q].length >= 4);
  return { gap: gap ? Number(gap[1]) : null, paragraphs: [...new Set(paragraphs)], quotes: [...new Set(quotes)] };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The passage's HTML (as the markup renderer made it: escaped text, tags between) with the asked
 * places marked: `<mark class="asked">` round a gap or a quote, the class `asked` on a paragraph.
 * Text inside tags or across them is never touched. `marked` says whether anything was found.
 */
export function markAsked(html: string, asked: Asked, escape: (s: string) => string): { html: string; marked: boolean } {
  let out = html;
  let marked = false;
  if (asked.gap !== null) {
    const gap = new RegExp(`[（(]\\s*${asked.gap}\\s*[）)]\\s*_{2,}`);
    const next = out.replace(gap, (m) => `<mark class="asked">${m}</mark>`);
    if (next !== out) marked = true;
    out = next;
  }
  for (const c of asked.paragraphs) {
    const next = out.replace(new RegExp(`<p>(?=${c})`), '<p class="asked">');
    if (next !== out) marked = true;
    out = next;
  }
  for (const q of asked.quotes) {
    const found = new RegExp(`(>[^<]*?)(${escapeRegExp(escape(q))})`).exec(out);
    if (!found) continue;
    const at = found.index + found[1]!.length;
    out = `${out.slice(0, at)}<mark class="asked">${found[2]}</mark>${out.slice(at + found[2]!.length)}`;
    marked = true;
  }
  return { html: out, marked };
}
