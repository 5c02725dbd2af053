// The service's own agreement pages, plain HTML that reads well in a phone's
// web view and in a desktop browser.

function escapeHtml(text: string): string {
  // One pass replaces each of the five characters with its decimal reference, so & becomes &#38;
  // and < becomes &#60;, and the ampersands it adds are not escaped again. Both quote marks are
  // covered, so the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must escape each value
 * it puts into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px 20px 40px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222; background: #fff; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 20px; color: #3469ff; margin: 8px 0 4px; }
  h2 { font-size: 16px; margin: 24px 0 6px; }
  p, li { margin: 6px 0; }
  .meta { color: #888; font-size: 13px; }
  a { color: #3469ff; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * Plain text, not HTML: the page functions escape it themselves, and escaping it earlier would
 * show the references to the reader.
 */
export type PageFacts = { hotline: string };

/**
 * The wording makes promises the code has to keep: codes lapsing after 5 minutes matches
 * CODE_LIFETIME_MS, single use matches the used flag in CaptchaBook, and logs without full numbers
 * or codes matches registerLogging. Changing one of these means changing the text too.
 */
export function privacyPage({ hotline }: PageFacts): string {
  // Escaped once for two places, the link target and the visible text. The target then drops
  // hyphens, so 12-34 is shown as such but dialled as tel:1234; the references contain no hyphen,
  // so that step cannot break them.
  const tel = escapeHtml(hotline);
  return page(
    '途岚隐私声明',
    `<h1>途岚隐私声明</h1>
<p class="meta">更新日期：2025年1月1日　生效日期：2025年1月1日</p>
<p>途岚（以下简称“我们”）提供汽车托运的询价与下单服务。我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。请您在使用“途岚”应用及网站前，仔细阅读并了解本声明。</p>

<h2>一、我们收集哪些信息</h2>
<ul>
  <li><strong>手机号码</strong>：您获取短信验证码和提交询价时填写的手机号码，用于发送验证码、核实您的身份，以及由客服与您联系报价。</li>
  <li><strong>托运线路</strong>：您选择的起始地和目的地城市，用于计算运价和安排车辆。</li>
  <li><strong>必要的技术信息</strong>：为保障服务安全与稳定，我们的服务器会记录访问时间、请求类型等运行日志，日志中不记录您的完整手机号码和验证码。</li>
</ul>
<p>我们不会收集您的通讯录、位置、相册等与托运服务无关的信息。</p>

<h2>二、我们如何使用信息</h2>
<ul>
  <li>向您的手机号码发送短信验证码；</li>
  <li>处理您的询价请求，由客服通过电话或短信与您联系；</li>
  <li>在您下单后安排提车、运输和交车，并向您通报运输进度；</li>
  <li>在首页“最新订单”中展示订单动态时，手机号码仅显示前三位和后四位，中间四位以“****”隐藏。</li>
</ul>

<h2>三、信息的保存与保护</h2>
<ul>
  <li>短信验证码仅以不可逆的加密形式保存，5分钟后失效，且只能使用一次。</li>
  <li>询价信息保存在位于中华人民共和国境内的服务器上，保存期限为实现目的所必需的最短时间，法律法规另有规定的除外。</li>
  <li>我们采取访问控制、传输加密等措施防止信息泄露、毁损或丢失。</li>
</ul>

<h2>四、信息的共享</h2>
<p>除以下情形外，我们不会向任何第三方出售、出租或提供您的个人信息：为完成运输而必须告知承运司机的联系方式和交车地点；获得您的明确同意；依据法律法规或有权机关的要求。</p>

<h2>五、您的权利</h2>
<p>您可以随时联系我们查询、更正或删除您的个人信息，撤回您的授权，或注销与您相关的询价记录。我们将在15个工作日内答复。</p>

<h2>六、未成年人保护</h2>
<p>我们的服务面向成年人。若您未满18周岁，请在监护人的陪同下阅读本声明并使用服务。</p>

<h2>七、本声明的更新</h2>
<p>我们可能适时修订本声明。修订后的声明将在本页面公布；涉及重大变化的，我们会在应用内以显著方式提示您。</p>

<h2>八、联系我们</h2>
<p>如您对本声明有任何疑问、意见或投诉，请拨打客服热线 <a href="tel:${tel.replace(/-/g, '')}">${tel}</a>（每日 8:00–22:00）。</p>`,
  );
}

export function servicePactPage({ hotline }: PageFacts): string {
  const tel = escapeHtml(hotline);
  // The title and the h1 are separate literals, so a new name has to be changed in both.
  return page(
    '途岚服务协议',
    `<h1>途岚服务协议</h1>
<p class="meta">更新日期：2025年1月1日　生效日期：2025年1月1日</p>
<p>欢迎使用途岚汽车托运服务。本协议是您与途岚之间就使用“途岚”应用、网站及托运服务所订立的协议。您点击“同意”或实际使用服务，即表示您已阅读、理解并同意本协议的全部内容。</p>

<h2>一、服务内容</h2>
<p>途岚为个人及企业客户提供城市之间的私家车托运服务，包括在线询价、上门提车、板车运输、送车上门和运输进度查询。具体运价、时效和交接方式以客服报价及双方确认的托运单为准。</p>

<h2>二、询价与下单</h2>
<ul>
  <li>您需填写本人有效的手机号码并通过短信验证码验证，方可提交询价。</li>
  <li>提交询价不产生任何费用，也不构成托运合同；客服会在工作时间内尽快与您联系报价。</li>
  <li>确认报价后双方签订托运单，托运单载明车辆信息、起止地点、运费、预计时效和保险事项。</li>
</ul>

<h2>三、您的义务</h2>
<ul>
  <li>保证所托运车辆来源合法、手续齐全，并如实告知车辆状况；</li>
  <li>车内不得放置易燃易爆、违禁物品及贵重财物；因违反约定造成的损失由您承担；</li>
  <li>按约定时间、地点交车和接车，并按约定支付运费。</li>
</ul>

<h2>四、我们的义务</h2>
<ul>
  <li>按托运单约定的线路和时效安全运输车辆，并提供运输进度查询；</li>
  <li>交接车辆时与您共同检验车况并签字确认；</li>
  <li>为托运车辆投保运输险，运输途中因我们的原因造成的损失，依托运单和保险条款赔付。</li>
</ul>

<h2>五、费用与退改</h2>
<p>运费以托运单为准。提车前您可免费取消订单；提车后取消的，需承担已发生的合理费用。因不可抗力（如自然灾害、交通管制）造成的延误，双方互不承担违约责任，我们会及时告知并协助安排。</p>

<h2>六、个人信息保护</h2>
<p>我们按照《途岚隐私声明》收集、使用和保护您的个人信息，详见 <a href="/privacy_app">隐私声明</a>。</p>

<h2>七、协议的变更与终止</h2>
<p>我们可能根据业务调整修订本协议，修订后的协议在本页面公布后生效。您不同意修订内容的，可停止使用服务。</p>

<h2>八、争议解决</h2>
<p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，任何一方可向被告住所地有管辖权的人民法院提起诉讼。</p>

<h2>九、联系我们</h2>
<p>客服热线 <a href="tel:${tel.replace(/-/g, '')}">${tel}</a>（每日 8:00–22:00）。</p>`,
  );
}

/**
 * Takes no facts because nothing in it varies. Its links are written by hand, so a renamed route
 * must be changed here as well.
 */
export function indexPage(): string {
  return page(
    '途岚本地站点',
    `<h1>途岚本地站点</h1>
<p>这是途岚应用在开发和测试时使用的本地站点。</p>
<ul>
  <li><a href="/service_pact/">服务协议</a></li>
  <li><a href="/privacy_app">隐私声明</a></li>
  <li><a href="/api/show_orders/">最新订单（JSON）</a></li>
</ul>`,
  );
}
