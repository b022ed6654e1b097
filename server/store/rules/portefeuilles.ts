import { match, type ListContext, type RuleContext, type RuleEntry } from '../rules_engine';

const ownerOrAdmin = ({ auth, params }: RuleContext | ListContext) => auth !== null && (auth.uid === params.uid || auth.admin === true);

// Wallets and their movements are the backend's books: written by the server only, read by
// their owner and the administrators.
export const portefeuillesRules: RuleEntry[] = [
  match('portefeuilles/{uid}', {
    read: ownerOrAdmin,
    list: ({ auth }) => auth?.admin === true,
  }),
  // A collection-group query names no wallet, so only an administrator's passes.
  match('portefeuilles/{uid}/mouvements/{movement}', {
    read: ownerOrAdmin,
    list: ownerOrAdmin,
  }),
];
