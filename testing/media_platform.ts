import { startAuthPlatform } from './auth_platform';
import { getTrustedStore } from '../server/store/store_module';

/** The whole platform on a free port, with the shops, products and profiles a test stores. */
export async function startMediaPlatform() {
  const test = await startAuthPlatform();
  const store = getTrustedStore(test.platform.ctx);
  const setDocument = (path: string, data: Record<string, unknown>) => store.doc(path).set(data);
  /** A new account, signed in: its uid and ID token. */
  const account = async () => {
    const session = await test.signUp();
    return { uid: session.user.uid, idToken: session.idToken };
  };
  return { ...test, setDocument, account };
}
