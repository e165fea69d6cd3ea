/**
 * Schema steps, applied in order; the index + 1 is the schema version after the step.
 * Never edit a step that has shipped: add a new one.
 */
export const migrations: string[] = [
  `
  CREATE TABLE picture (
    file TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL
  );

  CREATE TABLE category (
    term_id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES category(term_id),
    name TEXT NOT NULL,
    picture TEXT NOT NULL,
    position INTEGER NOT NULL,
    -- how has_sub_cat is spelt in replies: 'number', 'text' or 'missing'
    sub_form TEXT NOT NULL DEFAULT 'number'
  );
  CREATE INDEX category_parent ON category(parent_id, position);

  CREATE TABLE product (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES category(term_id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    regular_price TEXT NOT NULL,
    sale_price TEXT,
    -- how a product without a sale price says so: 'empty', 'null', 'missing' or 'zero'
    no_sale_form TEXT NOT NULL DEFAULT 'empty',
    added_rank INTEGER NOT NULL,
    featured_rank INTEGER
  );
  CREATE INDEX product_category ON product(category_id, id);
  CREATE INDEX product_added ON product(added_rank);

  CREATE TABLE product_picture (
    product_id INTEGER NOT NULL REFERENCES product(id),
    position INTEGER NOT NULL,
    file TEXT NOT NULL REFERENCES picture(file),
    PRIMARY KEY (product_id, position)
  );

  CREATE TABLE carousel (
    position INTEGER PRIMARY KEY,
    file TEXT NOT NULL REFERENCES picture(file)
  );

  CREATE TABLE setting (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE customer (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    image_file TEXT,
    fcm_token TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX session_customer ON session(customer_id);

  CREATE TABLE reset_token (
    customer_id INTEGER PRIMARY KEY REFERENCES customer(id),
    token_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE reset_request (
    customer_id INTEGER NOT NULL REFERENCES customer(id),
    requested_at INTEGER NOT NULL
  );
  CREATE INDEX reset_request_customer ON reset_request(customer_id, requested_at);

  CREATE TABLE customer_order (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer(id),
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    address TEXT NOT NULL,
    address_2 TEXT NOT NULL,
    phone TEXT NOT NULL,
    city TEXT NOT NULL,
    postal_code TEXT NOT NULL,
    has_different_shipping INTEGER NOT NULL,
    ship_address TEXT NOT NULL,
    ship_address_2 TEXT NOT NULL,
    ship_city TEXT NOT NULL,
    ship_postal_code TEXT NOT NULL,
    total TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE order_line (
    order_id INTEGER NOT NULL REFERENCES customer_order(id),
    position INTEGER NOT NULL,
    product_id INTEGER NOT NULL REFERENCES product(id),
    product_name TEXT NOT NULL,
    unit_price TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    line_total TEXT NOT NULL,
    PRIMARY KEY (order_id, position)
  );

  CREATE TABLE survey_answer (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    city TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- sessions end when unused for a while, and a customer holds a bounded number of them
  ALTER TABLE session ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE session ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE session SET created_at = expires_at - 2592000000, last_used_at = expires_at - 2592000000;
  CREATE INDEX session_customer_created ON session(customer_id, created_at);

  -- browsers that signed in to an account: they keep a way in while others hold the account back
  CREATE TABLE device (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer(id),
    seen_at INTEGER NOT NULL
  );
  CREATE INDEX device_customer ON device(customer_id, seen_at);
  `,
];
