/*
 * Registers the call that stores one survey answer. The schema limits the lengths, the handler
 * refuses blank fields and malformed e-mail addresses, and what remains is inserted trimmed, with
 * the time from ctx.now().
 */
import { type FastifyInstance } from 'fastify';

import { type StoreContext } from '../context.ts';
import { bodySchema, labelOf, ok, refuse, text } from '../replies.ts';

const FIELDS = ['name', 'email', 'phone', 'city'] as const;

/** The new-customer survey. */
export function surveyRoutes(app: FastifyInstance, ctx: StoreContext): void {
  // Prepared once at registration, so the survey_answer table must exist by then.
  const insert = ctx.db.prepare(
    'INSERT INTO survey_answer (name, email, phone, city, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  app.post(
    '/api/services/new_user_survey',
    {
      schema: {
        body: bodySchema([...FIELDS], { name: text(200), email: text(254), phone: text(40), city: text(100) }),
      },
    },
    async (request) => {
      const body = request.body as Record<(typeof FIELDS)[number], string>;
      const missing = FIELDS.filter((f) => !body[f].trim());
      if (missing.length) return refuse(`Please fill in your ${missing.map(labelOf).join(', ')}.`);
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(body.email.trim())) return refuse('Please enter a valid e-mail address.');
      insert.run(body.name.trim(), body.email.trim(), body.phone.trim(), body.city.trim(), ctx.now());
      return ok('Thank you for taking part in our survey!');
    },
  );
}
