/*
 * Shows the simulated aggregator's pending transfers, as HTML or JSON, and ends one on request. A
 * button's script posts the transaction id and the choice to the settle route, then reloads the
 * page, where a settled transfer no longer appears. The routes name no guard themselves: they rely
 * on the hook that `guardDevPages` adds, which must be registered before they are mounted.
 */
import type { PlatformContext } from '../context';
import { BodyError, jsonObject, textField } from '../backend/json_body';
import { escapeHtml, sendPage } from './html_page';
import type { SimulatedPaymentAggregator } from './payment_aggregator';

const KIND_NAMES = { collection: 'Encaissement', payout: 'Retrait' } as const;

/**
 * Data attributes are text, so `paid` is compared with 'true' to send the real boolean the settle
 * route insists on.
 */
const SCRIPT = `
for (const button of document.querySelectorAll('button[data-id]')) {
  button.addEventListener('click', async () => {
    const body = JSON.stringify({ transactionId: button.dataset.id, paid: button.dataset.paid === 'true' });
    await fetch('/_dev/payments/settle', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    location.reload();
  });
}`;

/**
 * The simulated aggregator's local page: the pending transfers (numbers ending in "01") with a
 * button to confirm or refuse each, as the payer's operator would. Like every /_dev page it
 * answers this machine only.
 */
export function mountPaymentsPage(ctx: PlatformContext, aggregator: SimulatedPaymentAggregator): void {
  ctx.http.get('/_dev/payments', async (request, reply) => {
    const pending = aggregator.listPending();
    if (!(request.headers.accept ?? '').includes('text/html')) return reply.header('cache-control', 'no-store').send({ pending });
    const rows = pending
      .map(
        (t) =>
          `<li><b>${KIND_NAMES[t.kind]}</b> ${t.amount} FCFA · ${escapeHtml(t.service)} ${escapeHtml(t.phone)} · ${escapeHtml(t.reference)}` +
          `<br><button class="primary" data-id="${escapeHtml(t.transactionId)}" data-paid="true">Confirmer</button> ` +
          `<button class="secondary" data-id="${escapeHtml(t.transactionId)}" data-paid="false">Refuser</button></li>`,
      )
      .join('');
    return sendPage(reply, {
      title: 'Paiements Mobile Money simulés',
      body: `<h1>Paiements en attente</h1><ul>${rows || '<li>Aucun paiement en attente.</li>'}</ul>`,
      script: SCRIPT,
    });
  });

  ctx.http.post('/_dev/payments/settle', { bodyLimit: 4096 }, async (request, reply) => {
    try {
      const body = jsonObject(request.body);
      const transactionId = textField(body, 'transactionId', 100);
      // Strict on purpose: the string "false" is truthy and would confirm the transfer instead of
      // refusing it.
      if (typeof body.paid !== 'boolean') throw new BodyError('"paid" must be a boolean');
      // `settle` waits for the listeners, so `ok` goes out after the notice has been handled. A
      // transfer already settled is no longer pending, so a second click gets 404.
      if (!(await aggregator.settle(transactionId, body.paid))) return reply.code(404).send({ error: 'Aucun paiement en attente sous ce numéro.' });
      return { ok: true };
    } catch (error) {
      if (error instanceof BodyError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });
}
