// A bare page for the shop page's roads: the real screen, the app's own platform (store client,
// auth client) against the real platform server, and a link launcher the test can read.
import { createRoot } from 'react-dom/client';
import { OverlayHosts } from '../app/core/sheets';
import { Commerce } from '../app/models/commerce';
import { type BrowserAuthClient } from '../app/platform/auth';
import { createDefaultPlatform } from '../app/platform/default_platform';
import { RecordingLinkLauncher } from '../app/platform/link_launcher';
import { installPlatform, platform } from '../app/platform/platform';
import { AppFrame } from '../app/providers/app_frame';
import { AppAuthProvider } from '../app/providers/auth_provider';
import { BoutiqueScreen } from '../app/screens/boutique_screen';

const launcher = new RecordingLinkLauncher();
const defaultPlatform = createDefaultPlatform();
defaultPlatform.launcher = launcher;
installPlatform(defaultPlatform);
// A visitor may open a shop here before anyone signs in.
const storeOpened = defaultPlatform.openStore();

function show(commerce: Commerce): void {
  const root = createRoot(document.querySelector('#root')!);
  root.render(
    <AppFrame auth={new AppAuthProvider()} locale="fr" mode="light">
      <BoutiqueScreen commerce={commerce} />
      <OverlayHosts />
    </AppFrame>,
  );
}

Object.assign(window, {
  launched: launcher.launched,
  async signIn(email: string, password: string): Promise<string> {
    const credential = await (platform().auth as BrowserAuthClient).signInWithEmailAndPassword(email, password);
    return credential.user.uid;
  },
  /** Opens a stored shop as any screen does: read from the store, handed over as a record. */
  async openShop(id: string): Promise<void> {
    await storeOpened;
    show(Commerce.fromDoc(await platform().store.doc(`commercants/${id}`).get()));
  },
  /** Opens a shop record of the signed-in user's, as the profile tab hands it over. */
  openOwnShop(approvalStatus: 'pending' | 'approved'): void {
    const uid = platform().auth.currentUser!.uid;
    show(
      new Commerce({
        id: `own${approvalStatus}`,
        nomBoutique: 'Ma boutique',
        nomCommercant: 'Moi',
        description: '',
        categorie: 'Alimentation',
        telephone: '',
        userId: uid,
        numeroCni: '',
        position: { latitude: 5.48, longitude: 10.42 },
        createdAt: new Date(),
        type: 'boutique',
        logoUrl: null,
        verified: false,
        approvalStatus,
        rejectionReason: '',
        numeroMobileMoney: '',
        operateurMobileMoney: '',
        soldeDisponible: 0,
      }),
    );
  },
});
document.body.dataset.ready = 'true';
