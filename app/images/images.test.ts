/*
 * Checks the picture and sound assets on disk against the tables exported by the index module.
 * Three hand-kept tables drive the picture tests: which names belong in which folder, the layout
 * size of some pictures, and the aspect ratio of others. The files are read directly, so a wrong
 * pixel size shows up even if the module loads without trouble. The density tests import a fresh
 * copy of that module, because the copy imported at the top was evaluated before the pixel ratio
 * is stubbed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { images, pictureFiles, sounds, type PictureName } from './index';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.join(here, '..');

// The pictures each screen group names, in the folder it takes them from.
const catalogue: Record<string, string[]> = {
  NavImage: ['nav_back'],
  tabbar: ['icon_tab_home_nor', 'icon_tab_home_hot', 'icon_tab_find_nor', 'icon_tab_find_hot', 'icon_tab_mine_nor', 'icon_tab_mine_hot'],
  img: ['appp', 'login_bg', 'registered_password'],
  登录注册: ['registered_user', 'registered_password', 'registered_tel', 'registered_ver', 'register_agreement_push', 'register_agreement_nor'],
  home: [
    'home_shuxue', 'home_wuli', 'home_huaxue', 'home_yuwen', 'home_yingyu',
    'icon_home_cuotiben', 'icon_home_shoucangjia', 'icon_home_jiantou', 'icon_home_time',
    'contents_chinese_pinyin', 'contents_chinese_hanzi', 'contents_chinese_shuyu', 'contents_chinese_gaibingju',
    'contents_chinese_tongyici', 'contents_chinese_wenxuechangshi', 'contents_chinese_mingzhudaodu',
    'contents_jindutiao_bg', 'contents_jindutiao_jieian0', 'contents_jindutiao_jieian1', 'contents_plane',
    'contents_icon_jindu', 'contents_icon_zhengqueli',
  ],
  'home/do': [
    'icon_exces_back', 'icon_exces_shoucang_nor', 'icon_exces_shoucang_push', 'icon_exces_zhishidian',
    'icon_exces_jifen', 'exces_tc_jifen_bg', 'exces_tc_jifen',
  ],
  wcimg: ['contents_btn_shouqi', 'contents_btn_zhankaii', 'contents_icon_jinru'],
  discover: [
    'icon_discover_qiandao', 'icon_discover_qiandao_rili', 'icon_discover_qiandao_jifen1', 'icon_discover_qiandao_jifen2',
    'icon_discover_qiandao_jifen3', 'icon_discover_paihangban', 'icon_discover_paihangban_no1', 'icon_discover_paihangban_no2',
    'icon_discover_paihangban_no3', 'icon_discover_paihangban_jifen', 'discover_qiandao_chenggong_bg',
    'icon_discover_qiandao_chenggong_jifen', 'icon_discover_qiandao_rili_bg', 'icon_discover_close',
    'icon_discover_qiandao_rili_yiqiandao',
  ],
  myself: [
    'mine_grxx_bg', 'mine_grxx_touxiang', 'icon_mine_jiantou1', 'icon_mine_jiantou2', 'icon_mine_lianxijilu',
    'icon_mine_jifenmingxi', 'icon_mine_lianxikefu', 'icon_mine_jianyifankui', 'icon_mine_close',
    'icon_mine_jianyifankui_picture',
  ],
};

// Sizes the layouts draw these pictures at; the 1x size must match so nothing is rescaled.
const fixedSizes: [PictureName, number, number][] = [
  ['nav_back', 24, 24],
  ['icon_tab_home_nor', 27, 27], ['icon_tab_home_hot', 27, 27], ['icon_tab_find_nor', 27, 27],
  ['icon_tab_find_hot', 27, 27], ['icon_tab_mine_nor', 27, 27], ['icon_tab_mine_hot', 27, 27],
  ['contents_jindutiao_jieian0', 14, 14], ['contents_jindutiao_jieian1', 14, 14], ['contents_plane', 28, 18],
  ['contents_icon_jindu', 12, 12], ['contents_icon_zhengqueli', 12, 12], ['contents_icon_jinru', 26, 26],
  ['exces_tc_jifen_bg', 200, 100],
  ['icon_discover_qiandao', 26, 26], ['icon_discover_qiandao_rili', 18, 18], ['icon_discover_paihangban', 26, 26],
  ['icon_mine_jiantou2', 15, 15], ['icon_discover_qiandao_chenggong_jifen', 25, 25],
  ['icon_discover_qiandao_rili_yiqiandao', 44, 44], ['icon_mine_jianyifankui_picture', 44, 44],
];

// Aspect ratios the layouts fit or fill these pictures into.
const aspects: [PictureName[], number, number][] = [
  [['home_shuxue', 'home_wuli', 'home_huaxue', 'home_yuwen', 'home_yingyu'], 351, 117],
  [catalogue.home.filter((n) => n.startsWith('contents_chinese_')) as PictureName[], 351, 70],
];

/**
 * Reads the size from the file header without decoding the picture. A PNG starts with an 8-byte
 * signature, followed by the IHDR chunk's 4-byte length and 4-byte type, so the width lies at byte
 * 16 and the height at byte 20, both big-endian.
 */
function pngSize(file: string): { w: number; h: number } {
  const b = fs.readFileSync(file);
  // Byte 0 of the signature is not a letter, so the check takes bytes 1 to 3. It stops a file of
  // another format from yielding meaningless sizes.
  expect(b.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    // Folders named images are left out at every depth, this test's own included; tests in other
    // folders are scanned like the rest.
    if (e.isDirectory()) return e.name === 'images' || e.name === 'node_modules' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('pictures', () => {
  it('every picture of every screen group exists in its folder at 2x and 3x, sized from its 1x size', () => {
    for (const [folder, names] of Object.entries(catalogue)) {
      for (const name of names) {
        expect(Object.keys(images), name).toContain(name);
        const { width, height } = images[name as PictureName];
        // A picture of 26 × 26 layout units must have a 52 × 52 file at 2x and a 78 × 78 file at
        // 3x.
        for (const density of [2, 3]) {
          const file = path.join(here, folder, `${name}@${density}x.png`);
          expect(fs.existsSync(file), file).toBe(true);
          expect(pngSize(file), file).toEqual({ w: width * density, h: height * density });
        }
      }
    }
  });

  it('each source is an image source in layout units that points at its own 2x file on a 1x or 2x screen', () => {
    for (const name of Object.keys(images) as PictureName[]) {
      const src = images[name];
      expect(Number.isInteger(src.width) && src.width > 0, name).toBe(true);
      expect(Number.isInteger(src.height) && src.height > 0, name).toBe(true);
      // The address is decoded first because folder names such as 登录注册 may be percent-encoded in
      // it.
      expect(decodeURIComponent(src.uri), name).toMatch(new RegExp(`${pictureFiles[name]}@2x\\.png$`));
    }
  });

  it.each(fixedSizes)('%s is drawn for %i × %i', (name, w, h) => {
    expect([images[name].width, images[name].height]).toEqual([w, h]);
  });

  it.each(aspects)('%s keep the aspect %i:%i', (names, w, h) => {
    // Cross-multiplied so that whole numbers are compared and no division can round: 702 × 234
    // passes for 351:117, as 702 × 117 and 234 × 351 are both 82134.
    for (const name of names) expect(images[name].width * h, name).toBe(images[name].height * w);
  });

  it('every picture the app code names exists', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(appDir)) {
      const text = fs.readFileSync(file, 'utf8');
      // Collects names written as images.name, and the next pass those written as images['name'].
      // A name held in a variable, as in images[name], is not seen by either.
      for (const m of text.matchAll(/\bimages\.([A-Za-z_][A-Za-z0-9_]*)/g)) used.add(m[1]);
      for (const m of text.matchAll(/\bimages\[\s*['"]([^'"]+)['"]\s*\]/g)) used.add(m[1]);
    }
    const missing = [...used].filter((n) => !(n in images));
    expect(missing).toEqual([]);
  });
});

describe('density', () => {
  afterEach(() => {
    // Both are undone so that a stubbed ratio, or a module copy evaluated under it, does not leak
    // into later tests.
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    [1, '2x'],
    [2, '2x'],
    [2.625, '3x'],
    [3, '3x'],
  ])('a screen of pixel ratio %s gets the %s files', async (ratio, density) => {
    vi.resetModules();
    // Order matters: the module cache is cleared and the ratio stubbed before the import,
    // otherwise the import could hand back a copy built for another ratio.
    vi.stubGlobal('devicePixelRatio', ratio);
    const fresh = await import('./index');
    expect(decodeURIComponent(fresh.images.home_wuli.uri)).toMatch(new RegExp(`home/home_wuli@${density}\\.png$`));
    expect(fresh.images.home_wuli).toMatchObject({ width: 351, height: 117 });
  });
});

describe('answer clips', () => {
  it.each(['right', 'wrong'] as const)('%s is a short mono 16-bit WAV under one second', (name) => {
    expect(decodeURIComponent(sounds[name])).toMatch(new RegExp(`home/do/${name}\\.wav$`));
    const b = fs.readFileSync(path.join(here, 'home', 'do', `${name}.wav`));
    expect(b.toString('latin1', 0, 4)).toBe('RIFF');
    expect(b.toString('latin1', 8, 12)).toBe('WAVE');
    expect(b.readUInt16LE(20)).toBe(1); // PCM
    expect(b.readUInt16LE(22)).toBe(1); // mono
    expect(b.readUInt16LE(34)).toBe(16);
    const rate = b.readUInt32LE(24);
    // Byte 40 holds the length of the sample data when the data chunk directly follows a 16-byte
    // format chunk. Mono 16-bit sound takes 2 bytes a sample, so 8000 bytes at a rate of 8000 last
    // 0.5 s.
    const seconds = b.readUInt32LE(40) / (rate * 2);
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(1);
  });

  // Guards against one clip having been saved under both names.
  it('the two clips differ', () => {
    const read = (n: string) => fs.readFileSync(path.join(here, 'home', 'do', `${n}.wav`));
    expect(read('right').equals(read('wrong'))).toBe(false);
  });
});
