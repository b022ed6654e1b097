/*
 * Drives the shop form's workflow against a test platform, with the logo upload alone replaced by
 * a fake that counts its successes and can be told to fail. Each test starts signed in as the
 * verified owner1, saves through a `ShopFormFlow`, then reads the stored shops back from
 * `p.trusted`. The two tables at the end need no store: they check the form's refusals and the
 * text shown for a failed save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../docstore/index';
import { shopRecord } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CloudinaryService } from './cloudinary_service';
import { saveFailureText, shopFormErrors, ShopFormFlow, type ShopForm } from './shop_form_flow';

let p: TestPlatform;
let uploads: number;
let failUpload: boolean;
beforeEach(async () => {
  uploads = 0;
  failUpload = false;
  // A failed upload throws before the counter moves, so the first logo that succeeds is logo1 even
  // after a failure.
  vi.spyOn(CloudinaryService, 'uploadImage').mockImplementation(async () => {
    if (failUpload) throw new Error('unavailable');
    return `https://media/upload/logo${++uploads}.jpg`;
  });
  p = installTestPlatform();
  // The two profiles differ by their verification status, which is what `mayCreate` has to tell
  // apart.
  await p.trusted.doc('users/owner1').set({ username: 'Awa', verification_status: 'verified' });
  await p.trusted.doc('users/newbie').set({ username: 'Nouveau', verification_status: 'manual_review' });
  p.auth.signIn('owner1', { displayName: 'Awa' });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The spaces around the name and the number are there to be trimmed; the tests expect 'Chez Awa'
 * and '677000000' in the store.
 */
const FORM: ShopForm = {
  nom: ' Chez Awa ',
  description: '',
  telephone: '',
  categorie: 'Alimentation & Épicerie',
  autre: '',
  numero: ' 677000000 ',
  operateur: 'MTN',
  position: { latitude: 4.0511, longitude: 9.7679 },
  logoFile: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
};
const ownShops = async () => (await p.trusted.collection('commercants').where('user_id', '==', 'owner1').get()).docs.map((d) => d.data()!);

describe('a new shop', () => {
  // The merchant's name is not on the form: 'Awa' comes from the display name given at sign-in.
  // The logo and mobile money are written by a second step, after the shop exists.
  it('is created pending under the rules with its logo, mobile money and position', async () => {
    await new ShopFormFlow('boutique', null).save(FORM);
    expect(await ownShops()).toMatchObject([
      {
        nom_boutique: 'Chez Awa',
        nom_commercant: 'Awa',
        approval_status: 'pending',
        numero_mobile_money: '677000000',
        logo_url: 'https://media/upload/logo1.jpg',
        position: new GeoPoint(4.0511, 9.7679),
      },
    ]);
  });

  // The first save creates the shop and then fails on the logo, leaving a shop without one. The
  // retry must use the same flow object, which remembers the id and that the shop was created, so
  // it only uploads and updates. A new flow would draw another id and make a second shop.
  it('is created once when the save is retried after its logo failed to upload', async () => {
    const flow = new ShopFormFlow('boutique', null);
    failUpload = true;
    await expect(flow.save(FORM)).rejects.toThrow('unavailable');
    expect((await ownShops()).map((shop) => [shop.nom_boutique, shop.logo_url ?? null])).toEqual([['Chez Awa', null]]);
    failUpload = false;
    await flow.save(FORM);
    expect((await ownShops()).map((shop) => [shop.nom_boutique, shop.logo_url])).toEqual([['Chez Awa', 'https://media/upload/logo1.jpg']]);
  });

  it.each([
    ['owner1', true],
    ['newbie', false],
  ])('may be created by %s: %s', async (uid, may) => {
    p.auth.signIn(uid);
    expect(await ShopFormFlow.mayCreate()).toBe(may);
  });

  // With nobody signed in the check rejects instead of answering false, so the caller can tell a
  // failed check from the answer given for 'newbie'.
  it("fails its verification check with the check's own error, not as an unverified profile", async () => {
    await p.auth.signOut();
    await expect(ShopFormFlow.mayCreate()).rejects.toThrow('Utilisateur non connecté');
  });

  // `save` looks for the user before it draws an id or writes, so the list stays empty.
  it('is refused to a signed-out user before anything is written', async () => {
    await p.auth.signOut();
    await expect(new ShopFormFlow('boutique', null).save(FORM)).rejects.toThrow('Utilisateur non connecté');
    expect(await ownShops()).toEqual([]);
  });
});

// Without a new file the flow sends back the logo address of the shop it was opened with; the
// upload count of 0 shows that nothing was sent again.
it("saves an owner's edits of his shop and keeps its logo without a new one", async () => {
  const shop = shopRecord({ id: 'shop1', userId: 'owner1', logoUrl: 'https://media/upload/old.jpg' });
  await p.trusted.doc('commercants/shop1').set(shop.toMap());
  await new ShopFormFlow('boutique', shop).save({ ...FORM, nom: 'Chez Awa et fils', logoFile: null });
  expect((await p.trusted.doc('commercants/shop1').get()).data()).toMatchObject({
    nom_boutique: 'Chez Awa et fils',
    logo_url: 'https://media/upload/old.jpg',
  });
  expect(uploads).toBe(0);
});

// 'Inconnue' fails because it is not in the list given below. 'Autre' is in it, so a blank free
// text is refused under its own field, and 'Couture' clears the form.
it.each([
  [{ nom: ' ', categorie: 'Alimentation & Épicerie', autre: '' }, { nom: 'Ce champ est obligatoire' }],
  [{ nom: 'Awa', categorie: 'Inconnue', autre: '' }, { categorie: 'Veuillez choisir une catégorie' }],
  [{ nom: 'Awa', categorie: 'Autre', autre: ' ' }, { autre: 'Veuillez préciser votre catégorie' }],
  [{ nom: 'Awa', categorie: 'Autre', autre: 'Couture' }, {}],
])('checks the form %j', (form, errors) => {
  expect(shopFormErrors(form, ['Alimentation & Épicerie', 'Autre'])).toEqual(errors);
});

// The first two causes are recognised by a word inside the error's text and replace it entirely;
// only an unknown error is shown with the prefix in front.
it.each([
  [new Error('TimeoutException after 0:00:12'), 'Connexion trop lente. Vérifiez votre réseau et réessayez.'],
  [new Error('permission-denied: refused'), 'Accès refusé. Publiez vos règles Firestore.'],
  [new Error('boom'), 'Erreur : boom'],
])('tells the failed save %s', (error, text) => {
  expect(saveFailureText(error, 'Erreur : ')).toBe(text);
});
