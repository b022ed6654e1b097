/*
 * Pins the exact texts and colours that the dashboard helpers return for stored values, including
 * unknown or absent statuses and orders without items, names or dates.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../../testing/stored_documents';
import { FCFA_PER_EURO, groupedAmount, orderPill, orderRowTexts } from './admin_dashboard_data';

describe('dashboard texts', () => {
  it.each([
    [0, '0'],
    [1000 * FCFA_PER_EURO, '655\u202f960'],
    [(1000 * FCFA_PER_EURO) / FCFA_PER_EURO, '1\u202f000'],
    [1234.5, '1\u202f235'],
  ])('groups %d as %s', (amount, text) => expect(groupedAmount(amount)).toBe(text));

  // An unknown text is its own label, in grey; an absent status counts as waiting.
  it.each([
    ['en_preparation', 'En préparation', '#9E9E9E'],
    ['livree', 'Livrée', '#2E7D32'],
    ['en_livraison', 'En livraison', '#6A1B9A'],
    ['perdue', 'perdue', '#9E9E9E'],
    [undefined, 'En attente', '#FF8F00'],
  ])('shows the status %s as %s', (statut, label, color) => expect(orderPill(statut)).toEqual({ label, color }));

  // The plural starts at two. An item without a name still counts, and a missing date leaves the
  // caption ending after the dot.
  it.each([
    [{ items: [], createdAt: at(new Date(2025, 2, 5, 9).getTime()) }, '—', '0 article · 05/03'],
    [{ items: [{ nom: 'Riz' }] }, 'Riz', '1 article · '],
    [{ items: [{ nom: 'Riz' }, { nom: 'Huile' }] }, 'Riz', '2 articles · '],
    [{ items: [{}] }, '—', '1 article · '],
    [{}, '—', '0 article · '],
  ])('shows the order %j as "%s" and "%s"', (order, title, caption) => expect(orderRowTexts(order)).toEqual({ title, caption }));
});
