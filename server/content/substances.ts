// Substances in fill-in keys. A student may write 水 as "H2O" or "H₂O": a blank whose answer is a
// substance accepts its name and its formula (plain and subscript digits) unless the stem asks for
// one form (填化学式, 填物质名称, 填汉字, 俗称, a list of choices in quotes). The table holds the
// substances of the 中考 course; the check warns where a key gives one form without the other.
import type { FillProblem } from './format.ts';

/** name → formula with plain digits */
export const SUBSTANCES: Readonly<Record<string, string>> = {
  水: 'H2O',
  氧气: 'O2',
  氢气: 'H2',
  氮气: 'N2',
  氯气: 'Cl2',
  臭氧: 'O3',
  二氧化碳: 'CO2',
  一氧化碳: 'CO',
  二氧化硫: 'SO2',
  二氧化氮: 'NO2',
  五氧化二磷: 'P2O5',
  四氧化三铁: 'Fe3O4',
  氧化铁: 'Fe2O3',
  氧化铜: 'CuO',
  氧化钙: 'CaO',
  氧化镁: 'MgO',
  氧化铝: 'Al2O3',
  二氧化锰: 'MnO2',
  过氧化氢: 'H2O2',
  甲烷: 'CH4',
  乙醇: 'C2H5OH',
  盐酸: 'HCl',
  氯化氢: 'HCl',
  硫酸: 'H2SO4',
  硝酸: 'HNO3',
  碳酸: 'H2CO3',
  氢氧化钠: 'NaOH',
  氢氧化钙: 'Ca(OH)2',
  氢氧化铝: 'Al(OH)3',
  氢氧化镁: 'Mg(OH)2',
  氢氧化铜: 'Cu(OH)2',
  氨水: 'NH3·H2O',
  氯化钠: 'NaCl',
  氯化钙: 'CaCl2',
  氯化铝: 'AlCl3',
  氯化镁: 'MgCl2',
  氯化亚铁: 'FeCl2',
  氯化铁: 'FeCl3',
  氯化铜: 'CuCl2',
  氯化钡: 'BaCl2',
  氯化银: 'AgCl',
  碳酸钙: 'CaCO3',
  碳酸钠: 'Na2CO3',
  碳酸氢钠: 'NaHCO3',
  硫酸铜: 'CuSO4',
  硫酸亚铁: 'FeSO4',
  硫酸铁: 'Fe2(SO4)3',
  硫酸铝: 'Al2(SO4)3',
  硫酸钡: 'BaSO4',
  硫酸钠: 'Na2SO4',
  硝酸银: 'AgNO3',
  高锰酸钾: 'KMnO4',
  锰酸钾: 'K2MnO4',
  氯酸钾: 'KClO3',
  氯化钾: 'KCl',
};

const SUBSCRIPT = '₀₁₂₃₄₅₆₇₈₉';

/** "Al2(SO4)3" → "Al₂(SO₄)₃": the digits after a symbol or a bracket, not a leading count. */
export function subscripted(formula: string): string {
  return formula.replace(/(?<=[A-Za-z)])\d+/g, (d) => [...d].map((c) => SUBSCRIPT[Number(c)]).join(''));
}

const plain = (text: string) => text.replace(/[₀-₉]/g, (c) => String(SUBSCRIPT.indexOf(c)));
const FORMULA_NAMES = new Map(Object.entries(SUBSTANCES).map(([name, formula]) => [formula, name]));

/** The substance an answer names, by its name or its formula (either digit form); null for none. */
export function substanceOf(answer: string): { name: string; formula: string } | null {
  const formula = SUBSTANCES[answer];
  if (formula !== undefined) return { name: answer, formula };
  const name = FORMULA_NAMES.get(plain(answer));
  return name !== undefined ? { name, formula: plain(answer) } : null;
}

/** The stem asks for one form of the substance: the other form would not answer it. */
export function asksForOneForm(stem: string): boolean {
  return /化学式|名称|汉字|俗称|符号|元素|填[“"]/.test(stem);
}

/** Every form a blank for this substance accepts: its name, its formula with plain and with subscript digits. */
export function substanceForms(s: { name: string; formula: string }): string[] {
  return [...new Set([s.name, s.formula, subscripted(s.formula)])];
}

/**
 * Where a fill-in key names a substance but not in every form: one message per blank group, with
 * the forms it lacks. Groups of several blanks (which take no alternatives) are left alone.
 */
export function substanceKeyWarnings(problem: FillProblem): { group: number; missing: string[] }[] {
  if (asksForOneForm(problem.stem) || problem.blanks.some((g) => g.count > 1)) return [];
  const out: { group: number; missing: string[] }[] = [];
  problem.blanks.forEach((group, g) => {
    const missing = new Set<string>();
    for (const answer of group.answers) {
      const s = substanceOf(answer);
      if (!s) continue;
      for (const form of substanceForms(s)) if (!group.answers.includes(form)) missing.add(form);
    }
    if (missing.size > 0) out.push({ group: g, missing: [...missing] });
  });
  return out;
}
