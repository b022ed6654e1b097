import { Timestamp } from '../docstore/index';
import { startPlatform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';

// The whole platform run as a child process by the payments crash test:
// `node --import tsx payments_platform_process.ts <dataDir> <orders>`. With a number of orders above 0
// it first signs up a buyer and a seller and gives the buyer that many mobile-money orders to pay.
// Prints "ready <port> <json>" once listening, the json holding the two accounts' ids and tokens.
const [dataDir, orders] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: payments_platform_process.ts <dataDir> [orders]');
// One buyer pays every order from one number: the prompt limits are not what this run tries.
const settings = { ...process.env, MOBILE_MONEY_COLLECTIONS_PER_BUYER: '100000', MOBILE_MONEY_COLLECTIONS_PER_NUMBER: '100000' };
const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, settings });

async function signUp(email: string): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${platform.origin}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret123' }),
  });
  const body = (await res.json()) as { idToken: string; user: { uid: string } };
  return { uid: body.user.uid, idToken: body.idToken };
}

let accounts = {};
const count = Number(orders ?? 0);
if (count > 0) {
  const buyer = await signUp('buyer@example.com');
  const seller = await signUp('seller@example.com');
  const store = getTrustedStore(platform.ctx);
  const now = Timestamp.now();
  const batch = store.batch();
  for (let i = 0; i < count; i++) {
    batch.set(store.doc(`commandes/order${i}`), {
      userId: buyer.uid,
      sellerUserId: seller.uid,
      sellerCommerceId: 'shop1',
      items: [],
      total: 1000 + i,
      adresseLivraison: 'Quartier Tamdja',
      telephone: '677123456',
      statut: 'en_attente',
      paymentMethod: 'mobile_money',
      createdAt: now,
      updatedAt: now,
    });
  }
  await batch.commit();
  accounts = { buyer, seller };
}
console.log(`ready ${platform.port} ${JSON.stringify(accounts)}`);
