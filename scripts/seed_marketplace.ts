/*
 * Fills a document store and an image folder with the shops of SAMPLE_SHOPS. For each shop in
 * turn, seedMarketplace draws a logo, stores it and writes the shop's document with the logo's
 * address, then does the same for each of its products. An image is stored before the document
 * that names it, so a failed write stops the run without leaving a document that points to a
 * missing picture. Nothing is rolled back, and documents written earlier in the run stay.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { GeoPoint, Timestamp, type DocumentStore } from '../docstore/index';
import { SearchService } from '../app/services/search_service';
import { UPLOAD_PATH } from '../server/media/media_host';
import { storedImagePath } from '../server/media/media_names';

/**
 * Without stock the product's document gets no stock field, which differs from a stock of 0. The
 * colour is used for the photo alone and isn't stored.
 */
type SampleProduct = { nom: string; description: string; prix: number; categorie: string; stock?: number; color: string };
type SampleShop = {
  /**
   * Names the shop's document and its image folder, and begins the ids of its products, so
   * changing it makes a new shop beside the one already seeded.
   */
  id: string;
  /**
   * Stored as the shop's user_id.
   */
  owner: string;
  /** The owner's sign-in address in the sample marketplace. */
  ownerEmail: string;
  nom: string;
  commercant: string;
  description: string;
  categorie: string;
  type: 'boutique' | 'etablissement';
  /**
   * Stored as written here, spaces and any country prefix included.
   */
  telephone: string;
  /**
   * Number and operator go together: a shop without momo, such as Pagne du Marché, gets neither
   * field.
   */
  momo?: { numero: string; operateur: 'MTN' | 'Orange' };
  /**
   * Latitude first, then longitude, in degrees.
   */
  position: [number, number];
  /**
   * Background of the logo, and the colour of the shapes on the product photos.
   */
  color: string;
  products: SampleProduct[];
};

// A few shops around the Bafoussam market; ids are fixed so that seeding twice rewrites them.
export const SAMPLE_SHOPS: readonly SampleShop[] = [
  {
    id: 'seedChezMamanAwa',
    owner: 'seedowner1',
    ownerEmail: 'awa@example.com',
    nom: 'Chez Maman Awa',
    commercant: 'Awa Ngono',
    description: 'Épicerie du quartier : riz, huile, condiments et produits frais.',
    categorie: 'Alimentation',
    type: 'boutique',
    telephone: '6 77 12 34 56',
    momo: { numero: '677123456', operateur: 'MTN' },
    position: [5.4781, 10.4176],
    color: '#E65100',
    products: [
      { nom: 'Riz parfumé 5 kg', description: 'Riz long grain parfumé', prix: 4500, categorie: 'Alimentation', stock: 20, color: '#FFF3E0' },
      { nom: "Huile d'arachide 1 L", description: 'Huile pressée localement', prix: 1800, categorie: 'Alimentation', color: '#FFD54F' },
      { nom: 'Piment du Cameroun', description: 'Sachet de 200 g', prix: 500, categorie: 'Alimentation', stock: 0, color: '#C62828' },
    ],
  },
  {
    id: 'seedMboaTech',
    owner: 'seedowner2',
    ownerEmail: 'paul@example.com',
    nom: 'Mboa Tech',
    commercant: 'Paul Tchinda',
    description: 'Téléphones, accessoires et réparations.',
    categorie: 'Électronique',
    type: 'boutique',
    telephone: '+237 699 11 22 33',
    momo: { numero: '699112233', operateur: 'Orange' },
    position: [5.4738, 10.4211],
    color: '#1565C0',
    products: [
      { nom: 'Chargeur rapide USB-C', description: '25 W, câble inclus', prix: 6500, categorie: 'Électronique', stock: 12, color: '#90CAF9' },
      { nom: 'Écouteurs sans fil', description: 'Autonomie 20 h', prix: 15000, categorie: 'Électronique', color: '#263238' },
    ],
  },
  {
    id: 'seedPagneDuMarche',
    owner: 'seedowner3',
    ownerEmail: 'clarisse@example.com',
    nom: 'Pagne du Marché',
    commercant: 'Clarisse Fotso',
    description: '',
    categorie: 'Mode',
    type: 'boutique',
    telephone: '655443322',
    position: [5.4812, 10.4139],
    color: '#6A1B9A',
    products: [
      { nom: 'Pagne wax 6 yards', description: 'Motifs variés', prix: 12000, categorie: 'Mode', color: '#AB47BC' },
      { nom: 'Sac en raphia', description: 'Fait main à Bafoussam', prix: 8000, categorie: 'Mode', stock: 5, color: '#A1887F' },
    ],
  },
  {
    id: 'seedSalonBelleVue',
    owner: 'seedowner4',
    ownerEmail: 'helene@example.com',
    nom: 'Salon Belle Vue',
    commercant: 'Hélène Kamga',
    description: 'Coiffure et soins, avec ou sans rendez-vous.',
    categorie: 'Beauté',
    type: 'etablissement',
    telephone: '6 70 00 11 22',
    momo: { numero: '+237 670 00 11 22', operateur: 'MTN' },
    position: [5.4765, 10.425],
    color: '#009A44',
    products: [{ nom: 'Tresses africaines', description: 'Environ 3 heures', prix: 7000, categorie: 'Beauté', color: '#81C784' }],
  },
];

/** A plain coloured picture with a few shapes, so every sample has a distinct photo. */
function picture(color: string, accent: string, size: number): Promise<Buffer> {
  // Every measure is a share of the size, so the drawing scales whole. At 600 the circle is
  // centred at (300, 252) with radius 132, and the bar is 360 wide and 60 high, starting at (120,
  // 432).
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <rect width="100%" height="100%" fill="${color}"/>
    <circle cx="${size * 0.5}" cy="${size * 0.42}" r="${size * 0.22}" fill="${accent}" fill-opacity="0.85"/>
    <rect x="${size * 0.2}" y="${size * 0.72}" width="${size * 0.6}" height="${size * 0.1}" rx="${size * 0.05}" fill="${accent}" fill-opacity="0.6"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Writes one image where the media host keeps its uploads, and answers the address it serves it
 * at (on the app's own origin, whatever port the platform runs on).
 */
async function storeImage(imagesDir: string, folder: string, publicId: string, bytes: Buffer): Promise<string> {
  // The media host's own naming function picks the path, so that the file lies where the host
  // looks for it. A name it gives no path for stops the seeding.
  const file = storedImagePath(imagesDir, folder, publicId);
  if (!file) throw new Error(`Not a media name: ${folder}/${publicId}`);
  // Creates the missing parent folders; with recursive, folders left by an earlier run are no
  // error.
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
  // The address has no host, and its .png isn't part of the stored file's name.
  return `${UPLOAD_PATH}/v1/${folder}/${publicId}.png`;
}

/** Loads the sample marketplace through a trusted store handle; answers the number of shops. */
export async function seedMarketplace(store: DocumentStore, imagesDir: string, now = Date.now()): Promise<number> {
  // The index s also sets the shop's age and its verified flag, so reordering the list changes
  // both.
  for (const [s, shop] of SAMPLE_SHOPS.entries()) {
    const logoUrl = await storeImage(imagesDir, `commerces/${shop.id}`, 'logo', await picture(shop.color, '#FFFFFF', 256));
    // 86,400,000 ms is one day: the first shop is one day old and the fourth four days, which
    // gives each a distinct creation time.
    const createdAt = Timestamp.fromMillis(now - (s + 1) * 86_400_000);
    // Both approval_status and approved are set, and they must agree for a query on the two to
    // find the shop. Verified alternates: shops 0 and 2 are verified, 1 and 3 are not.
    await store.doc(`commercants/${shop.id}`).set({
      nom_boutique: shop.nom,
      nom_commercant: shop.commercant,
      description: shop.description,
      categorie: shop.categorie,
      telephone: shop.telephone,
      user_id: shop.owner,
      numero_cni: '',
      type: shop.type,
      position: new GeoPoint(shop.position[0], shop.position[1]),
      created_at: createdAt,
      verified: s % 2 === 0,
      approval_status: 'approved',
      approved: true,
      reviewed_at: createdAt,
      rejection_reason: '',
      logo_url: logoUrl,
      ...(shop.momo ? { numero_mobile_money: shop.momo.numero, operateur_mobile_money: shop.momo.operateur } : {}),
      solde_disponible: 0,
      searchKeywords: SearchService.buildKeywords([shop.nom, shop.description, shop.categorie]),
    });
    for (const [p, product] of shop.products.entries()) {
      // The id comes from the product's place in the list: seedChezMamanAwaP2 is the third
      // product. Inserting one earlier shifts the ids after it, and removing one leaves its old
      // document in a store already seeded.
      const productId = `${shop.id}P${p}`;
      const url = await storeImage(imagesDir, `commerces/${shop.id}/produits/${productId}`, '0', await picture(product.color, shop.color, 600));
      // The single photo goes in both image_urls and image_url. Creation times step back an hour
      // per shop and a minute per product: shop 1, product 1 is dated 61 minutes before now.
      await store.doc(`produits/${productId}`).set({
        commerce_id: shop.id,
        nom: product.nom,
        description: product.description,
        prix: product.prix,
        categorie: product.categorie,
        ...(product.stock !== undefined ? { stock: product.stock } : {}),
        image_urls: [url],
        image_url: url,
        searchKeywords: SearchService.buildKeywords([product.nom, product.description, product.categorie]),
        created_at: Timestamp.fromMillis(now - s * 3_600_000 - p * 60_000),
      });
    }
  }
  return SAMPLE_SHOPS.length;
}
