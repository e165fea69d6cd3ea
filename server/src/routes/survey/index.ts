/*
 * Registers the survey call and hands accepted answers to the survey repository. The schema checks
 * shape and length, then the handler looks for blank fields before it looks at the e-mail address,
 * so an empty address is reported as missing and not as invalid.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { isPlainAddress } from '../../emails.ts';
import { labelOf, ok, refuse } from '../../replies.ts';
import { surveyRepository } from '../../repositories/survey.ts';
import { text } from '../../schemas.ts';

const FIELDS = ['name', 'email', 'phone', 'city'] as const;
/**
 * The limits count the text as sent, before the handler trims it.
 */
const surveyBody = Type.Object({ name: text(200), email: text(254), phone: text(40), city: text(100) });

/** The new-customer survey. */
const surveyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const survey = surveyRepository(app.db);
  app.post(
    '/api/services/new_user_survey',
    { schema: { body: surveyBody }, config: { write: 'survey' } },
    async (request) => {
      const body = request.body;
      // The schema lets a text of spaces through; trimming catches it here.
      const missing = FIELDS.filter((f) => !body[f].trim());
      if (missing.length) return refuse(`Please fill in your ${missing.map(labelOf).join(', ')}.`);
      if (!isPlainAddress(body.email.trim())) return refuse('Please enter a valid e-mail address.');
      survey.add({
        name: body.name.trim(),
        email: body.email.trim(),
        phone: body.phone.trim(),
        city: body.city.trim(),
        createdAt: app.config.now(),
      });
      return ok('Thank you for taking part in our survey!');
    },
  );
};

export default surveyRoutes;
