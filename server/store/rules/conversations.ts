import { CONVERSATIONS, PARTICIPANTS_KEY } from '../../../domain/conversations';
import { filtersOn, match, type RuleEntry } from '../rules_engine';

export const conversationsRules: RuleEntry[] = [
  match(`${CONVERSATIONS}/{id}`, {
    read: ({ auth, before }) => {
      const participants = before?.[PARTICIPANTS_KEY];
      return auth !== null && Array.isArray(participants) && participants.includes(auth.uid);
    },
    list: ({ auth, query }) => auth !== null && filtersOn(query, PARTICIPANTS_KEY, auth.uid, 'array-contains'),
  }),
];
