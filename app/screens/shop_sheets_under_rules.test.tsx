// @vitest-environment jsdom
// The owner's sheets, the shop form and the approval queue under the server's access rules.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectStoreError } from '../../docstore/conformance/fixtures';
import { GeoPoint, Timestamp } from '../../docstore/index';
import { installMarkerCanvas } from '../../testing/marker_canvas';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CloudinaryService } from '../services/cloudinary_service';
import { CommerceService } from '../services/commerce_service';
import { ProductService } from '../services/product_service';
import { readProduct } from '../services/product_fields';
import { shopRecord as aCommerce } from '../../testing/stored_documents';
import { AddBoutiqueScreen } from './add_boutique_screen';
import { AdminCommerceApprovalScreen } from './admin_commerce_approval_screen';
import { EditBoutiqueSheet } from './edit_boutique_sheet';
import { AddProduitSheet, EditProduitSheet } from './produit_sheets';
import { renderScreen } from '../../testing/render_screen';

/**
 * These ids must match the users documents written in the setup, since the roles differ by what
 * those documents hold.
 */
const UIDS = { owner: 'owner1', newbie: 'newbie', visitor: 'visitor1', admin: 'boss' } as const;
type Role = keyof typeof UIDS;

let p: TestPlatform;
/**
 * One entry per upload made through the replaced service, emptied before each test.
 */
let uploads: Array<{ purpose: string; ids: unknown }>;

/**
 * Derives the approved flag from the status so that the two stored fields agree. The extra fields
 * come last and can override anything before them.
 */
const shopDoc = (status: 'pending' | 'approved', extra: Record<string, unknown> = {}) => ({
  ...aCommerce().toMap(),
  approval_status: status,
  approved: status === 'approved',
  numero_mobile_money: '677123456',
  operateur_mobile_money: 'MTN',
  ...extra,
});

// Gives each test a new platform with four users and two shops, one approved and one waiting for a
// decision.
beforeEach(async () => {
  uploads = [];
  // The entry is pushed before the address is built, so numbering starts at 1. The count runs
  // across purposes: a logo followed by a product photo would give logo1 and product2.
  vi.spyOn(CloudinaryService, 'uploadImage').mockImplementation(async (_bytes, purpose, ids = {}) => {
    uploads.push({ purpose, ids });
    return `https://media/upload/${purpose}${uploads.length}.jpg`;
  });
  p = installTestPlatform();
  installMarkerCanvas();
  const trusted = p.trusted;
  // The starting data is written through trusted before anyone signs in. Writes whose refusal is
  // under test go through the screens or p.store instead.
  const batch = trusted.batch();
  batch.set(trusted.doc('users/owner1'), { username: 'Awa', verification_status: 'verified' });
  // The owner's status is verified and this one's is not, which is the difference the shop form's
  // refusal test depends on.
  batch.set(trusted.doc('users/newbie'), { username: 'Nouveau', verification_status: 'manual_review' });
  batch.set(trusted.doc('users/visitor1'), { username: 'Paul' });
  batch.set(trusted.doc('users/boss'), { username: 'Admin', is_admin: true });
  batch.set(trusted.doc('commercants/shop1'), shopDoc('approved'));
  // The merchant name and telephone are left blank on purpose, so that the approval card has to
  // show its replacement texts.
  batch.set(
    trusted.doc('commercants/waiting'),
    shopDoc('pending', { nom_boutique: 'Pain Doré', nom_commercant: '', telephone: '', position: new GeoPoint(3.848, 11.5021) }),
  );
  await batch.commit();
});
afterEach(() => {
  // Unmounts the screen so that the next test's queries do not find its elements. Restoring the
  // mocks also removes the spy set on the service prototype.
  cleanup();
  vi.restoreAllMocks();
});

/** Renders `ui` in the app of that user. */
async function as(role: Role, ui: () => React.ReactNode) {
  // Signs in before rendering. The element is passed as a function so that it, and any service
  // created inside it, comes into being after the sign-in.
  p.auth.signIn(UIDS[role], { displayName: 'Awa' });
  renderScreen(ui());
}

/**
 * Reads through trusted, so the result does not depend on what the signed-in role may see. It is
 * undefined for a document that does not exist.
 */
const stored = async (path: string) => (await p.trusted.doc(path).get()).data();
const PRODUCT_PICK = { maxWidth: 1024, maxHeight: 1024, quality: 80 };
/**
 * Three bytes are enough, since the upload is replaced and nothing here decodes the picture on a
 * server.
 */
const photo = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('the product sheets', () => {
  it('adds a product priced with a comma, with two photos and a stock', async () => {
    const close = vi.fn();
    await as('owner', () => <AddProduitSheet commerce={aCommerce()} productService={new ProductService()} close={close} />);
    // Two photos are queued up front and each pick takes one. The counter is awaited after each
    // click, so the second pick starts when the first photo is in the sheet.
    p.imagePicker.queued.push(photo(), photo());
    fireEvent.click(screen.getByText('Ajouter des photos *'));
    await screen.findByText('Photos (1/4) *');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo' }));
    await screen.findByText('Photos (2/4) *');
    // Photos are picked at most 1024 px wide and high, at quality 80.
    expect(p.imagePicker.asked).toEqual([PRODUCT_PICK, PRODUCT_PICK]);
    // The spaces around the name must be gone in the stored product, and the decimal comma of the
    // price must end up as the number 1500.5.
    type('Nom du produit *', '  Riz parfumé ');
    type('Prix (FCFA) *', '1500,50');
    type('Stock disponible (vide = illimité)', '3');
    // The photo heading's "Ajouter" comes first; the sheet's own button is the last.
    fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter' }).at(-1)!);
    // The sheet closes after a successful save, so this wait is what makes the read below
    // reliable.
    await waitFor(() => expect(close).toHaveBeenCalled());
    const products = await p.trusted.collection('produits').where('commerce_id', '==', 'shop1').get();
    expect(products.docs.map((d) => d.data())).toMatchObject([
      {
        nom: 'Riz parfumé',
        prix: 1500.5,
        stock: 3,
        categorie: 'Alimentation & Épicerie',
        image_urls: ['https://media/upload/product1.jpg', 'https://media/upload/product2.jpg'],
      },
    ]);
  });

  it.each([
    ['a price that is no number', '15OO', 'Le prix doit être un nombre supérieur ou égal à 0.'],
    ['no photo', '1500', 'Veuillez ajouter au moins une photo'],
  ])('refuses %s and writes nothing', async (_case, price, message) => {
    await as('owner', () => <AddProduitSheet commerce={aCommerce()} productService={new ProductService()} close={vi.fn()} />);
    // The first price contains two capital letters O instead of zeros. No photo is added in either
    // case, so that row also shows that the price message appears even when the photo is missing
    // too.
    type('Nom du produit *', 'Riz');
    type('Prix (FCFA) *', price);
    // With no photo picked there is a single button of this name, unlike in the test above.
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect((await p.trusted.collection('produits').get()).size).toBe(0);
  });

  it('edits a product at its exact price, keeping its stored category and adding a photo under a key of its own', async () => {
    // The price has a fraction and the category is one the test never selects, so a save that
    // rounded the first or replaced the second would show in the final check.
    await p.trusted.doc('produits/rice').set({
      commerce_id: 'shop1',
      nom: 'Riz',
      prix: 1500.5,
      categorie: 'Import CSV',
      image_urls: ['https://media/upload/a.jpg'],
      image_url: 'https://media/upload/a.jpg',
      created_at: Timestamp.fromMillis(1),
    });
    const close = vi.fn();
    // Built from the stored document with the app's own reader, so the sheet starts from what is
    // really saved.
    const product = readProduct('rice', (await stored('produits/rice'))!);
    await as('owner', () => <EditProduitSheet product={product} commerce={aCommerce()} productService={new ProductService()} close={close} />);
    // The number 1500.5 is shown with a decimal comma, and saving the untouched field must turn it
    // back into the same number.
    expect((screen.getByLabelText('Prix (FCFA) *') as HTMLInputElement).value).toBe('1500,5');
    p.imagePicker.queued.push(photo());
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo' }));
    await screen.findByText('Photos (2/4) *');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
    await waitFor(() => expect(close).toHaveBeenCalled());
    // The existing picture keeps its place and the new one is appended. It is product1 because the
    // first picture was seeded and never passed through the replaced upload.
    expect(await stored('produits/rice')).toMatchObject({
      prix: 1500.5,
      categorie: 'Import CSV',
      image_urls: ['https://media/upload/a.jpg', 'https://media/upload/product1.jpg'],
    });
    expect((uploads[0]?.ids as { imageKey: string }).imageKey).toMatch(/^new_[a-z0-9]+_0$/);
  });
});

describe('the edit-shop sheet', () => {
  it('writes only what the owner changed: an edit made elsewhere and the mobile money stay', async () => {
    // A copy made before the update on the next line, so its description is out of date. A sheet
    // that wrote back its whole form would overwrite the change made elsewhere.
    const opened = aCommerce({ approvalStatus: 'approved' });
    await p.trusted.doc('commercants/shop1').update({ description: 'Changée ailleurs', numero_mobile_money: '690000000' });
    const close = vi.fn();
    await as('owner', () => <EditBoutiqueSheet commerce={opened} close={close} />);
    type('Téléphone', ' 699 00 00 00 ');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(close).toHaveBeenCalled());
    // Only the telephone was typed, and it is stored trimmed. Saving also sends the approved shop
    // back to pending, so the edit needs a new approval.
    expect(await stored('commercants/shop1')).toMatchObject({
      telephone: '699 00 00 00',
      description: 'Changée ailleurs',
      numero_mobile_money: '690000000',
      operateur_mobile_money: 'MTN',
      approval_status: 'pending',
      approved: false,
    });
  });

  it("shows the store's refusal to someone else", async () => {
    // The sheet itself opens for a visitor; the refusal comes from the store when saving and is
    // passed on as text.
    await as('visitor', () => <EditBoutiqueSheet commerce={aCommerce()} close={vi.fn()} />);
    type('Nom de la Orbashop *', 'Volée');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(/^Erreur : .*permission-denied/)).toBeTruthy();
    // The seeded name is still there, so the refused save left nothing behind.
    expect(await stored('commercants/shop1')).toMatchObject({ nom_boutique: 'Chez Maman Awa' });
  });
});

describe('the shop approval queue', () => {
  it('locks out a non-administrator, whose decision the store refuses anyway', async () => {
    await as('visitor', () => <AdminCommerceApprovalScreen />);
    expect(await screen.findByText('Accès réservé aux administrateurs')).toBeTruthy();
    expect(screen.getByText('Cette section est réservée aux comptes admin.')).toBeTruthy();
    expect(screen.queryByTestId('approval-card')).toBeNull();
    // Hiding the queue is not what protects the shop. The same decision sent straight to the store
    // as this visitor must fail as well.
    await expectStoreError(
      () =>
        p.store
          .doc('commercants/waiting')
          .update({ approval_status: 'approved', approved: true, reviewed_at: Timestamp.now(), rejection_reason: '' }),
      'permission-denied',
    );
  });

  it('lets the administrator approve one shop and reject another with a trimmed reason', async () => {
    // Joins the waiting shop from the setup, so the queue holds two cards. Its other type gives
    // the card a different label, checked further down.
    await p.trusted
      .doc('commercants/second')
      .set(shopDoc('pending', { nom_boutique: 'Salon Belle', type: 'etablissement', created_at: Timestamp.fromMillis(1) }));
    await as('admin', () => <AdminCommerceApprovalScreen />);
    await waitFor(() => expect(screen.getAllByTestId('approval-card')).toHaveLength(2));
    // The order of the cards is not assumed; the right one is found by its shop name.
    const waiting = screen.getAllByTestId('approval-card').find((c) => within(c).queryByText('Pain Doré'))!;
    // Coordinates are shown with four decimals, so the stored 3.848 reads 3.8480.
    for (const text of ['Commerçant non renseigné', 'Téléphone absent', '3.8480, 11.5021']) expect(within(waiting).getByText(text)).toBeTruthy();
    // The spy has no replacement, so the real approval still runs and its calls are merely
    // counted.
    const approve = vi.spyOn(CommerceService.prototype, 'approveCommerce');
    fireEvent.click(within(waiting).getByRole('button', { name: 'Approuver' }));
    // A second click straight after the first must not start another approval, which the count of
    // one below confirms.
    fireEvent.click(within(waiting).getByRole('button', { name: 'Approuver' }));
    expect(await screen.findByText('Pain Doré approuvée.')).toBeTruthy();
    expect(approve).toHaveBeenCalledTimes(1);
    // The approved shop leaves the queue by itself. The wait matters because the next lookup
    // throws if more than one card is left.
    await waitFor(() => expect(screen.getAllByTestId('approval-card')).toHaveLength(1));
    expect(await stored('commercants/waiting')).toMatchObject({ approval_status: 'approved', approved: true, rejection_reason: '' });

    const salon = screen.getByTestId('approval-card');
    expect(within(salon).getByText('Établissement · Alimentation')).toBeTruthy();
    fireEvent.click(within(salon).getByRole('button', { name: 'Refuser' }));
    const dialog = await screen.findByRole('dialog');
    // A reason made of spaces counts as missing: the dialog must stay open and wait for a real
    // one.
    fireEvent.change(within(dialog).getByLabelText('Motif du refus'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Refuser' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Motif du refus'), { target: { value: '  Photos floues ' } });
    // The card and the dialog both have a button of this name, so the search is kept inside the
    // dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Refuser' }));
    expect(await screen.findByText('Aucune Orbashop en attente')).toBeTruthy();
    expect(await stored('commercants/second')).toMatchObject({ approval_status: 'rejected', approved: false, rejection_reason: 'Photos floues' });
  });
});

describe('the shop form', () => {
  // Fills in the least a valid shop needs here. The operator is chosen first because the number
  // field is then looked up by a label that names it.
  const fill = () => {
    type('Nom de la Orbashop *', '  Chez Awa ');
    fireEvent.click(screen.getByRole('button', { name: 'MTN' }));
    type('Numéro MTN MoMo', ' 677000000 ');
  };

  it('creates a pending shop with its logo, mobile money and position', async () => {
    await as('owner', () => <AddBoutiqueScreen commerce={null} />);
    // Waits until the device's position has arrived, since the created shop is expected to carry
    // exactly this point, 4.0511 and 9.7679.
    expect(await screen.findByText('4.05110, 9.76790')).toBeTruthy();
    p.imagePicker.queued.push(photo());
    fireEvent.click(screen.getByRole('button', { name: 'Logo' }));
    await screen.findByText('Appuyez pour changer le logo');
    // Logos are asked for at a smaller size than product photos, 512 instead of 1024, but at a
    // higher quality.
    expect(p.imagePicker.asked).toEqual([{ maxWidth: 512, maxHeight: 512, quality: 85 }]);
    fill();
    fireEvent.click(screen.getByRole('button', { name: 'Créer la Orbashop' }));
    expect(await screen.findByText('Orbashop envoyée pour approbation. Elle apparaîtra sur la carte après validation.')).toBeTruthy();
    const shops = await p.trusted.collection('commercants').where('user_id', '==', 'owner1').get();
    // The owner may also have shops from the setup, so the new one is picked out by its trimmed
    // name.
    const created = shops.docs.map((d) => d.data()).filter((d) => d.nom_boutique === 'Chez Awa');
    // No merchant name was typed: Awa is both the owner's stored username and the display name
    // given at sign-in.
    expect(created).toMatchObject([
      {
        approval_status: 'pending',
        approved: false,
        nom_commercant: 'Awa',
        categorie: 'Alimentation & Épicerie',
        numero_mobile_money: '677000000',
        operateur_mobile_money: 'MTN',
        logo_url: 'https://media/upload/logo1.jpg',
        position: new GeoPoint(4.0511, 9.7679),
      },
    ]);
  });

  it('places a new shop on the fixed default point when the device refuses its position', async () => {
    // Set before rendering, because the form asks for the position as it opens.
    p.location.permission = 'deniedForever';
    await as('owner', () => <AddBoutiqueScreen commerce={null} />);
    expect(await screen.findByText('3.84800, 11.50210')).toBeTruthy();
    fill();
    fireEvent.click(screen.getByRole('button', { name: 'Créer la Orbashop' }));
    await screen.findByText('Orbashop envoyée pour approbation. Elle apparaîtra sur la carte après validation.');
    const shops = await p.trusted.collection('commercants').where('user_id', '==', 'owner1').where('nom_boutique', '==', 'Chez Awa').get();
    // Comparing with a list of one point also proves that exactly one shop was created.
    expect(shops.docs.map((d) => d.get('position'))).toEqual([new GeoPoint(3.848, 11.5021)]);
  });

  // The shop's own picture once it is drawn; a service place keeps the map's standard pin.
  it.each([
    ['a new shop', null, 'Orbashop', /^blob:/],
    ['an edited service place', aCommerce({ type: 'etablissement' }), 'Chez Maman Awa', /^data:image\/svg/],
  ])('marks the position of %s with its own picture', async (_case, commerce, title, picture) => {
    // With no shop given, the form creates one and the marker carries the general title; with a
    // shop, it carries that shop's name.
    await as('owner', () => <AddBoutiqueScreen commerce={commerce} />);
    // The marker is found by its alternative text and its picture is set asynchronously, so the
    // wait is longer than the library's default of one second.
    await waitFor(() => expect(document.querySelector<HTMLImageElement>(`.leaflet-marker-icon[alt="${title}"]`)?.src).toMatch(picture), {
      timeout: 5000,
    });
  });

  it('refuses an unverified user before writing anything', async () => {
    await as('newbie', () => <AddBoutiqueScreen commerce={null} />);
    // The position is in place and the form is filled before sending, so the profile is the one
    // thing left to refuse.
    await screen.findByText('4.05110, 9.76790');
    fill();
    fireEvent.click(screen.getByRole('button', { name: 'Créer la Orbashop' }));
    expect(await screen.findByText('Votre profil doit être vérifié avant de créer une Orbashop.')).toBeTruthy();
    // The message alone would not prove it, so the store is checked for a shop under this user.
    expect((await p.trusted.collection('commercants').where('user_id', '==', 'newbie').get()).size).toBe(0);
  });

  it('checks the name and the free category', async () => {
    await as('owner', () => <AddBoutiqueScreen commerce={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Créer la Orbashop' }));
    // The form is sent untouched. This query fails on several matches, so exactly one field may
    // report itself as missing.
    expect(await screen.findByText('Ce champ est obligatoire')).toBeTruthy();
  });
});
