/*
 * Tests the conversion of names to pinyin and the shipped catalogue that stores its results. The
 * converter is first run alone on small inputs; then a table read by hand is held against both the
 * stored pinyin and the value computed now. The last tests recompute the stored forms, regenerate
 * the JSON text and check the list of names. Stored and computed forms have to agree, so a
 * converter change that alters a shipped name needs the catalogue written again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import catalogue from '../../../assets/data/china.json';
import { buildCatalogue, formatCatalogue } from '../../../scripts/gen_catalogue';
import { pinyinOf } from '../pinyin';

const shipped: { name: string; pinyin: string }[] = catalogue.china;

describe('pinyinOf', () => {
  // %j prints the strings quoted, so results such as " shi" and "" stay readable in the titles.
  // The range runs from U+4E00 to U+9FA5 plus 〇: 㐀 (U+3400) lies outside and is copied, while 龥
  // (U+9FA5) is its last character and goes to the converter.
  it.each([
    ['北京市', 'beijingshi'],
    ['成都市', 'chengdushi'],
    // Word readings beat the first listed reading of the first character.
    ['重庆市', 'chongqingshi'],
    ['厦门市', 'xiamenshi'],
    // Traditional characters read as their simplified forms.
    ['重慶市', 'chongqingshi'],
    ['廈門市', 'xiamenshi'],
    ['長沙市', 'changshashi'],
    // ü is written v.
    ['吕梁市', 'lvliangshi'],
    ['绿', 'lv'],
    ['〇', 'ling'],
    // Everything outside the ideograph range is copied, case kept.
    ['A城', 'Acheng'],
    ['3号', '3hao'],
    ['Ab-c 北', 'Ab-c bei'],
    ['㐀市', '㐀shi'],
    // An ideograph the converter cannot read becomes one space.
    ['龥市', ' shi'],
    ['龥龥', '  '],
    ['', ''],
  ])('%j → %j', (name, expected) => {
    expect(pinyinOf(name)).toBe(expected);
  });
});

/**
 * Every shipped name with a character of several readings, read by hand
 * against the official romanisation of the place.
 */
const REVIEWED: [string, string][] = [
  ['石家庄市', 'shijiazhuangshi'],
  ['张家口市', 'zhangjiakoushi'],
  ['大同市', 'datongshi'],
  ['长治市', 'changzhishi'],
  ['呼和浩特市', 'huhehaoteshi'],
  ['巴彦淖尔市', 'bayannaoershi'],
  ['锡林郭勒盟', 'xilinguolemeng'],
  ['阿拉善盟', 'alashanmeng'],
  ['沈阳市', 'shenyangshi'],
  ['朝阳市', 'chaoyangshi'],
  ['长春市', 'changchunshi'],
  ['延边朝鲜族自治州', 'yanbianchaoxianzuzizhizhou'],
  ['齐齐哈尔市', 'qiqihaershi'],
  ['七台河市', 'qitaiheshi'],
  ['大兴安岭地区', 'daxinganlingdiqu'],
  ['无锡市', 'wuxishi'],
  ['宿迁市', 'suqianshi'],
  ['台州市', 'taizhoushi'],
  ['丽水市', 'lishuishi'],
  ['合肥市', 'hefeishi'],
  ['蚌埠市', 'bengbushi'],
  ['宿州市', 'suzhoushi'],
  ['六安市', 'luanshi'],
  ['亳州市', 'bozhoushi'],
  ['厦门市', 'xiamenshi'],
  ['莆田市', 'putianshi'],
  ['景德镇市', 'jingdezhenshi'],
  ['济南市', 'jinanshi'],
  ['济宁市', 'jiningshi'],
  ['菏泽市', 'hezeshi'],
  ['濮阳市', 'puyangshi'],
  ['漯河市', 'luoheshi'],
  ['济源市', 'jiyuanshi'],
  ['长沙市', 'changshashi'],
  ['郴州市', 'chenzhoushi'],
  ['佛山市', 'foshanshi'],
  ['汕尾市', 'shanweishi'],
  ['东莞市', 'dongguanshi'],
  ['揭阳市', 'jieyangshi'],
  ['百色市', 'baiseshi'],
  ['儋州市', 'danzhoushi'],
  ['重庆市', 'chongqingshi'],
  ['成都市', 'chengdushi'],
  ['乐山市', 'leshanshi'],
  ['广安市', 'guanganshi'],
  ['阿坝藏族羌族自治州', 'abazangzuqiangzuzizhizhou'],
  ['六盘水市', 'liupanshuishi'],
  ['黔东南苗族侗族自治州', 'qiandongnanmiaozudongzuzizhizhou'],
  ['红河哈尼族彝族自治州', 'honghehanizuyizuzizhizhou'],
  ['德宏傣族景颇族自治州', 'dehongdaizujingpozuzizhizhou'],
  ['日喀则市', 'rikazeshi'],
  ['昌都市', 'changdushi'],
  ['那曲市', 'naqushi'],
  ['吐鲁番市', 'tulufanshi'],
  ['喀什地区', 'kashidiqu'],
  ['和田地区', 'hetiandiqu'],
  ['克孜勒苏柯尔克孜自治州', 'kezilesukeerkezizizhizhou'],
  ['巴音郭楞蒙古自治州', 'bayinguolengmengguzizhizhou'],
  ['五家渠市', 'wujiaqushi'],
  ['北屯市', 'beitunshi'],
  ['石河子市', 'shihezishi'],
];

describe('the shipped catalogue', () => {
  // A name missing from the catalogue gives undefined here, which fails the comparison below.
  const byName = new Map(shipped.map((r) => [r.name, r.pinyin]));

  it.each(REVIEWED)('reads %s as %s', (name, expected) => {
    expect(byName.get(name)).toBe(expected);
    expect(pinyinOf(name)).toBe(expected);
  });

  it('carries the pinyin form of every name, as the app computes it', () => {
    // Collects the whole records that differ, so a failure lists all the stale names at once.
    const stale = shipped.filter((r) => r.pinyin !== pinyinOf(r.name));
    expect(stale).toEqual([]);
  });

  it('is what the generator writes from the division codes', () => {
    // Read as text, not through the import above: the comparison covers spacing, key order and the
    // final line end too.
    const committed = readFileSync(path.join(__dirname, '../../../assets/data/china.json'), 'utf8');
    expect(formatCatalogue(buildCatalogue())).toBe(committed);
  });

  it('lists each city once, under its own name, with the hot cities and the municipalities', () => {
    const names = shipped.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    // 市辖区 and 直辖 are refused anywhere in a name, but 县 only as the entire name.
    expect(names.filter((n) => n === '' || /市辖区|直辖|^县$/.test(n))).toEqual([]);
    expect(names).toEqual(
      expect.arrayContaining([
        ...['北京市', '广州市', '成都市', '深圳市', '杭州市', '武汉市'],
        ...['天津市', '上海市', '重庆市'],
        ...['济源市', '仙桃市', '石河子市', '五指山市'],
        ...['延边朝鲜族自治州', '大兴安岭地区', '兴安盟'],
      ]),
    );
    // Proves absence only because the list holds one name; with two, one missing name would be
    // enough to pass.
    expect(names).not.toEqual(expect.arrayContaining(['神农架林区']));
  });
});
