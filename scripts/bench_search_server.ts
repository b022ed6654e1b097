/*
 * Generates a marketplace from plain indexes, writes it through the trusted store and then serves
 * it to the process that spawned it. Standard output and input are the link between the two: one
 * line announces the port, and the end of input stops the server. The benchmark also imports the
 * sizes and word lists, so its queries are made of words these documents hold.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { SearchService } from '../app/services/search_service';
import { GeoPoint } from '../docstore/geo_point';
import { Timestamp } from '../docstore/timestamp';
import { getTrustedStore } from '../server/store/store_module';
import { startBenchPlatform } from './bench_fixtures';

// The platform server of `npm run bench:search`, in a process of its own so that the figures are
// the server's alone: it loads a marketplace of 200 approved shops of 250 products each, every
// document with the keywords the app writes, prints "ready <port>" and runs until its input ends.

export const SHOPS = 200;
export const PRODUCTS_PER_SHOP = 250;
/**
 * One searcher, u0, plus the 200 listening clients u1 to u200; shop owners u0 to u199 fall within
 * the same range.
 */
export const USERS = 201;
const LOAD_BATCH = 400;

export const NOUNS = [
  'riz',
  'huile',
  'savon',
  'sucre',
  'farine',
  'lait',
  'pain',
  'tomate',
  'oignon',
  'poisson',
  'poulet',
  'piment',
  'café',
  'thé',
  'sel',
  'haricot',
  'arachide',
  'manioc',
  'plantain',
  'igname',
  'chaussure',
  'pagne',
  'chemise',
  'téléphone',
  'chargeur',
  'ampoule',
  'ciment',
  'peinture',
  'crème',
  'parfum',
];
/**
 * Changing this list, NOUNS or TRADES alters both the documents and the queries, so figures from
 * before and after no longer compare.
 */
export const QUALITIES = ['parfumé', 'rouge', 'local', 'bio', 'frais', 'séché', 'fumé', 'doux', 'fin', 'entier', 'premium', 'traditionnel'];
const SIZES = ['1kg', '5kg', '25kg', '500g', '1 litre', 'paquet', 'lot de 3', 'grand modèle'];
const TOWNS = ['Bafoussam', 'Dschang', 'Foumban', 'Mbouda', 'Bangangté', 'Douala', 'Yaoundé'];
const CATEGORIES = ['Alimentation', 'Boissons', 'Hygiène', 'Maison', 'Électronique', 'Mode', 'Beauté', 'Matériaux'];
export const TRADES = ['Épicerie', 'Boutique', 'Quincaillerie', 'Marché', 'Librairie', 'Pharmacie', 'Salon', 'Atelier'];
const OWNERS = ['Awa', 'Paul', 'Ngo', 'Fotso', 'Mbarga', 'Tchana', 'Kamga', 'Nana', 'Ebene', 'Djoko'];

/**
 * One second per index gives the shops distinct creation times, and likewise the products, so
 * sorting by created_at has no ties.
 */
const at = (n: number) => Timestamp.fromMillis(1_700_000_000_000 + n * 1000);
/**
 * Wraps around the list; n must be a whole number, zero or more.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length]!;

/**
 * The index closes the name and keeps it unique: shop 1 is "Boutique Awa 1", in Dschang. Both
 * approval fields are set because the benchmark's shop query filters on both.
 */
function shop(i: number) {
  const nom = `${pick(TRADES, i)} ${pick(OWNERS, i * 7 + 3)} ${i}`;
  const description = `${pick(TRADES, i + 3)} de quartier à ${pick(TOWNS, i)} : ${pick(NOUNS, i)}, ${pick(NOUNS, i + 11)} et ${pick(NOUNS, i + 17)}`;
  const categorie = pick(CATEGORIES, i);
  return {
    nom_boutique: nom,
    nom_commercant: pick(OWNERS, i * 7 + 3),
    description,
    categorie,
    telephone: '677123456',
    user_id: `u${i}`,
    type: i % 10 === 9 ? 'etablissement' : 'boutique',
    position: new GeoPoint(5.47 + (i % 20) * 0.001, 10.42 + Math.floor(i / 20) * 0.001),
    created_at: at(i),
    verified: false,
    approval_status: 'approved',
    approved: true,
    searchKeywords: SearchService.buildKeywords([nom, description, categorie]),
  };
}

/**
 * Name and description share their noun but differ in quality. For s = 2, p = 3, n is 503: noun
 * 6541 % 30 = 1, quality 3521 % 12 = 5 and size 503 % 8 = 7 give "huile séché grand modèle", at
 * 3,757.
 */
function product(s: number, p: number) {
  const n = s * PRODUCTS_PER_SHOP + p;
  const nom = `${pick(NOUNS, n * 13 + s)} ${pick(QUALITIES, n * 7)} ${pick(SIZES, n)}`;
  const description = `${pick(NOUNS, n * 13 + s)} ${pick(QUALITIES, n * 5 + 1)} de ${pick(TOWNS, n * 3)}, livré à domicile en ${1 + (n % 3)} jours`;
  const categorie = pick(CATEGORIES, s + (p % 3));
  return {
    commerce_id: `s${s}`,
    nom,
    description,
    prix: 500 + ((n * 7919) % 20_000),
    categorie,
    stock: n % 40,
    disponible: true,
    image_urls: [`https://media.example/p${n}.jpg`],
    image_url: `https://media.example/p${n}.jpg`,
    created_at: at(n),
    searchKeywords: SearchService.buildKeywords([nom, description, categorie]),
  };
}

async function main(): Promise<void> {
  const { platform, dataDir } = await startBenchPlatform('search');
  const trusted = getTrustedStore(platform.ctx);
  // Each shop stands before its products, so it is never committed after them.
  const docs: Array<[string, Record<string, unknown>]> = [];
  for (let u = 0; u < USERS; u++) docs.push([`users/u${u}`, { username: `User ${u}`, ville: 'Bafoussam', share_location: false }]);
  for (let s = 0; s < SHOPS; s++) {
    docs.push([`commercants/s${s}`, shop(s)]);
    for (let p = 0; p < PRODUCTS_PER_SHOP; p++) docs.push([`produits/s${s}p${p}`, product(s, p)]);
  }
  // Below the 500 writes of a commit: the platform adds one of its own for each approved shop.
  for (let start = 0; start < docs.length; start += LOAD_BATCH) {
    // 201 users, 200 shops and 50,000 products are 50,401 documents, hence 127 commits, the last
    // holding a single product.
    const batch = trusted.batch();
    for (const [docPath, data] of docs.slice(start, start + LOAD_BATCH)) batch.set(trusted.doc(docPath), data);
    await batch.commit();
  }
  // Printed only once everything is committed, as the parent connects on reading it. The parent's
  // pattern expects exactly this shape, the port and then the document count.
  console.log(`ready ${platform.port} ${docs.length}`);
  // Waits for a first line or the end of input, whichever comes first.
  for await (const _ of createInterface({ input: process.stdin })) break;
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
}

// Starts the server only when run as the script itself; importing the constants from
// bench_search.ts must not load a marketplace.
if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) await main();
