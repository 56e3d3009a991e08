/*
 * Serves what a browser opens directly: the payment pages, student pictures, documents,
 * announcements and the payment guide. HTML is assembled as strings by page and sent by sendHtml
 * with one shared set of headers. A payment goes from the order page, through a POST handled by
 * settle, to the close address carrying the outcome. The order page and both POST routes share one
 * counter of unknown order ids per client address. Text from the store or from a request has to be
 * escaped where it enters a body, because page inserts bodies unchanged.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { sendTooMany } from './limits';
import { avatarPng, bannerPng, samplePdf } from './pictures';
import { RequestError } from './store';
import { escapeHtml, rupiah } from './util';
import { markSharedPicture } from './web';

/** Where the payment pages live: the orders answer gives them relative to the API base. */
const PAYMENT_PATH = '/index.php/payment';

/**
 * Written into each page because the policy allows inline styles only; a linked stylesheet would
 * be blocked. The same permission covers the style attributes on the payment forms.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f3f7f4; color: #1d2b22; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 1.4rem; margin: 0 0 4px; }
  .muted { color: #5b6b61; font-size: .9rem; }
  table { width: 100%; border-collapse: collapse; margin: 16px 0; background: #fff; }
  td, th { padding: 10px 8px; border-bottom: 1px solid #e2e8e4; text-align: left; }
  td.amount, th.amount { text-align: right; white-space: nowrap; }
  .actions { display: flex; gap: 12px; margin-top: 16px; }
  button, a.button { flex: 1; padding: 14px; border: 0; border-radius: 8px; font-size: 1rem; cursor: pointer;
    text-align: center; text-decoration: none; }
  .pay { background: #1b8a4b; color: #fff; }
  .cancel { background: #e6ece8; color: #1d2b22; }
  .notice { padding: 12px; border-radius: 8px; background: #fff4d6; margin-top: 16px; }
  .error { background: #fde2e1; }
  img.banner { width: 100%; border-radius: 12px; }
`;

/**
 * Escapes the title only. The body and script go in as they are, so callers escape their own
 * values, and the title must be passed unescaped or it would be escaped twice. Nothing, not even a
 * line break, may be added around the script inside its tags, since the browser hashes exactly
 * that text.
 */
function page(title: string, body: string, script = ''): string {
  return `<!DOCTYPE html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main>${script === '' ? '' : `<script>${script}</script>`}</body>
</html>`;
}

/**
 * Setting the policy here also keeps the onSend hook from adding its plain HTML policy, which has
 * no script-src and would stop the payment script. With no-store, going back to an order page
 * fetches its current status instead of showing old buttons.
 */
function sendHtml(reply: FastifyReply, statusCode: number, html: string): FastifyReply {
  return reply
    .code(statusCode)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_CSP)
    .header('x-frame-options', 'SAMEORIGIN')
    .send(html);
}

/**
 * The order page falls back to the escaped raw status for a value not listed here.
 */
const STATUS_TEXT: Record<string, string> = {
  pending: 'Menunggu pembayaran',
  paid: 'Lunas',
  cancelled: 'Dibatalkan',
};

/**
 * Buttons post to /pay or /cancel; with JavaScript the page waits for the answer and
 * then goes to the close address (which the app watches for), without it the server
 * redirects there.
 */
const PAYMENT_SCRIPT = `
document.querySelectorAll('form[data-payment]').forEach(function (form) {
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    document.querySelectorAll('button').forEach(function (b) { b.disabled = true; });
    fetch(form.action, { method: 'POST', headers: { accept: 'application/json' } })
      .then(function (r) { return r.json(); })
      .then(function (answer) {
        if (answer.close_url) { window.location.href = answer.close_url; return; }
        var note = document.getElementById('message');
        note.textContent = answer.message || 'Terjadi kesalahan';
        note.hidden = false;
        document.querySelectorAll('button').forEach(function (b) { b.disabled = false; });
      })
      .catch(function () {
        var note = document.getElementById('message');
        note.textContent = 'Tidak dapat menghubungi server';
        note.hidden = false;
        document.querySelectorAll('button').forEach(function (b) { b.disabled = false; });
      });
  });
});
`;

/**
 * The hash is computed from the same constant the page embeds, so an edit to PAYMENT_SCRIPT needs
 * no second change. A different script handed to page would not run until its own hash joined the
 * policy.
 */
const scriptHash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * The server's own pages run only their one script (by its hash) and load only
 * from this origin; only pages of this origin (the app) may frame them.
 */
const PAGE_CSP = [
  "default-src 'none'",
  `script-src ${scriptHash(PAYMENT_SCRIPT)}`,
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * Pay and cancel are refused when the browser says the post comes from another
 * site (Sec-Fetch-Site), or its Origin is not this server's.
 */
function crossSite(request: FastifyRequest, publicUrl: string): boolean {
  // The values same-site and cross-site are both refused; none stands for a navigation the user
  // began, such as a typed address. Without the header, the decision falls to Origin.
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  // Two spellings count as own, because behind a proxy the protocol and host seen here can differ
  // from the public address the browser used. The comparison is plain text, so publicUrl must have
  // no trailing slash. An Origin of "null" matches neither and is refused.
  const own = new Set([publicUrl, `${request.protocol}://${request.headers.host ?? ''}`]);
  return !own.has(origin);
}

/**
 * The store and the miss limiter are picked out of ctx once, so a reset must empty these objects,
 * not replace them in ctx. The public address is asked for on each POST instead, since its default
 * depends on the listening socket.
 */
export function registerPages(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  // Both values are encoded, so an order id holding & or / cannot alter the query: "A/1" becomes
  // order=A%2F1. The result is relative to the host, so it works under whichever name the browser
  // used.
  const closeUrl = (orderId: string, status: string) =>
    `${PAYMENT_PATH}/close?order=${encodeURIComponent(orderId)}&status=${encodeURIComponent(status)}`;

  // Only displays the outcome and changes no order. Anything but the two known words, a repeated
  // parameter included, becomes closed, so no query text reaches the page. Fastify prefers this
  // fixed path to the :orderId route, whatever the order of registration.
  app.get(`${PAYMENT_PATH}/close`, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const status = query.status === 'paid' ? 'paid' : query.status === 'cancelled' ? 'cancelled' : 'closed';
    const text =
      status === 'paid'
        ? 'Pembayaran berhasil. Silakan kembali ke aplikasi.'
        : status === 'cancelled'
          ? 'Pesanan dibatalkan. Silakan kembali ke aplikasi.'
          : 'Silakan kembali ke aplikasi.';
    return sendHtml(reply, 200, page('Selesai', `<h1>Selesai</h1><p>${text}</p>`));
  });

  /**
   * Order ids are the payment pages' only key: requests for ids that do not exist are
   * counted per address, and past the limit every payment request of that address
   * waits, so that ids cannot be guessed at speed.
   */
  const missLimiter = ctx.limiters.paymentMissesPerAddress;
  // Only checks; the handlers do the counting when an id proves unknown. A returned reply means
  // the 429 has already been sent and the caller must stop. With the default limit of 30 in 15
  // minutes, the thirtieth miss is still answered 404 and the next request gets 429.
  const guessing = (request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
    const wait = missLimiter.blockedFor(request.ip);
    return wait > 0 ? sendTooMany(reply, wait, 'Terlalu banyak permintaan pesanan yang tidak ada.') : undefined;
  };

  app.get(`${PAYMENT_PATH}/:orderId`, async (request, reply) => {
    const { orderId } = request.params as { orderId: string };
    // Comes before the lookup, so a blocked address gets the same answer for existing and unknown
    // ids.
    if (guessing(request, reply) !== undefined) return reply;
    const order = store.order(orderId);
    if (order === undefined) {
      missLimiter.hit(request.ip);
      return sendHtml(reply, 404, page('Pesanan tidak ditemukan', '<h1>Pesanan tidak ditemukan</h1>'));
    }
    // Each row shows the line total, with the quantity only above one: 2 at 50000 gives "× 2" and
    // 100000. The total below comes from the stored gross_amount, not from adding up these rows.
    const rows = order.items
      .map(
        (i) =>
          `<tr><td>${escapeHtml(i.name)}${i.quantity > 1 ? ` × ${i.quantity}` : ''}</td>` +
          `<td class="amount">${rupiah(i.unitPrice * i.quantity)}</td></tr>`,
      )
      .join('');
    const id = escapeHtml(order.order_id);
    // URL encoding also replaces double quotes, & and <, so the address fits the quoted action
    // attribute without HTML escaping.
    const action = (verb: string) => `${PAYMENT_PATH}/${encodeURIComponent(order.order_id)}/${verb}`;
    // Only a pending order gets forms. The script finds them by data-payment, while method and
    // action let them work without it. A settled order gets a link to the close address with its
    // stored status, so the app still learns the outcome.
    const actions =
      order.order_status === 'pending'
        ? `<div class="actions">
             <form data-payment method="post" action="${action('cancel')}" style="flex:1;display:flex">
               <button class="cancel" type="submit" id="cancel">Batalkan</button></form>
             <form data-payment method="post" action="${action('pay')}" style="flex:1;display:flex">
               <button class="pay" type="submit" id="pay">Bayar ${rupiah(order.gross_amount)}</button></form>
           </div>`
        : `<p class="notice">Pesanan ini ${order.order_status === 'paid' ? 'sudah dibayar' : 'sudah dibatalkan'}.</p>
           <div class="actions"><a class="button cancel" href="${closeUrl(order.order_id, order.order_status)}">Tutup</a></div>`;
    // The hidden message paragraph is where the script shows a failed answer; its id must match
    // the one the script looks up.
    const body = `
      <h1>Pembayaran ${id}</h1>
      <p class="muted">Status: <span id="status">${STATUS_TEXT[order.order_status] ?? escapeHtml(order.order_status)}</span>
        · Dibuat ${escapeHtml(order.created_at)}</p>
      <table>
        <thead><tr><th>Item</th><th class="amount">Jumlah</th></tr></thead>
        <tbody>${rows}</tbody>
        <tfoot><tr><th>Total</th><th class="amount" id="total">${rupiah(order.gross_amount)}</th></tr></tfoot>
      </table>
      <p class="muted">Halaman pembayaran server demo: tidak ada uang yang berpindah.</p>
      ${actions}
      <p id="message" class="notice error" hidden></p>`;
    return sendHtml(reply, 200, page(`Pembayaran ${order.order_id}`, body, PAYMENT_SCRIPT));
  });

  // Builds the handler for one verb, so paying and cancelling share the same checks, error answers
  // and final redirect.
  const settle = (verb: 'pay' | 'cancel') =>
    async function handler(request: FastifyRequest, reply: FastifyReply) {
      const { orderId } = request.params as { orderId: string };
      // The page's script asks for JSON, while a plain form submission does not and gets HTML or a
      // redirect. Every answer below except the 429 follows this choice.
      const wantsJson = (request.headers.accept ?? '').includes('application/json');
      // Checked first, so a post from another site neither reaches the store nor adds to the
      // visitor's miss count.
      if (crossSite(request, ctx.publicUrl())) {
        const message = 'Permintaan dari situs lain ditolak. Buka halaman pembayaran dari aplikasi.';
        if (wantsJson) return reply.code(403).send({ status: 403, message });
        return sendHtml(reply, 403, page('Permintaan ditolak', `<h1>Permintaan ditolak</h1><p class="notice error">${message}</p>`));
      }
      if (guessing(request, reply) !== undefined) return reply;
      try {
        if (verb === 'pay') store.payOrder(orderId);
        else store.cancelOrder(orderId);
      } catch (error) {
        // Refusals by the store arrive as RequestError and carry their own status code. Any other
        // error is passed on to Fastify. Only a 404 counts as a miss; a refusal concerning an
        // existing order does not bring the address closer to being blocked.
        if (!(error instanceof RequestError)) throw error;
        if (error.statusCode === 404) missLimiter.hit(request.ip);
        if (wantsJson) return reply.code(error.statusCode).send({ status: error.statusCode, message: error.message });
        return sendHtml(
          reply,
          error.statusCode,
          page('Pembayaran gagal', `<h1>Pembayaran gagal</h1><p class="notice error">${escapeHtml(error.message)}</p>`),
        );
      }
      // Reached only when the store call did not throw, so the verb alone decides the status.
      const status = verb === 'pay' ? 'paid' : 'cancelled';
      const target = closeUrl(orderId, status);
      if (wantsJson) return { status, close_url: target };
      // 303 makes the browser fetch the target with GET, the only method the close route has, and
      // reloading that page does not repeat the payment.
      return reply.redirect(target, 303);
    };

  app.post(`${PAYMENT_PATH}/:orderId/pay`, settle('pay'));
  app.post(`${PAYMENT_PATH}/:orderId/cancel`, settle('cancel'));

  // Student photos: the app appends the photo name to its thumbnail base address.
  app.get('/thumbs/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    // Only the last path segment identifies the photo, so folders before it are ignored: a/b/x.png
    // looks up x.png.
    const name = rest.split('/').pop() ?? '';
    const owner = store.photoOwner(name);
    if (owner === undefined) return reply.code(404).type('text/plain').send('Foto tidak ditemukan');
    // The image is made from the owner's name; no stored file is read. The hour of caching
    // survives the onSend hook, which sets no-store only on /index.php and /__test paths.
    return markSharedPicture(reply).type('image/png').header('cache-control', 'public, max-age=3600').send(avatarPng(owner.nama));
  });

  // Documents: the app appends the document's object name to its document base address.
  app.get('/docs/*', async (request, reply) => {
    // Unlike photos, documents are looked up by the whole path after /docs/, folders included.
    const file = (request.params as { '*': string })['*'];
    const student = store.documentOwner(file);
    if (student === undefined) return reply.code(404).type('text/plain').send('Dokumen tidak ditemukan');
    // Takes the last segment, drops its final extension and turns hyphens and underscores into
    // spaces: x/kartu_hasil-studi.pdf becomes "kartu hasil studi", printed in capitals.
    const title = (file.split('/').pop() ?? file).replace(/\.[^.]+$/, '').replace(/[-_]/g, ' ');
    const owner = student.nama;
    // In the file name, everything but ASCII letters, digits, underscore, dot, space and hyphen
    // becomes an underscore, so a quote cannot end the header value early: a"b.pdf turns into
    // a_b.pdf.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${(file.split('/').pop() ?? 'dokumen.pdf').replace(/[^\w. -]/g, '_')}"`)
      .send(samplePdf(title.toUpperCase(), owner));
  });

  app.get('/media/pengumuman/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // One to six digits keep the number at 999999 or below; any other name gets the 404 without a
    // lookup.
    const match = /^(\d{1,6})\.png$/.exec(file);
    const announcement = match === null ? undefined : store.announcement(Number(match[1]));
    if (announcement === undefined) return reply.code(404).type('text/plain').send('Gambar tidak ditemukan');
    return markSharedPicture(reply).type('image/png').header('cache-control', 'public, max-age=3600').send(bannerPng(announcement.hue));
  });

  app.get('/pengumuman/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const announcement = /^\d{1,6}$/.test(id) ? store.announcement(Number(id)) : undefined;
    if (announcement === undefined) {
      return sendHtml(reply, 404, page('Pengumuman tidak ditemukan', '<h1>Pengumuman tidak ditemukan</h1>'));
    }
    // The picture address uses the stored id, not the requested text, so /pengumuman/007 still
    // points to 7.png.
    const body = `
      <img class="banner" src="/media/pengumuman/${announcement.id}.png" alt="">
      <h1>${escapeHtml(announcement.title)}</h1>
      <p class="muted">${escapeHtml(announcement.date)}</p>
      <p>${escapeHtml(announcement.body)}</p>`;
    return sendHtml(reply, 200, page(announcement.title, body));
  });

  // The payment and top-up guide of the school's web site.
  app.get('/panduan-bayar-dan-topup-saldo-tabsis/', async (_request, reply) => {
    // Fixed text with no request or stored values, so nothing here needs escaping.
    const body = `
      <h1>Panduan Pembayaran &amp; Top Up Saldo Tabsis</h1>
      <ol>
        <li>Buka menu Keuangan dan pilih tagihan yang akan dibayar; tagihan masuk ke keranjang.</li>
        <li>Untuk menambah saldo tabungan, tekan tombol Top Up dan isi nominalnya.</li>
        <li>Buka keranjang, periksa totalnya, lalu tekan Checkout.</li>
        <li>Selesaikan pembayaran di halaman pembayaran yang terbuka.</li>
      </ol>
      <p class="muted">Halaman ini disediakan oleh server demo.</p>`;
    return sendHtml(reply, 200, page('Panduan Pembayaran', body));
  });
}
