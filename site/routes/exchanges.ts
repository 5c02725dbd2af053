// The app's two posting exchanges: asking for an SMS code, and placing a quote with it.
import type { SiteApp, SiteContext } from '../context';
import { Refusal, tooSoon } from '../refusal';
import { isLockHeld } from '../store';
import { checkRoute, QuoteBody, SendCodeBody } from '../validation';

// A code that does not match is 验证码错误 whether the number has a code, had
// one that was used, or never had one; the other three answers go only to
// the right code, which the person asking already holds.
const CODE_REFUSALS = {
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';
/** Serialised once: the answer never changes. */
const SUCCESS = JSON.stringify({ status: 'success' });

/**
 * `work`, tried again every few milliseconds for up to a second while another
 * connection holds the database's lock: the event loop never waits for it.
 */
async function whenUnlocked<T>(work: () => T): Promise<T> {
  const since = performance.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 20));
    try {
      return work();
    } catch (error) {
      if (!isLockHeld(error) || performance.now() - since >= 1000) throw error;
    }
  }
}

const smsText = (code: string) => `【途岚】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;

export function registerExchanges(app: SiteApp, ctx: SiteContext): void {
  const { buckets, codes } = ctx;

  app.post(
    '/api/app/send_captcha_code/',
    { schema: { body: SendCodeBody }, config: { name: 'send_captcha_code', json: true } },
    async (request, reply) => {
      const { mobile } = request.body;
      const address = request.clientKey;
      // Every limit is checked before any is spent, and nothing is spent for a
      // refused send: a number held by its resend wait costs no one's allowance.
      const refusal = () => {
        const addressWait = buckets.sendsPerAddress.wait(address);
        if (addressWait > 0) return tooSoon(addressWait, (s) => `获取验证码过于频繁，请${s}秒后再试`);
        const numberWait = buckets.sendsPerNumber.wait(mobile);
        if (numberWait > 0) return tooSoon(numberWait, (s) => `该号码获取验证码次数过多，请${s}秒后再试`);
        const siteWait = buckets.sendsPerMinute?.wait('all') ?? 0;
        if (siteWait > 0) return tooSoon(siteWait, (s) => `短信发送繁忙，请${s}秒后再试`);
        return undefined;
      };
      const early = refusal();
      if (early) throw early;
      let issued;
      try {
        issued = codes.issue(mobile);
      } catch (error) {
        if (!isLockHeld(error)) throw error;
        issued = await whenUnlocked(() => codes.issue(mobile));
        // Other sends ran while this one waited: the limits are read again.
        const late = refusal();
        if (late) {
          if (issued.kind === 'issued') codes.revoke(mobile, issued.code);
          throw late;
        }
      }
      if (issued.kind === 'wait') throw tooSoon(issued.ms, (s) => `验证码发送过于频繁，请${s}秒后再试`);
      buckets.sendsPerAddress.take(address);
      buckets.sendsPerNumber.take(mobile);
      buckets.sendsPerMinute?.take('all');
      try {
        await ctx.sms.send(mobile, issued.code, smsText(issued.code));
      } catch {
        codes.revoke(mobile, issued.code);
        throw new Refusal(502, '短信发送失败，请稍后再试');
      }
      request.note = 'code sent';
      return reply.type(JSON_TYPE).send(SUCCESS);
    },
  );

  app.post(
    '/api/app/site_order/',
    { schema: { body: QuoteBody }, config: { name: 'site_order', json: true } },
    async (request, reply) => {
      const { mobile, ship_from: shipFrom, ship_to: shipTo, captcha } = request.body;
      checkRoute(shipFrom, shipTo);
      // Checking the code, storing the quote and spending the code are one
      // transaction (a savepoint of the turn's batch): two quotes with one
      // code cannot both succeed, and a failed insert
      // leaves the code live. The answer waits for the commit.
      const result = await ctx.quotes.place({ address: request.clientKey, mobile, shipFrom, shipTo, captcha });
      if (result.kind === 'too_soon') throw tooSoon(result.ms, (s) => `验证码错误次数过多，请${s}秒后再试`);
      if (result.kind !== 'ok') throw new Refusal(400, CODE_REFUSALS[result.kind]);
      request.note = `quote #${result.id} stored`;
      return reply.type(JSON_TYPE).send(SUCCESS);
    },
  );

  ctx.methods.set('/api/app/send_captcha_code/', ['POST']);
  ctx.methods.set('/api/app/site_order/', ['POST']);
}
