// Demo mode: the demo agency's orders with their check-in texts, as JSON or as a page of QR codes to scan.
import type { FastifyInstance } from 'fastify';
import { centsAmount } from '../../../src/contract/amounts';
import { statusText } from '../../../src/contract/order-status';
import type { AppContext } from '../../context';
import type { OrderRow } from '../db/orders';

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

function entry(order: OrderRow) {
  return {
    ids: order.ids,
    order_no: order.order_no,
    status: order.status,
    code_type: order.code_type,
    course_name: order.course_name,
    course_type_id: order.course_type_id,
    user_name: order.user_name,
    actual_price: order.actual_price_cents === null ? null : centsAmount(order.actual_price_cents),
    checkin_code: order.checkin_code,
  };
}

/** An SVG of the QR code, or nothing where the QR library is not installed (production installs). */
async function qrSvg(text: string): Promise<string> {
  try {
    const { default: QRCode } = await import('qrcode');
    return await QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  } catch {
    return '';
  }
}

async function page(orders: ReturnType<typeof entry>[]): Promise<string> {
  const cards = await Promise.all(
    orders.map(
      async (o) => `<figure>
  <div class="qr">${await qrSvg(o.checkin_code)}</div>
  <figcaption><b>${escapeHtml(o.checkin_code)}</b><br>${escapeHtml(o.order_no)} · ${escapeHtml(
    statusText(o.status) || o.status,
  )}${o.code_type === '1' ? ' · 已扫码' : ''}<br>${escapeHtml(o.course_name)} · ${escapeHtml(o.user_name)}</figcaption>
</figure>`,
    ),
  );
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>签到二维码（演示）</title>
<style>body{font-family:sans-serif;margin:16px}main{display:flex;flex-wrap:wrap;gap:16px}
figure{margin:0;width:200px;font-size:12px;text-align:center}.qr svg{width:200px;height:200px}</style></head>
<body><h1>签到二维码（演示）</h1><p>买家订单的签到码：用机构端“订单管理”左上角的扫码按钮扫描，或手动输入码文字。</p>
<main>${cards.join('\n')}</main></body></html>`;
}

export function registerCheckinCodes(app: FastifyInstance, ctx: AppContext): void {
  const { orders, users } = ctx.repos;
  // GET /dev/checkin-codes (JSON) or /dev/checkin-codes?format=html: the demo login's agency's orders.
  app.get('/dev/checkin-codes', async (request, reply) => {
    const user = users.findByMobile(ctx.settings.demoMobile);
    const list = user ? orders.ofAgency(user.agent_ids).map(entry) : [];
    const { format } = request.query as { format?: unknown };
    if (format === 'html') {
      // A page of its own: its one inline style sheet, nothing else.
      reply.header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      );
      return reply.type('text/html; charset=utf-8').send(await page(list));
    }
    return { orders: list };
  });
}
