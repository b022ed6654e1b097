import type { PlatformContext } from '../context';
import { escapeHtml, sendPage } from './html_page';

export type OutgoingMail = { to: string; subject: string; text: string; links: string[] };
export type Mail = OutgoingMail & { id: number; sentAt: number };

/** Where the platform's e-mails go; a real mail provider can take the outbox's place. */
export type MailSender = { send(mail: OutgoingMail): void };

const KEPT = 500;

/**
 * The local mailbox of every address: mails are kept in memory (the latest few hundred) and listed
 * at /_dev/mail. Its links carry live one-time codes: like every /_dev page, it answers only to this machine.
 */
export class MailOutbox implements MailSender {
  private readonly mails: Mail[] = [];
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  send(mail: OutgoingMail): void {
    this.mails.push({ ...mail, id: this.nextId++, sentAt: this.now() });
    if (this.mails.length > KEPT) this.mails.splice(0, this.mails.length - KEPT);
  }

  list(to?: string): Mail[] {
    const wanted = to?.trim().toLowerCase();
    return this.mails.filter((m) => !wanted || m.to === wanted).reverse();
  }

  mount(ctx: PlatformContext): void {
    ctx.http.get<{ Querystring: { to?: string } }>('/_dev/mail', async (request, reply) => {
      const mails = this.list(typeof request.query.to === 'string' ? request.query.to : undefined);
      if (!(request.headers.accept ?? '').includes('text/html')) return reply.header('cache-control', 'no-store').send({ mails });
      const items = mails
        .map(
          (m) =>
            `<li><b>${escapeHtml(m.subject)}</b> → ${escapeHtml(m.to)}<pre>${escapeHtml(m.text)}</pre>` +
            m.links.map((l) => `<a href="${escapeHtml(l)}">${escapeHtml(l)}</a>`).join('<br>') +
            '</li>',
        )
        .join('');
      return sendPage(reply, { title: 'Boîte mail locale', body: `<h1>Boîte mail locale</h1><ul>${items || '<li>Aucun e-mail.</li>'}</ul>` });
    });
  }
}
