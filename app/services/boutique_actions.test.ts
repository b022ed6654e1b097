/*
 * Checks the helpers behind a shop's page, which are plain functions of their arguments: the dial
 * link, the "since" date, the refusal to add products and the share text.
 */
import { describe, expect, it } from 'vitest';
import { shopRecord } from '../../testing/stored_documents';
import { addProductRefusal, boutiqueShareText, phoneCallLink, sinceText } from './boutique_actions';

describe('phoneCallLink', () => {
  // '677#21*' first gets "+237" in front and then loses its signs, giving +23767721. In the row
  // with ';ext=1?x=y' the digit 1 survives and joins the end of the number.
  it.each([
    ['6 77 12 34 56', 'tel:+237677123456'],
    ['+237 677 12 34 56', 'tel:+237677123456'],
    ['677-12-34-56', 'tel:+237677123456'],
    ['+237677123456;ext=1?x=y', 'tel:+2376771234561'],
    ['++237 677', 'tel:+237677'],
    ['677#21*', 'tel:+23767721'],
    ['', null],
    ['appelez-moi', null],
  ])('%j -> %j', (telephone, link) => {
    expect(phoneCallLink(telephone)).toBe(link);
  });
});

describe('sinceText', () => {
  // Months count from zero in the Date constructor, so 2 is March and is shown as 3. Both the
  // constructor and the getters use local time, which keeps the rows valid in any time zone.
  it.each([
    [new Date(2025, 2, 5), 'Depuis 5/3/2025'],
    [new Date(2024, 0, 12), 'Depuis 12/1/2024'],
    [new Date(2023, 11, 31, 23, 59), 'Depuis 31/12/2023'],
  ])('%s -> %s', (date, text) => {
    expect(sinceText(date)).toBe(text);
  });
});

describe('addProductRefusal', () => {
  it.each([
    ['approved', null],
    ['pending', /en attente de validation/],
    ['rejected', /Orbashop refusée/],
  ] as const)('%s', (status, refusal) => {
    const answer = addProductRefusal(status);
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer?.fr).toMatch(refusal);
  });
});

describe('boutiqueShareText', () => {
  // An empty description also drops its line break, so the text ends with the category.
  it.each([
    ['Épicerie du quartier', '🛒 Découvre Chez Maman Awa sur Orbanel !\nAlimentation\nÉpicerie du quartier'],
    ['', '🛒 Découvre Chez Maman Awa sur Orbanel !\nAlimentation'],
  ])('description %j', (description, text) => {
    expect(boutiqueShareText(shopRecord({ description }))).toBe(text);
  });
});
