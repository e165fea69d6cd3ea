import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export type Mailer = (mail: Mail) => Promise<void>;

const FROM = 'Borvena <no-reply@borvena.qa>';

/** Sends over SMTP when an address is given; otherwise writes each mail as an .eml file into `outboxDir`. */
export function createMailer(smtpUrl: string | undefined, outboxDir: string): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl);
    return async (mail) => {
      await transport.sendMail({ from: FROM, ...mail });
    };
  }
  mkdirSync(outboxDir, { recursive: true });
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  let sequence = 0;
  return async (mail) => {
    const info = await transport.sendMail({ from: FROM, ...mail });
    // names sort in the order the mails were written
    const name = `${String(Date.now()).padStart(15, '0')}-${String(++sequence).padStart(6, '0')}.eml`;
    await writeFile(path.join(outboxDir, name), info.message as Buffer);
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends a mail to a customer. */
    mail: Mailer;
  }
}

export default fp(
  async (app: FastifyInstance, { smtpUrl, outboxDir }: { smtpUrl?: string; outboxDir: string }) => {
    app.decorate('mail', createMailer(smtpUrl, outboxDir));
  },
  { name: 'mail' },
);
