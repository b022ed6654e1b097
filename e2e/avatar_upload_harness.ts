// A bare page for the avatar upload road: the app's own upload and compression code, run by a
// real browser against the real platform, with a file input and the thumbnail it shows.
import type { AuthClient } from '../app/platform/auth_client';
import { installPlatform, type Platform } from '../app/platform/platform';
import { CloudinaryService } from '../app/services/cloudinary_service';

const picker = document.querySelector<HTMLInputElement>('#pick')!;
const thumbnail = document.querySelector<HTMLImageElement>('#thumbnail')!;
const status = document.querySelector<HTMLElement>('#status')!;

Object.assign(window, {
  signIn(uid: string, idToken: string) {
    const auth = { currentUser: { uid, getIdToken: async () => idToken } } as unknown as AuthClient;
    installPlatform({ auth } as Platform);
  },
});

picker.addEventListener('change', async () => {
  const file = picker.files?.[0];
  if (!file) return;
  try {
    const url = await CloudinaryService.uploadImage(new Uint8Array(await file.arrayBuffer()), 'avatar');
    status.dataset.url = url;
    thumbnail.src = CloudinaryService.transformed(url);
  } catch (error) {
    status.textContent = `Erreur : ${(error as Error).message}`;
  }
});
