/*
 * Writes the built catalogue into the database at first start. The category count decides whether
 * there is anything to do; if the table is empty, the catalogue is built in memory and its rows
 * are inserted in a single transaction.
 */
import { type Db } from '../db/database.ts';
import { buildCatalogue } from './catalogue.ts';

/** Fills an empty catalogue in one transaction; a catalogue that is already there is left alone. */
export function seedCatalogue(db: Db): void {
  // COUNT gives a row even for an empty table, so the result is never undefined.
  const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM category').get()!;
  if (n > 0) return;
  const seed = buildCatalogue();
  const insertPicture = db.prepare('INSERT INTO picture (file, label, width, height) VALUES (?, ?, ?, ?)');
  const insertCategory = db.prepare(
    'INSERT INTO category (term_id, parent_id, name, picture, position, sub_form) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    `INSERT INTO product (id, category_id, name, description, regular_price, sale_price, no_sale_form, added_rank, featured_rank)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProductPicture = db.prepare('INSERT INTO product_picture (product_id, position, file) VALUES (?, ?, ?)');
  const insertCarousel = db.prepare('INSERT INTO carousel (position, file) VALUES (?, ?)');
  const insertSetting = db.prepare('INSERT INTO setting (key, value) VALUES (?, ?)');
  // If an insert throws, everything is rolled back and the category table is empty again, so the
  // next start can retry. Pictures go first and products follow categories, so the rows they name
  // are already there.
  db.transaction(() => {
    for (const p of seed.pictures) insertPicture.run(p.file, p.label, p.width, p.height);
    for (const c of seed.categories)
      insertCategory.run(c.term_id, c.parent_id, c.name, c.picture, c.position, c.sub_form);
    for (const p of seed.products) {
      insertProduct.run(
        p.id,
        p.category_id,
        p.name,
        p.description,
        p.regular_price,
        p.sale_price,
        p.no_sale_form,
        p.added_rank,
        p.featured_rank,
      );
      // Positions count from 0 although file names count from 1: product-101-1.png gets position
      // 0.
      p.pictures.forEach((file, k) => insertProductPicture.run(p.id, k, file));
    }
    seed.carousel.forEach((file, k) => insertCarousel.run(k, file));
    insertSetting.run('survey_picture', seed.surveyPicture);
  })();
}
