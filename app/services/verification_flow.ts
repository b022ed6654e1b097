import type { Subscription } from 'rxjs';
import { isWaitingStatus, VERIFICATION_STATUS, VERIFICATION_TEXT_MAX_LENGTH, VERIFICATION_TEXT_MIN_LENGTH } from '../../domain/verification_requests';
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/errors';
import { ChangeNotifier } from '../core/notifier';
import type { CaptureOptions, IdentityCapture } from '../platform/identity_capture';
import type { ImagePicker } from '../platform/image_picker';
import { platform } from '../platform/platform';
import { VerificationReviewMode, VerificationService } from './verification_service';

/** What the verification screen shows. */
export type VerificationView = 'loading' | 'verified' | 'waiting' | 'modeChoice' | 'manualForm' | 'autoWizard';

/** The name field's message, or null when the trimmed name is long enough. */
export const nameError = (text: string): string | null =>
  text.trim().length >= VERIFICATION_TEXT_MIN_LENGTH.full_name ? null : 'Nom trop court (min 3 caractères)';

/** The number field's message, or null when the trimmed number is long enough. */
export const cniError = (text: string): string | null =>
  text.trim().length >= VERIFICATION_TEXT_MIN_LENGTH.cni_number ? null : 'Numéro CNI invalide';

/** What the number field keeps of a typed text: letters A to Z and digits, at most 15. */
export const filterCniInput = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '').slice(0, VERIFICATION_TEXT_MAX_LENGTH.cni_number);

const CLOSE_AFTER_APPROVAL_MS = 2000;
const PICK = { maxWidth: 1200, maxHeight: 1200, quality: 80 } as const;

export const CAPTURE_OPTIONS: CaptureOptions = {
  languageCode: 'fr',
  loggingEnabled: false,
  showCloseButton: true,
  showExitConfirmation: true,
  closeOnComplete: false,
  showDocumentCameraSwitchButton: true,
  showLivenessCameraSwitchButton: true,
};

/** What the flow asks of the screen that shows it. */
export type VerificationScreenHooks = {
  /** Puts the profile's name into the name field. */
  setName: (name: string) => void;
  /** A red snack bar. */
  showSnack: (text: string) => void;
  /** Closes the screen when there is one to return to. */
  closeScreen: () => void;
};

type Photo = { readonly file: Blob; readonly url: string };

/**
 * The verification screen's workflow: the first load of the request, the choice of road, the
 * automatic road (session, then the provider's capture) and the manual form with its photos, and
 * the live watch of a waiting request. Nothing changes once it is disposed (the screen is gone).
 */
export class VerificationFlow extends ChangeNotifier {
  loading = false;
  busy = false;
  mode: VerificationReviewMode | null = null;
  step = 0;
  status: string | null = null;
  rejectionReason: string | null = null;
  cniPhoto: Photo | null = null;
  selfie: Photo | null = null;
  private watch: Subscription | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly uid: string,
    private readonly hooks: VerificationScreenHooks,
    private readonly service = new VerificationService(),
    private readonly capture: IdentityCapture = platform().identityCapture,
    private readonly picker: ImagePicker = platform().imagePicker,
  ) {
    super();
  }

  get view(): VerificationView {
    if (this.loading) return 'loading';
    if (this.status === VERIFICATION_STATUS.approved) return 'verified';
    if (isWaitingStatus(this.status)) return 'waiting';
    const fresh = this.status === null || this.status === '' || this.status === VERIFICATION_STATUS.rejected;
    if (fresh && this.mode === null) return 'modeChoice';
    return this.mode === VerificationReviewMode.manual ? 'manualForm' : 'autoWizard';
  }

  get isRejected(): boolean {
    return this.status === VERIFICATION_STATUS.rejected;
  }

  /** The rejection banner's reason, when the request was rejected with one. */
  get rejection(): string | null {
    return this.isRejected ? this.rejectionReason : null;
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  private change(update: () => void): void {
    if (!this.shown) return;
    update();
    this.notifyListeners();
  }

  async load(): Promise<void> {
    this.change(() => (this.loading = true));
    try {
      const initial = await this.service.loadInitialState(this.uid);
      if (!this.shown) return;
      this.hooks.setName(initial.username);
      this.status = initial.status;
      this.rejectionReason = initial.rejectionReason;
    } catch (error) {
      debugLog('VerificationScreen', 'Erreur chargement statut : ', error);
    }
    if (!this.shown) return;
    this.change(() => (this.loading = false));
    this.watchStatusIfPending();
  }

  private watchStatusIfPending(): void {
    this.watch?.unsubscribe();
    this.watch = null;
    if (!isWaitingStatus(this.status)) return;
    this.watch = this.service.watchStatus(this.uid).subscribe({
      next: (event) => {
        if (!this.shown) return;
        const wasWaiting = isWaitingStatus(this.status);
        this.change(() => {
          this.status = event.status;
          this.rejectionReason = event.rejectionReason;
        });
        if (!isWaitingStatus(event.status)) {
          this.watch?.unsubscribe();
          this.watch = null;
        }
        if (wasWaiting && event.status === VERIFICATION_STATUS.approved) {
          this.closeTimer = setTimeout(() => this.shown && this.hooks.closeScreen(), CLOSE_AFTER_APPROVAL_MS);
        }
      },
      error: (error: unknown) => debugLog('VerificationScreen', 'Suivi de la demande interrompu : ', error),
    });
  }

  chooseMode(mode: VerificationReviewMode): void {
    this.change(() => {
      this.mode = mode;
      this.step = 0;
    });
  }

  backToModeChoice(): void {
    this.change(() => {
      this.mode = null;
      this.step = 0;
    });
  }

  /** "Suivant": only from a valid form. */
  goNextAutoStep(formValid: boolean): void {
    if (this.step === 0 && !formValid) return;
    if (this.step < 1) this.change(() => this.step++);
  }

  goPreviousAutoStep(): void {
    if (this.step > 0) this.change(() => this.step--);
    else this.backToModeChoice();
  }

  /** "Démarrer la vérification": the session, then the provider's capture over the app. */
  async startDiditVerification(cniNumber: string, fullName: string): Promise<void> {
    this.change(() => (this.busy = true));
    try {
      const token = await this.service.startDiditVerification(cniNumber.trim(), fullName.trim());
      if (this.shown) {
        this.change(() => (this.status = VERIFICATION_STATUS.processing));
        this.watchStatusIfPending();
        const result = await this.capture.startVerification(token, CAPTURE_OPTIONS);
        if (this.shown && result.kind !== 'completed') {
          this.change(() => {
            this.status = null;
            this.mode = null;
          });
          this.hooks.showSnack(result.kind === 'failed' ? `Erreur Didit : ${result.message}` : 'Vérification annulée.');
        }
      }
    } catch (error) {
      if (this.shown) this.hooks.showSnack(`Erreur : ${errorText(error)}`);
    }
    this.change(() => (this.busy = false));
  }

  /** Picks the card photo from the gallery, or the selfie from the camera, replacing the last one. */
  async pickImage(selfie: boolean): Promise<void> {
    const file = await this.picker.pickImage({ source: selfie ? 'camera' : 'gallery', ...PICK });
    if (!file || !this.shown) return;
    const photo = { file, url: URL.createObjectURL(file) };
    this.change(() => {
      const old = selfie ? this.selfie : this.cniPhoto;
      if (old) URL.revokeObjectURL(old.url);
      if (selfie) this.selfie = photo;
      else this.cniPhoto = photo;
    });
  }

  /** "Envoyer ma demande", from a valid form. */
  async submit(cniNumber: string, fullName: string): Promise<void> {
    if (!this.cniPhoto) return this.hooks.showSnack('Veuillez ajouter la photo de votre CNI recto.');
    if (!this.selfie) return this.hooks.showSnack('Veuillez prendre un selfie.');
    this.change(() => (this.busy = true));
    try {
      await this.service.submitManualVerification(this.cniPhoto.file, cniNumber.trim(), fullName.trim(), this.selfie.file, this.uid);
      if (this.shown) {
        this.change(() => (this.status = VERIFICATION_STATUS.manualReview));
        this.watchStatusIfPending();
      }
    } catch (error) {
      if (this.shown) this.hooks.showSnack(`Erreur : ${errorText(error)}`);
    }
    this.change(() => (this.busy = false));
  }

  override dispose(): void {
    this.watch?.unsubscribe();
    if (this.closeTimer) clearTimeout(this.closeTimer);
    for (const photo of [this.cniPhoto, this.selfie]) if (photo) URL.revokeObjectURL(photo.url);
    super.dispose();
  }
}
