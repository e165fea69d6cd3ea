/*
 * Builds the shop's starting data in memory: pictures, categories, products, the carousel and the
 * survey picture. buildCatalogue walks the category tree, then adds the Mega Deals, the Arabic
 * shelf and the remaining pictures, collecting everything in shared arrays. Prices and
 * descriptions draw from one random sequence, so an added, removed or moved draw changes the
 * values that come after it. Ids and ranks come from counters and fixed offsets instead, with a
 * separate range for each group of products.
 */
import { formatDirhams } from '../money.ts';

/** The seeded catalogue, built the same way on every first start (a fixed-seed generator, no clock). */

export interface SeedPicture {
  /**
   * The name by which categories, products and the carousel refer to this picture.
   */
  file: string;
  label: string;
  width: number;
  height: number;
}

export interface SeedCategory {
  term_id: number;
  parent_id: number | null;
  /**
   * Holds an ampersand as "&amp;", unlike product names and picture labels, which hold it plain.
   */
  name: string;
  picture: string;
  /**
   * Counts from 0 among the categories with the same parent.
   */
  position: number;
  sub_form: 'number' | 'text' | 'missing';
}

export interface SeedProduct {
  id: number;
  category_id: number;
  name: string;
  description: string;
  regular_price: string;
  /**
   * Null when the product is not on sale.
   */
  sale_price: string | null;
  /**
   * Filled in for products on sale as well.
   */
  no_sale_form: 'empty' | 'null' | 'missing' | 'zero';
  /**
   * A lower rank means newer. Tree products take 0 to 123, Mega Deals 1001 to 2200 and the Arabic
   * shelf 5000 to 5004.
   */
  added_rank: number;
  featured_rank: number | null;
  /**
   * In display order by array index; several Mega Deals share the same file.
   */
  pictures: string[];
}

export interface SeedCatalogue {
  pictures: SeedPicture[];
  categories: SeedCategory[];
  products: SeedProduct[];
  carousel: string[];
  surveyPicture: string;
}

export const SUCCESS_PICTURE = 'success.png';
export const MEGA_DEALS_ID = 90;

/** mulberry32: small, fast and the same on every platform. */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and moves on with each call, so the results
  // depend on the seed and on how many calls came before.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a result from 0 up to, but
    // never reaching, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A category as written by hand in the tree below. Its place in the array becomes its position,
 * and a missing form counts as 'number'.
 */
interface CategoryPlan {
  id: number;
  name: string;
  form?: SeedCategory['sub_form'];
  products?: string[];
  children?: CategoryPlan[];
}

const LONG_SUFFIX = ', Premium Edition with Two-Year Warranty, Gift Box and Free Delivery Across Doha';

/**
 * Order matters here: a product's place in the walk sets its id, adjective, sale state, picture
 * count and ranks. Inserting one in the middle shifts these for each product after it, so an
 * existing id would then mean another product.
 */
const tree: CategoryPlan[] = [
  {
    id: 10,
    name: 'Home &amp; Kitchen',
    form: 'number',
    children: [
      {
        id: 11,
        name: 'Cookware',
        form: 'text',
        children: [
          {
            id: 12,
            name: 'Pots &amp; Pans',
            form: 'number',
            children: [
              {
                id: 13,
                name: 'Non-stick Pans',
                form: 'number',
                products: ['Frying Pan 24 cm', 'Frying Pan 28 cm', 'Crepe Pan', 'Grill Pan', 'Wok', 'Saute Pan'],
              },
              {
                id: 14,
                name: 'Stainless Steel Pots',
                form: 'text',
                products: ['Stock Pot 8 L', 'Sauce Pan', 'Pasta Pot', 'Milk Pan', 'Steamer Pot', 'Pressure Cooker'],
              },
            ],
          },
          {
            id: 15,
            name: 'Utensils',
            form: 'text',
            products: ['Silicone Spatula', 'Ladle', 'Whisk', 'Tongs', 'Peeler', 'Garlic Press'],
          },
        ],
      },
      {
        id: 16,
        name: 'Kitchen Appliances',
        form: 'text',
        products: [
          'Blender',
          'Toaster',
          'Electric Kettle',
          'Coffee Maker',
          'Air Fryer',
          'Rice Cooker',
          'Hand Mixer',
          'Juicer',
        ],
      },
      {
        id: 17,
        name: 'Tableware',
        form: 'number',
        products: [
          'Salt & Pepper Mill',
          'Dinner Plate Set',
          'Tea Cups',
          'Serving Bowl',
          'Glass Tumblers',
          'Cutlery Set',
          'Table Runner',
          'Dates Platter',
        ],
      },
      {
        id: 18,
        name: 'Home Decor',
        form: 'missing',
        products: ['Scented Candle', 'Photo Frame', 'Wall Clock', 'Cushion Cover', 'Lantern', 'Vase'],
      },
    ],
  },
  {
    id: 20,
    name: 'Electronics',
    form: 'text',
    children: [
      {
        id: 21,
        name: 'Phones &amp; Tablets',
        form: 'number',
        products: [
          'Smartphone',
          'Tablet 10 inch',
          'Phone Case',
          'Screen Protector',
          'Charger',
          'Power Bank',
          'USB-C Cable',
          'Stylus',
        ],
      },
      {
        id: 22,
        name: 'Audio',
        form: 'text',
        products: [
          'Headphones',
          'Earbuds',
          'Bluetooth Speaker',
          'Soundbar',
          'Radio',
          'Microphone',
          'Turntable',
          'Amplifier',
        ],
      },
      {
        id: 23,
        name: 'Computers',
        form: 'number',
        products: [
          'Laptop',
          'Keyboard',
          'Mouse',
          'Monitor 27 inch',
          'Webcam',
          'Router',
          'External Drive',
          'Laptop Bag',
        ],
      },
    ],
  },
  {
    id: 30,
    name: 'Fashion',
    form: 'number',
    children: [
      { id: 31, name: 'Men', form: 'number', products: ['Thobe', 'Ghutra', 'Sandals', 'Watch', 'Wallet', 'Belt'] },
      {
        id: 32,
        name: 'Women',
        form: 'text',
        products: ['Abaya', 'Scarf', 'Handbag', 'Earrings', 'Sneakers', 'Sunglasses'],
      },
      {
        id: 33,
        name: 'Kids',
        form: 'number',
        products: ['T-Shirt', 'School Bag', 'Rain Jacket', 'Pyjamas', 'Cap', 'Socks'],
      },
    ],
  },
  {
    id: 40,
    name: 'Grocery',
    form: 'number',
    products: [
      'Basmati Rice 5 kg',
      'Olive Oil 1 L',
      'Medjool Dates',
      'Arabic Coffee',
      'Cardamom',
      'Saffron',
      'Honey',
      'Tahini',
      'Hummus',
      'Lentils',
      'Chickpeas',
      'Pasta',
      'Tomato Paste',
      'Green Tea',
      'Rose Water',
      'Pistachios',
      'Almonds',
      'Labneh',
      'Halloumi',
      'Flatbread',
    ],
  },
  {
    id: 50,
    name: 'Health &amp; Beauty',
    form: 'text',
    products: [
      'Oud Perfume',
      'Face Cream',
      'Shampoo',
      'Toothbrush',
      'Sunscreen',
      'Hair Dryer',
      'Lip Balm',
      'Hand Soap',
      'Vitamins',
      'Bakhoor',
    ],
  },
  {
    id: 60,
    name: 'Sports &amp; Outdoors',
    form: 'number',
    products: [
      'Football',
      'Yoga Mat',
      'Dumbbells',
      'Camping Tent',
      'Water Bottle',
      'Bicycle Helmet',
      'Running Shoes',
      'Padel Racket',
      'Cool Box',
      'Beach Umbrella',
      'Jump Rope',
      'Swim Goggles',
    ],
  },
  { id: 70, name: 'Gift Cards', form: 'text', products: [] },
  { id: MEGA_DEALS_ID, name: 'Mega Deals', form: 'number' },
];

const ADJECTIVES = ['Classic', 'Deluxe', 'Everyday', 'Pro', 'Essential', 'Compact', 'Signature', 'Smart'];
/**
 * Ids start from 10000 and ranks from 1000, so this must stay below 4000 for the ranks to remain
 * under those of the Arabic shelf, which start at 5000.
 */
const MEGA_COUNT = 1200;
/**
 * Two pictures for each of the 12 nouns: numbers k and k + 12 show the same noun.
 */
const MEGA_PICTURES = 24;
const MEGA_NOUNS = [
  'Speaker',
  'Kettle',
  'Backpack',
  'Lamp',
  'Towel Set',
  'Mug',
  'Notebook',
  'Umbrella',
  'Candle',
  'Sneakers',
  'Blanket',
  'Cushion',
];

function decodeAmp(name: string): string {
  return name.replace(/&amp;/g, '&');
}

/**
 * Each call takes exactly two numbers from rand, whichever sentences are chosen, so the wording
 * does not disturb later draws.
 */
function describe(name: string, category: string, rand: () => number): string {
  const lines = [
    `${name} from our ${decodeAmp(category)} range.`,
    'Chosen by the Borvena team for everyday use in Qatari homes.',
    rand() < 0.5 ? 'Delivered within two working days anywhere in Doha.' : 'Free returns within 14 days of delivery.',
  ];
  if (rand() < 0.4) lines.push('Care: wipe clean with a soft, damp cloth. Keep away from direct heat.');
  return lines.join(' ');
}

/** A price text: whole riyals now and then ("45"), otherwise two decimals ("12.50"). */
function priceText(dirhams: number, whole: boolean): string {
  // The whole form drops the remainder and does not round: 1275 becomes "12".
  return whole ? String(Math.floor(dirhams / 100)) : formatDirhams(dirhams);
}

export const ARABIC_CATEGORY_ID = 80;

/** Names written right to left, some mixed with Latin words and digits, one long enough to need two lines. */
const ARABIC_PRODUCTS: { name: string; regular: string; sale: string | null; featured: number | null }[] = [
  { name: 'عود كمبودي فاخر', regular: '450', sale: '380.00', featured: 3 },
  { name: 'بخور معطر Premium Bakhoor 50 g', regular: '85.50', sale: null, featured: 15 },
  { name: 'دهن العود الملكي ١٢ مل', regular: '1200.00', sale: '999.00', featured: null },
  { name: 'مبخرة كهربائية USB-C', regular: '120.00', sale: null, featured: null },
  {
    name: 'طقم هدايا العطور الفاخرة مع صندوق خشبي ومبخرة نحاسية وتوصيل مجاني في الدوحة',
    regular: '650.00',
    sale: '520.00',
    featured: null,
  },
];

/**
 * A top-level category of Arabic products, added after everything else with ids, ranks and prices of its
 * own, so that the rest of the catalogue stays exactly as it was. Two of its products are featured early.
 */
function addArabicShelf(
  categories: SeedCategory[],
  products: SeedProduct[],
  addPicture: (file: string, label: string, width: number, height: number) => string,
  position: number,
) {
  // Escaped like the names in the tree; the picture's label gets the decoded form.
  const name = 'عطور &amp; بخور';
  categories.push({
    term_id: ARABIC_CATEGORY_ID,
    parent_id: null,
    name,
    picture: addPicture(`category-${ARABIC_CATEGORY_ID}.png`, decodeAmp(name), 300, 300),
    position,
    sub_form: 'number',
  });
  // Nothing here draws from the random sequence. Featured ranks 3 and 15 fall between the tree's
  // own 2, 14 and 26.
  ARABIC_PRODUCTS.forEach((p, k) => {
    const id = 20001 + k;
    products.push({
      id,
      category_id: ARABIC_CATEGORY_ID,
      name: p.name,
      description: `${p.name}. من مجموعة العطور والبخور في Borvena، توصيل خلال يومين في الدوحة.`,
      regular_price: p.regular,
      sale_price: p.sale,
      no_sale_form: 'empty',
      added_rank: 5000 + k,
      featured_rank: p.featured,
      pictures: [addPicture(`product-${id}-1.png`, p.name, 400, 400)],
    });
  });
}

export function buildCatalogue(): SeedCatalogue {
  const rand = generator(20240601);
  const pictures: SeedPicture[] = [];
  const categories: SeedCategory[] = [];
  const products: SeedProduct[] = [];

  // Records a picture and returns its file name, so a caller can register and refer to it in one
  // expression. Repeated names are not checked; the prefixes and numbers used by the callers keep
  // them apart.
  const addPicture = (file: string, label: string, width: number, height: number) => {
    pictures.push({ file, label, width, height });
    return file;
  };

  // Raised before use, so the first product gets id 101.
  let productId = 100;
  // Runs on across the whole tree and does not restart in each category; the patterns below are
  // all taken from it.
  let regularIndex = 0;

  // Goes depth first and adds a category before its products and children, so a parent always
  // comes earlier in the list than its subcategories.
  const walk = (plans: CategoryPlan[], parent: number | null) => {
    plans.forEach((plan, position) => {
      const picture = addPicture(`category-${plan.id}.png`, decodeAmp(plan.name), 300, 300);
      categories.push({
        term_id: plan.id,
        parent_id: parent,
        name: plan.name,
        picture,
        position,
        sub_form: plan.form ?? 'number',
      });
      for (const noun of plan.products ?? []) {
        const i = regularIndex++;
        const id = ++productId;
        // A name with an ampersand stays as written: "Salt & Pepper Mill" gets no adjective, while
        // index 0 becomes "Classic Frying Pan 24 cm".
        let name = noun.includes('&') ? noun : `${ADJECTIVES[i % ADJECTIVES.length]} ${noun}`;
        // Index 4 is the first long one: "Essential Wok" followed by the suffix.
        if (i % 9 === 4) name += LONG_SUFFIX;
        // the first product is priced 12.50 so that decimal prices show up at the top of the list
        const regular = i === 0 ? 1250 : 500 + Math.round(rand() * 1200) * 25;
        // In each run of six, forms 0 and 5 are on sale. The other four, 1 to 4, give 'null',
        // 'missing', 'zero' and 'empty' through form % 4, so each way of having no sale price
        // occurs.
        const form = i % 6;
        const onSale = form === 0 || form === 5;
        const count = 1 + (i % 4);
        const files: string[] = [];
        for (let k = 1; k <= count; k++) files.push(addPicture(`product-${id}-${k}.png`, name, 400, 400));
        // Regular prices run from 500 to 30500 dirhams in steps of 25. The sale price is 80
        // percent, rounded to the nearest 25: 1250 gives 1000, and 525 gives 420, which rounds to
        // 425.
        products.push({
          id,
          category_id: plan.id,
          name,
          description: describe(name, plan.name, rand),
          regular_price: priceText(regular, i % 7 === 3),
          sale_price: onSale ? formatDirhams(Math.round((regular * 0.8) / 25) * 25) : null,
          no_sale_form: (['empty', 'null', 'missing', 'zero'] as const)[form % 4],
          // the regular products are the newest; Mega Deals come after them
          added_rank: i,
          featured_rank: i % 12 === 2 ? i : null,
          pictures: files,
        });
      }
      if (plan.children) walk(plan.children, plan.id);
    });
  };
  walk(tree, null);

  for (let k = 1; k <= MEGA_PICTURES; k++) {
    addPicture(`deal-${k}.png`, `Mega Deal: ${MEGA_NOUNS[(k - 1) % MEGA_NOUNS.length]}`, 400, 400);
  }
  // Prices run from 1000 to 21000 dirhams, and every third deal has no sale price. The picture
  // follows the noun: deal 1 is a Kettle and uses deal-14.png, whose label is also Kettle.
  for (let n = 1; n <= MEGA_COUNT; n++) {
    const noun = MEGA_NOUNS[n % MEGA_NOUNS.length];
    const regular = 1000 + Math.round(rand() * 800) * 25;
    const onSale = n % 3 !== 0;
    products.push({
      id: 10000 + n,
      category_id: MEGA_DEALS_ID,
      name: `Mega Deal ${String(n).padStart(4, '0')}: ${ADJECTIVES[n % ADJECTIVES.length]} ${noun}`,
      description: `Deal number ${n} of our Mega Deals week. While stocks last.`,
      regular_price: formatDirhams(regular),
      sale_price: onSale ? formatDirhams(Math.round((regular * 0.6) / 25) * 25) : null,
      no_sale_form: (['empty', 'null', 'missing', 'zero'] as const)[n % 4],
      added_rank: 1000 + n,
      featured_rank: null,
      pictures: [`deal-${(n % MEGA_NOUNS.length) + 1 + MEGA_NOUNS.length * (n % 2)}.png`],
    });
  }

  // The tree's top level fills positions 0 to 7, so this shelf takes position 8.
  addArabicShelf(categories, products, addPicture, tree.length);

  const carouselLabels = ['Welcome to Borvena', 'Mega Deals Week', 'Fresh Dates Season', 'Free Delivery in Doha'];
  const carousel = carouselLabels.map((label, k) => addPicture(`carousel-${k + 1}.png`, label, 760, 360));
  const surveyPicture = addPicture('survey.png', 'Tell us about you and win a gift', 600, 400);
  // Not part of the returned fields by name: it is found through the exported constant.
  addPicture(SUCCESS_PICTURE, '', 256, 256);

  return { pictures, categories, products, carousel, surveyPicture };
}
