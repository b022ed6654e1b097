// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { BulkImportScreen } from './bulk_import_screen';

let p: TestPlatform;
// The shop is stored before the screen renders, because the tests pass an empty commerceId and the
// screen has to find the seller's shop from the signed-in user.
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'owner1' });
  await p.trusted.doc('commercants/shop1').set(shopDoc());
});

/**
 * Mimics a picked file. The text is encoded as UTF-8 bytes, so accented values such as 'Épicerie'
 * go through decoding too.
 */
const file = (text: string) => ({ name: 'produits.csv', bytes: new TextEncoder().encode(text) });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('BulkImportScreen', () => {
  it("previews the file, imports its good rows into the seller's approved shop and reports", async () => {
    const rows = ['Riz,Sac de 5 kg,5000,Épicerie', 'Huile,,1 500,Épicerie', 'Sel,,abc,Épicerie', 'Sucre,,800,Épicerie', 'Lait,,600,Épicerie'];
    p.filePicker.queued.push(file(['nom,description,prix,categorie', ...rows].join('\n')));
    renderScreen(<BulkImportScreen commerceId="" />);
    // The button appears once the shop has been found, so the test waits for it before tapping.
    tap(await screen.findByRole('button', { name: 'Choisir un fichier CSV' }).then((b) => b.textContent!));
    expect(await screen.findByText('4 produits détectés')).toBeTruthy();
    expect(screen.getByText('Ligne 4 : prix invalide "abc".')).toBeTruthy();
    expect(screen.getByText('... et 1 autres')).toBeTruthy();
    tap('Importer 4 produits');
    expect(await screen.findByText('4 / 4 produits importés.')).toBeTruthy();
    const stored = (await p.trusted.collection('produits').get()).docs.map((doc) => doc.get('nom'));
    // Sorted because the test is about which products were stored, not their order.
    expect(stored.sort()).toEqual(['Huile', 'Lait', 'Riz', 'Sucre']);
  });

  it('says so and offers nothing to a user without an approved shop', async () => {
    // Replaces the owner signed in by the hook with a user who has no shop.
    p.auth.signIn('nobody');
    renderScreen(<BulkImportScreen commerceId="" />);
    expect(await screen.findByText(/pas de boutique approuvée/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Choisir un fichier CSV' })).toBeNull();
  });
});
