/*
 * Stores survey answers through one prepared insert whose named parameters are the property names
 * of `SurveyAnswer`, so renaming a property means changing the SQL too.
 */
import { type Db } from '../db/database.ts';

export interface SurveyAnswer {
  name: string;
  email: string;
  phone: string;
  city: string;
  createdAt: number;
}

/** Answers of the new-customer survey. */
export function surveyRepository(db: Db) {
  const insert = db.prepare<[SurveyAnswer]>(
    'INSERT INTO survey_answer (name, email, phone, city, created_at) VALUES (@name, @email, @phone, @city, @createdAt)',
  );
  return { add: (answer: SurveyAnswer) => insert.run(answer) };
}
