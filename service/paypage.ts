import type { Merchant, User } from './store';
import { PAY_PRICE } from './store';

/**
 * The demo payment page that `getSchema` links to. It stands in for a real payment application: one
 * button, a plain form POST (the CSP allows no script on it), and a note that nothing is charged.
 */

export const PAID_TEXT = '支付成功，请返回集采通';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f2f3f5;color:#222}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;margin:8px 0 16px;text-align:center}
.card{background:#fff;border-radius:12px;padding:16px 18px;margin-bottom:16px}
.row{display:flex;justify-content:space-between;padding:8px 0;font-size:15px}
.row span:first-child{color:#888}
.amount{font-size:34px;font-weight:bold;text-align:center;margin:8px 0 4px}
.note{font-size:13px;color:#999;text-align:center;line-height:1.6}
button{display:block;width:100%;height:48px;border:0;border-radius:24px;background:#07c160;color:#fff;font-size:17px}
.done{font-size:18px;text-align:center;color:#07c160;padding:24px 0}
`;

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${content}</main></body>
</html>
`;
}

function summary(merchant: Merchant, user: User): string {
  return `<div class="card">
<div class="amount">¥${PAY_PRICE.toFixed(2)}</div>
<div class="row"><span>商家</span><span>${escapeHtml(merchant.name)}</span></div>
<div class="row"><span>内容</span><span>查看商家联系方式</span></div>
<div class="row"><span>买家编号</span><span>${user.id}</span></div>
</div>`;
}

/** The page before paying, or a paid notice when this buyer has paid for this merchant already. */
export function payPage(merchant: Merchant, user: User, paid: boolean): string {
  if (paid) return paidPage(merchant, user);
  return page(
    '集采通 · 演示支付',
    `<h1>集采通 · 演示支付</h1>
${summary(merchant, user)}
<form method="post" action="/pay/demo">
<input type="hidden" name="m_id" value="${merchant.id}">
<input type="hidden" name="pay_u_id" value="${user.id}">
<button type="submit">确认支付 ¥${PAY_PRICE.toFixed(2)}</button>
</form>
<p class="note">这是本地演示服务的支付页，不会产生真实扣款。</p>`,
  );
}

export function paidPage(merchant: Merchant, user: User): string {
  return page('集采通 · 支付成功', `<h1>集采通 · 演示支付</h1>
${summary(merchant, user)}
<p class="done" role="status">${PAID_TEXT}</p>
<p class="note">回到集采通后，在支付结果的提问中选择“成功”，即可查看联系方式。</p>`);
}

export function invalidPayPage(): string {
  return page('集采通 · 支付链接无效', '<h1>支付链接无效</h1><p class="note">请回到集采通，重新点击“联系方式”。</p>');
}
