// What the exchanges accept. The schemas decide whether a body is valid; the
// messages say, for the first member in the app's own order that is not, what
// the person should change, in the words the site has always used.
import { type Static, Type } from '@sinclair/typebox';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { Refusal } from './refusal';

export const MAX_BODY_BYTES = 16 * 1024;
export const MOBILE = /^1[3456789]\d{9}$/;
const CITY_MAX_CHARS = 40;
const CODE_MAX_CHARS = 32;

const Mobile = Type.String({ pattern: MOBILE.source });
const City = Type.Union([Type.String({ minLength: 1, maxLength: CITY_MAX_CHARS }), Type.Null()]);

export const SendCodeBody = Type.Object({ mobile: Mobile });
export const QuoteBody = Type.Object({
  mobile: Mobile,
  ship_from: City,
  ship_to: City,
  captcha: Type.String({ minLength: 1, maxLength: CODE_MAX_CHARS }),
});
export type QuoteBodyType = Static<typeof QuoteBody>;

type Field = { key: string; missing: string; invalid: string; blankIsMissing: boolean };
const FIELDS: readonly Field[] = [
  { key: 'mobile', missing: '请输入手机号码', invalid: '手机号码格式不正确', blankIsMissing: true },
  { key: 'ship_from', missing: '缺少起始地', invalid: '起始地格式不正确', blankIsMissing: false },
  { key: 'ship_to', missing: '缺少目的地', invalid: '目的地格式不正确', blankIsMissing: false },
  { key: 'captcha', missing: '请输入验证码', invalid: '验证码格式不正确', blankIsMissing: true },
];

type SchemaError = { instancePath: string; params: Record<string, unknown> };

/** The refusal for a body that failed its schema (the validator reports every error). */
export function refusalFor(errors: readonly SchemaError[], body: unknown): Refusal {
  const failed = new Set(
    errors.map((e) =>
      typeof e.params.missingProperty === 'string' ? e.params.missingProperty : e.instancePath.split('/')[1],
    ),
  );
  const values = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const field = FIELDS.find((f) => failed.has(f.key));
  if (!field) return new Refusal(400, '请求内容不完整');
  const value = values[field.key];
  const missing =
    !(field.key in values) || (field.blankIsMissing && (value === undefined || value === null || value === ''));
  return new Refusal(400, missing ? field.missing : field.invalid);
}

const CATALOGUE_PATH = resolve(__dirname, '..', 'assets', 'data', 'china.json');
let catalogue: ReadonlySet<string> | undefined;

/** The city names of the app's own catalogue: the only places a quote can name. */
export function cityNames(): ReadonlySet<string> {
  catalogue ??= new Set(
    (JSON.parse(readFileSync(CATALOGUE_PATH, 'utf8')) as { china: { name: string }[] }).china.map((c) => c.name),
  );
  return catalogue;
}

/** Both ends, when given, are catalogue cities, and not the same one. */
export function checkRoute(shipFrom: string | null, shipTo: string | null): void {
  const names = cityNames();
  if (shipFrom?.trim() === '') throw new Refusal(400, '起始地格式不正确');
  if (shipTo?.trim() === '') throw new Refusal(400, '目的地格式不正确');
  if (shipFrom !== null && !names.has(shipFrom)) throw new Refusal(400, '请从城市列表中选择起始地');
  if (shipTo !== null && !names.has(shipTo)) throw new Refusal(400, '请从城市列表中选择目的地');
  if (shipFrom !== null && shipFrom === shipTo) throw new Refusal(400, '起始地和目的地不能相同');
}

/**
 * Every string and member name of a parsed body is well-formed text. A loop
 * over a stack of its own, not recursion: 16 KB of brackets nest deeper than
 * the call stack goes.
 */
function allWellFormed(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (!value.isWellFormed()) return false;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        if (!key.isWellFormed()) return false;
        pending.push(item);
      }
    }
  }
  return true;
}

/** Made once: a whole-buffer decode keeps no state from one call to the next. */
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The body as a JSON object, or a refusal. `bytes` is already within MAX_BODY_BYTES. */
export function parseJsonObject(bytes: Buffer): Record<string, unknown> {
  let text: string;
  try {
    text = STRICT_UTF8.decode(bytes);
  } catch {
    throw new Refusal(400, '请求内容不是有效的 UTF-8 文本');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the input, so it is not passed on anywhere.
    throw new Refusal(400, '请求内容不是有效的 JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, '请求内容须为 JSON 对象');
  }
  // "\ud800" is valid JSON but no text: it would be stored as invalid UTF-8.
  if (!allWellFormed(value)) throw new Refusal(400, '请求内容含有无效的字符');
  return value as Record<string, unknown>;
}

/** Only `application/json`, in UTF-8 when a charset is named. */
export function isJsonContentType(header: string | undefined): boolean {
  const [type = '', ...params] = (header ?? '').split(';');
  if (type.trim().toLowerCase() !== 'application/json') return false;
  const charset = params
    .map((p) => p.trim().toLowerCase())
    .find((p) => p.startsWith('charset='))
    ?.slice('charset='.length)
    .replace(/^"|"$/g, '');
  return charset === undefined || charset === 'utf-8' || charset === 'utf8';
}
