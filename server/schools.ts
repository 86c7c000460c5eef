// Schools by county: the first-start set, and the operators' CSV import. Counties are known by the
// six-digit administrative codes of the app's region table (app/me/regions.json).
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './config.ts';
import { inTransaction, type DB } from './db/index.ts';

export interface SchoolRow {
  county_id: number;
  heading: string;
  name: string;
  ord: number;
}

/** a line of an import file: without ord, a new school goes after its county's others and a known one keeps its place */
export type ImportRow = Omit<SchoolRow, 'ord'> & { ord: number | null };

/** headings, and schools under each, in display order */
type CountySchools = [county: number, groups: [heading: string, names: string[]][]];

const SEED: CountySchools[] = [
  [
    110108, // 北京市海淀区
    [
      ['初中', ['北京市第二十中学', '北京市海淀区清河中学', '北京市海淀区教师进修学校附属实验学校', '北京市海淀外国语实验学校', '北京市第五十七中学']],
      ['高中', ['中国人民大学附属中学', '北京大学附属中学', '清华大学附属中学', '北京市十一学校', '首都师范大学附属中学', '北京市一零一中学', '北京理工大学附属中学']],
      ['九年一贯制', ['北京市海淀区八一学校', '北京市育英学校', '北京市海淀区万泉小学附属学校']],
    ],
  ],
  [
    310115, // 上海市浦东新区
    [
      ['初中', ['上海市建平中学西校', '上海市进才中学北校', '上海市浦东新区进才实验中学', '上海市洋泾菊园实验学校', '上海市张江集团中学']],
      ['高中', ['上海市建平中学', '华东师范大学第二附属中学', '上海市进才中学', '上海市洋泾中学', '上海市川沙中学', '上海市浦东中学']],
      ['九年一贯制', ['上海市实验学校东校', '上海市浦东新区明珠临港学校', '上海市浦东新区东方小学附属学校']],
    ],
  ],
  [
    440106, // 广州市天河区
    [
      ['初中', ['广州市天河外国语学校', '广州市天河中学初中部', '广州市第一一三中学陶育实验学校', '广州市华美英语实验学校']],
      ['高中', ['华南师范大学附属中学', '广东实验中学天河校区', '广州市天河中学', '广州市第一一三中学', '广州中学']],
      ['九年一贯制', ['广州市天河区汇景实验学校', '广州市天河区华港实验学校', '广州市天河区龙口西小学附属学校']],
    ],
  ],
  [
    330106, // 杭州市西湖区
    [
      ['初中', ['杭州市十三中学', '杭州市翠苑中学', '杭州市西溪中学', '杭州市文澜中学', '杭州市三墩中学']],
      ['高中', ['杭州学军中学', '浙江大学附属中学', '杭州市西湖高级中学', '杭州市行知中学', '杭州市转塘中学']],
      ['九年一贯制', ['杭州市保俶塔实验学校', '杭州市西湖区袁浦中小学', '杭州市西湖区三墩镇兰里学校']],
    ],
  ],
  [
    510107, // 成都市武侯区
    [
      ['初中', ['成都七中初中学校', '成都市棕北中学', '成都市西川中学', '成都市武侯实验中学', '成都市第十二中学初中部']],
      ['高中', ['成都市第七中学', '四川大学附属中学', '成都市棕北中学高中部', '成都市第四十三中学']],
      ['九年一贯制', ['成都市武侯区领川外国语学校', '成都市武侯区锦官新城学校', '成都市武侯区龙江路小学附属学校']],
    ],
  ],
  [
    420106, // 武汉市武昌区
    [
      ['初中', ['武汉市粮道街中学', '武汉市武珞路中学', '武汉市武昌区三角路中学', '武汉市武汉中学初中部', '武汉市水果湖第二中学']],
      ['高中', ['湖北省武昌实验中学', '武汉市第十四中学', '武汉中学', '武汉市武昌高级中学', '湖北省水果湖高级中学']],
      ['九年一贯制', ['武汉市武昌区中华路学校', '武汉市武昌区南湖第一学校', '武汉市武昌区东湖学校']],
    ],
  ],
];

export function seedRows(): SchoolRow[] {
  const rows: SchoolRow[] = [];
  for (const [county_id, groups] of SEED) {
    let ord = 0;
    for (const [heading, names] of groups) for (const name of names) rows.push({ county_id, heading, name, ord: ord++ });
  }
  return rows;
}

/** First start: the seed set, when the table holds no school yet; a school known by county and name is never added twice. */
export async function seedSchools(db: DB): Promise<void> {
  const any = await db.selectFrom('schools').select('id').limit(1).executeTakeFirst();
  if (any) return;
  const rows = seedRows();
  for (let i = 0; i < rows.length; i += 100)
    await db
      .insertInto('schools')
      .values(rows.slice(i, i + 100))
      .onConflict((oc) => oc.columns(['county_id', 'name']).doNothing())
      .execute();
}

// ---- CSV import ----

/** county codes of the app's region table */
export function regionCountyIds(): Set<number> {
  const file = path.join(ROOT, 'app', 'me', 'regions.json');
  const table = JSON.parse(fs.readFileSync(file, 'utf8')) as [string, [string, [string, number][]][]][];
  const ids = new Set<number>();
  for (const [, cities] of table) for (const [, counties] of cities) for (const [, id] of counties) ids.add(id);
  return ids;
}

/** RFC 4180 fields: commas, double quotes with "" inside quotes, CRLF or LF line ends. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const s = text.replace(/^\uFEFF/, '');
  while (i < s.length) {
    const ch = s[i];
    if (quoted) {
      if (ch === '"' && s[i + 1] === '"') {
        field += '"';
        i += 2;
        continue;
      }
      if (ch === '"') quoted = false;
      else field += ch;
      i++;
      continue;
    }
    if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && s[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
    i++;
  }
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => !(r.length === 1 && r[0].trim() === ''));
}

export const CSV_COLUMNS = ['county_id', 'heading', 'name', 'ord'] as const;

/**
 * Reads an import file: a header line naming the columns county_id, heading, name and optionally ord,
 * then one school per line. Returns the rows, or the errors (line numbers counted from 1).
 */
export function readSchoolsCsv(text: string, counties: Set<number>): { rows: ImportRow[]; errors: string[] } {
  const lines = parseCsv(text);
  const errors: string[] = [];
  if (!lines.length) return { rows: [], errors: ['the file is empty'] };
  const header = lines[0].map((h) => h.trim().toLowerCase());
  const at = (name: string) => header.indexOf(name);
  for (const need of ['county_id', 'heading', 'name']) if (at(need) < 0) errors.push(`line 1: column ${need} is missing`);
  if (errors.length) return { rows: [], errors };
  const rows: ImportRow[] = [];
  const seen = new Set<string>();
  lines.slice(1).forEach((cells, i) => {
    const line = i + 2;
    const cell = (name: string) => (at(name) >= 0 ? (cells[at(name)] ?? '').trim() : '');
    const county = cell('county_id');
    const heading = cell('heading');
    const name = cell('name');
    const ordText = cell('ord');
    if (!/^\d{6}$/.test(county)) return errors.push(`line ${line}: county_id must be a six-digit county code, not "${county}"`);
    const county_id = Number(county);
    if (!counties.has(county_id)) return errors.push(`line ${line}: ${county} is not a county of the region table`);
    if (!heading || heading.length > 20) return errors.push(`line ${line}: heading must be 1 to 20 characters`);
    if (!name || name.length > 100) return errors.push(`line ${line}: name must be 1 to 100 characters`);
    if (ordText && !/^\d{1,6}$/.test(ordText)) return errors.push(`line ${line}: ord must be a whole number`);
    const key = county_id + '\u0000' + name;
    if (seen.has(key)) return errors.push(`line ${line}: ${name} appears twice for county ${county}`);
    seen.add(key);
    rows.push({ county_id, heading, name, ord: ordText ? Number(ordText) : null });
  });
  return { rows, errors };
}

/**
 * Adds the rows: a school already known by county and name gets the new heading and order; nothing is
 * removed (students keep the school they chose).
 */
export async function importSchools(db: DB, rows: ImportRow[]): Promise<{ added: number; updated: number }> {
  let added = 0;
  let updated = 0;
  await inTransaction(db, async (trx) => {
    // counted inside: a retried attempt starts again from nothing
    added = 0;
    updated = 0;
    for (const r of rows) {
      const found = await trx.selectFrom('schools').select('id').where('county_id', '=', r.county_id).where('name', '=', r.name).executeTakeFirst();
      if (found) {
        await trx
          .updateTable('schools')
          .set(r.ord === null ? { heading: r.heading } : { heading: r.heading, ord: r.ord })
          .where('id', '=', found.id)
          .execute();
        updated++;
      } else {
        let ord = r.ord;
        if (ord === null) {
          const last = await trx.selectFrom('schools').select((eb) => eb.fn.max('ord').as('m')).where('county_id', '=', r.county_id).executeTakeFirst();
          ord = last?.m == null ? 0 : Number(last.m) + 1;
        }
        await trx.insertInto('schools').values({ county_id: r.county_id, heading: r.heading, name: r.name, ord }).execute();
        added++;
      }
    }
  });
  return { added, updated };
}
