import type { CommerceType } from '../models/commerce';

/** A shop type's colour and its light tint, by theme brightness. */
export function typeColors(type: CommerceType, mode: 'light' | 'dark'): { accent: string; light: string } {
  if (type === 'etablissement') return { accent: '#009A44', light: mode === 'dark' ? '#0D2B1A' : '#E8F5E9' };
  return { accent: '#1565C0', light: mode === 'dark' ? '#1A2A4A' : '#E3F2FD' };
}
