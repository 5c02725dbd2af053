import traditionalToSimplified from '@pinyin-pro/data/traditional';
import { addTraditionalDict, customPinyin, pinyin } from 'pinyin-pro';

/**
 * Readings the converter's word list gets wrong for place names we ship.
 * Keys are whole words so that the fix applies only inside the place name;
 * the catalogue tests hold the reviewed reading of every polyphonic name.
 */
const PLACE_NAME_READINGS: Record<string, string> = {
  // 什 defaults to shén (什么); the city is Kashgar, kā shí.
  喀什: 'kā shí',
};

let _ready = false;

function _prepare(): void {
  if (_ready) return;
  // 廈門市 and 重慶市 are read through their simplified forms.
  addTraditionalDict(traditionalToSimplified);
  customPinyin(PLACE_NAME_READINGS);
  _ready = true;
}

/** The ideographs that get a reading; everything else in a name is copied as it is. */
const CHINESE_RUN = /[\u4E00-\u9FA5\u3007]+/g;
const COMBINING_MARKS = /[\u0300-\u036F]/g;
const PLAIN_SYLLABLE = /^[a-z]+$/;

/** One syllable as the pinyin form writes it: lower case, no marks, ü as v. */
function _plainSyllable(reading: string): string {
  const plain = reading
    .replace(/[üǖǘǚǜ]/g, 'v')
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase();
  return PLAIN_SYLLABLE.test(plain) ? plain : '';
}

function _readRun(run: string): string {
  // Array output keeps one reading per character, so a character the
  // converter cannot read stays in its own slot and becomes one space.
  const readings = pinyin(run, { toneType: 'none', v: true, type: 'array', traditional: true });
  const chars = [...run];
  if (readings.length !== chars.length && chars.length > 1) {
    // Not seen with the shipped tables; reading character by character keeps
    // the one-slot-per-character rule at the cost of the word readings.
    return chars.map((char) => _readRun(char)).join('');
  }
  let out = '';
  chars.forEach((char, i) => {
    const reading = readings[i];
    const plain = reading !== undefined && reading !== char ? _plainSyllable(reading) : '';
    out += plain === '' ? ' ' : plain;
  });
  return out;
}

/**
 * The pinyin form of a name: toneless lower-case syllables joined without
 * separators, word readings first ("重庆市" → "chongqingshi"), traditional
 * characters read as simplified, an unreadable ideograph as one space, and
 * every other character copied unchanged ("A城" → "Acheng").
 */
export function pinyinOf(name: string): string {
  if (name === '') return '';
  _prepare();
  let out = '';
  let last = 0;
  for (const match of name.matchAll(CHINESE_RUN)) {
    out += name.slice(last, match.index) + _readRun(match[0]);
    last = match.index + match[0].length;
  }
  return out + name.slice(last);
}
