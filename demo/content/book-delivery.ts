/*
 * Fills one map of store documents, keyed by path, from a few typed book entries and two
 * stationery items. Each book entry goes through bookRecord, which draws its cover as an inline
 * SVG, so no image files are needed. The map starts with the single items, and the statements
 * after it add the books and the recommended one before the export hands it over.
 */
import type { DemoContent } from '../demo-content';

/** A plain drawn cover: a coloured board with the title in white. */
function cover(title: string, colour: string): string {
  // Greedy wrapping: a word joins the current line while the result stays within 12 characters.
  // 'Pakistan Affairs Made Easy' becomes 'Pakistan', 'Affairs Made' (exactly 12) and 'Easy'. A
  // longer single word, such as 'International', still gets a line of its own.
  const words = title.split(' ');
  const lines: string[] = [];
  for (const w of words) {
    const last = lines.at(-1);
    if (last !== undefined && (last + ' ' + w).length <= 12)
      lines[lines.length - 1] = last + ' ' + w;
    else lines.push(w);
  }
  // Lines sit 20 units apart from y = 60, so five of them end at y = 140, inside the frame that
  // ends at 160. Further lines are dropped.
  const text = lines
    .slice(0, 5)
    .map((l, i) => `<text x="60" y="${60 + i * 20}" text-anchor="middle">${escape(l)}</text>`)
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="168" viewBox="0 0 120 168">` +
    `<rect width="120" height="168" fill="${colour}"/>` +
    `<rect x="8" y="8" width="104" height="152" fill="none" stroke="#fff" stroke-opacity=".5"/>` +
    `<g fill="#fff" font-family="sans-serif" font-size="14" font-weight="bold">${text}</g></svg>`;
  // The encoding is needed because the colours contain '#', which would otherwise start the
  // fragment part of the address and cut the picture off.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/**
 * The ampersand must be replaced first; done last, it would turn '&lt;' into '&amp;lt;'. The
 * result is used as element text, not inside an attribute, so quotes are left as they are.
 */
function escape(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

interface Book {
  id: string;
  title: string;
  author: string;
  price: number;
  subject: string;
  colour: string;
  pages: string;
}

/**
 * Returns a new object on each call, so a book stored under several paths has a separate record at
 * each.
 */
function bookRecord(b: Book): Record<string, unknown> {
  return {
    title: b.title,
    author: b.author,
    price: b.price,
    cover_image: cover(b.title, b.colour),
    status: 'In stock',
    book_id: b.id,
    description: `${b.title} by ${b.author}: a study guide for the ${b.subject} paper, with past questions and model answers.`,
    subject: b.subject,
    book_type: 'Paperback',
    edition: '2024',
    publisher: 'Corvalen Press',
    pages: b.pages,
  };
}

const books: Book[] = [
  {
    id: 'BK-101',
    title: 'Pakistan Affairs Made Easy',
    author: 'Parveen Akhtar',
    price: 450,
    subject: 'Pakistan Affairs',
    colour: '#2e7d32',
    pages: '320',
  },
  {
    id: 'BK-102',
    title: 'Precis and Composition',
    author: 'Kamran Malik',
    price: 300,
    subject: 'English Precis & Composition',
    colour: '#1565c0',
    pages: '240',
  },
  {
    id: 'BK-103',
    title: 'International Relations',
    author: 'Sara Qureshi',
    price: 650,
    subject: 'International Relations',
    colour: '#6a1b9a',
    pages: '410',
  },
];

/**
 * Stored twice below, in the collection of other books and in the general one, under the same id.
 */
const otherBook: Book = {
  id: 'OB-201',
  title: 'Interview Guide',
  author: 'Bilal Hassan',
  price: 250,
  subject: 'General',
  colour: '#ef6c00',
  pages: '150',
};

const magazine: Book = {
  id: 'MG-301',
  title: 'Current Affairs Monthly',
  author: 'Editorial Board',
  price: 150,
  subject: 'Current Affairs',
  colour: '#c62828',
  pages: '96',
};

const docs: Record<string, Record<string, unknown>> = {
  // The store advert stays off.
  'show_advert/advert_two': { flag: false, advert_url: '' },
  [`book_store_data_other_books/${otherBook.id}`]: bookRecord(otherBook),
  [`book_store_data/${otherBook.id}`]: bookRecord(otherBook),
  [`book_store_data_other_magazine/${magazine.id}`]: bookRecord(magazine),
  'book_store_data_by_stationary/ST-401': {
    title: 'Exam Pen Set',
    brand: 'Inkwell',
    price: 120,
    cover_image: cover('Exam Pen Set', '#455a64'),
    status: 'In stock',
    product_id: 'ST-401',
    product_type: 'Pens, pack of 5',
  },
  // A free item: a practice sheet given with any order.
  'book_store_data_by_stationary/ST-402': {
    title: 'Answer Sheet Pad',
    brand: 'Corvalen',
    price: 0,
    cover_image: cover('Answer Sheet Pad', '#00838f'),
    status: 'Free with any order',
    product_id: 'ST-402',
    product_type: 'Ruled answer sheets',
  },
};

// The subject is a segment of the second path, so a subject containing a slash would change the
// depth of that path.
for (const b of books) {
  docs[`book_store_data/${b.id}`] = bookRecord(b);
  docs[`book_store_data_by_subject/${b.subject}/books/${b.id}`] = bookRecord(b);
}
// The first book is recommended.
const recommended = books[0];
// The recommended copy adds the capital first letters of author and title, here 'P' and 'P'. An
// empty author or title would throw at load, as there is no first character to convert.
docs[`book_store_data_recommended/${recommended.id}`] = {
  ...bookRecord(recommended),
  a_key: recommended.author[0].toUpperCase(),
  b_key: recommended.title[0].toUpperCase(),
};

/**
 * The book store: books of three subjects (one recommended), another book, a magazine and
 * stationery with one free item. The administrator who edits it is the address in the
 * server's administrator setting, once that account has signed up and verified it.
 */
export const bookDeliveryContent: DemoContent = { docs };
