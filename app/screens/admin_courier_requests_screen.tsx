/*
 * Lists courier applications for an administrator, who can approve or reject those still awaiting
 * a decision. The listing is a live stream, and each card adds the applicant's profile, read
 * separately. A decision goes from a card's button through the list's callbacks to the review
 * service. Cards hold no result of their own: the new status and the loss of the buttons come back
 * through the stream. A failed listing is shown as text, whereas a failed decision goes to the
 * crash reporter.
 */
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import WorkOutlineIcon from '@mui/icons-material/WorkOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { COURIER_TEXT_MAX_LENGTH } from '../../domain/courier_requests';
import { errorText } from '../core/errors';
import { showDialog } from '../core/sheets';
import { useStreamState } from '../core/use_stream_state';
import { UserProfile } from '../models/user_profile';
import { device } from '../platform/platform';
import { awaitsDecision, CourierReviewService, shownStatus, type ApplicationForReview } from '../services/courier_review_service';
import { BackAppBar } from '../widgets/back_app_bar';
import { ReasonDialog, type ReasonDialogTexts } from '../widgets/reason_dialog';
import { useAdminCheck } from './admin_gate';

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/** "dd/MM/yyyy HH:mm" in the device's time zone. */
export const submittedText = (ms: number): string => {
  const d = new Date(ms);
  // getMonth counts from zero, so March gives 2 and needs the added 1 to print as "03".
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

const centred = { textAlign: 'center', mt: 8, px: 3 } as const;
const Progress = () => <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 8 }} aria-label="Chargement" />;

/**
 * The length limit is taken from the domain constant, so the dialog follows when that limit
 * changes.
 */
const REJECT_TEXTS: ReasonDialogTexts = {
  title: 'Refuser la demande',
  label: 'Motif du refus',
  confirm: 'Refuser',
  maxLength: COURIER_TEXT_MAX_LENGTH.rejection_reason,
};

function Row({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
      {icon}
      <Typography variant="body2" color="text.primary">
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * Returns a default profile at once and the read one later, so a card can render without waiting.
 * The read happens once for each service and applicant pair; a later change to the profile does
 * not reach a card already shown.
 */
function useApplicantProfile(service: CourierReviewService, applicantId: string): UserProfile {
  const [profile, setProfile] = useState(() => UserProfile.fromMap(null));
  useEffect(() => {
    // Cleared on unmount or when the applicant changes, so a late answer is dropped instead of
    // replacing the profile of the applicant now shown.
    let shown = true;
    void service.applicantProfile(applicantId).then((read) => shown && setProfile(read));
    return () => {
      shown = false;
    };
  }, [service, applicantId]);
  return profile;
}

/**
 * Combines two sources: name, avatar, phone and identity status come from the profile, everything
 * else from the application. Phone and identity always have a row, while application fields get
 * one only when they are not empty. The parent supplies both decisions, so the card needs no
 * knowledge of dialogs or error handling.
 */
function RequestCard({
  application: a,
  service,
  onReview,
  onReject,
}: {
  application: ApplicationForReview;
  service: CourierReviewService;
  onReview: () => void;
  onReject: () => void;
}) {
  const profile = useApplicantProfile(service, a.applicantId);
  // Compared with null rather than tested for truth, so a time of 0 ms would still print as a
  // date.
  const when = a.submittedAtMs !== null ? submittedText(a.submittedAtMs) : 'Date inconnue';
  // Type Moto with plate LT 123 gives "Moto – LT 123"; without a plate the type stands alone. The
  // row below is tied to the type, so a plate without a type is never shown.
  const vehicle = a.vehiclePlate !== '' ? `${a.vehicleType} – ${a.vehiclePlate}` : a.vehicleType;
  return (
    <Accordion variant="outlined" disableGutters data-testid="courier-request" data-applicant={a.applicantId}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
          <Avatar src={profile.avatarUrl ?? undefined}>{profile.avatarUrl ? null : profile.username.charAt(0).toUpperCase() || '?'}</Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{profile.username}</Typography>
            <Typography variant="body2" color="text.secondary">{`${shownStatus(a)} · ${when}`}</Typography>
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1.25}>
          <Row icon={<PhoneOutlinedIcon fontSize="small" />} text={profile.phone !== '' ? profile.phone : 'Contact non renseigné'} />
          <Row icon={<VerifiedUserOutlinedIcon fontSize="small" />} text={'Identité : ' + profile.verificationStatus} />
          {a.deliveryZone !== '' && <Row icon={<LocationOnOutlinedIcon fontSize="small" />} text={'Zone : ' + a.deliveryZone} />}
          {a.vehicleType !== '' && <Row icon={<DeliveryDiningIcon fontSize="small" />} text={'Véhicule : ' + vehicle} />}
          {a.availability !== '' && <Row icon={<ScheduleIcon fontSize="small" />} text={'Disponibilité : ' + a.availability} />}
          {a.contactPhone !== '' && <Row icon={<ChatOutlinedIcon fontSize="small" />} text={'WhatsApp fiche : ' + a.contactPhone} />}
          {a.experience !== '' && <Row icon={<WorkOutlineIcon fontSize="small" />} text={a.experience} />}
          {a.rejectionReason !== '' && <Row icon={<InfoOutlinedIcon fontSize="small" />} text={a.rejectionReason} />}
          {awaitsDecision(a) && (
            <Stack direction="row" spacing={1.5} sx={{ pt: 1 }}>
              <Button fullWidth variant="outlined" color="error" onClick={onReject}>
                Refuser
              </Button>
              <Button fullWidth variant="contained" onClick={onReview}>
                Approuver
              </Button>
            </Stack>
          )}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/** A decision that fails shows nothing here: it goes to the crash reports, as any uncaught error. */
const reportFailure = (error: unknown) => void device().crashReporter.recordError(error, { fatal: true });

function RequestList() {
  // State serves here as a create-once holder. The cards' profile effect depends on this object,
  // so a new service on each render would make every card read its profile again.
  const [service] = useState(() => new CourierReviewService());
  // Kept for the life of the list for the same reason: the hook below must see one and the same
  // stream across renders.
  const [stream] = useState(() => service.streamApplications());
  const listing = useStreamState(stream);

  // Returns the promise so that the callers can attach the failure handler. An approval goes
  // through with the empty default reason.
  const review = (applicantId: string, approved: boolean, reason = '') => service.review(applicantId, approved, reason);
  // Waits for the dialog before calling the service. An undefined result means no reason was
  // given, and the application is left untouched.
  const reject = async (applicantId: string) => {
    const reason = await showDialog<string>((close) => <ReasonDialog texts={REJECT_TEXTS} close={close} />);
    if (reason !== undefined) await review(applicantId, false, reason);
  };

  // Error and waiting are ruled out first, because only the remaining state carries a value. An
  // empty list then gets its own text, distinct from the spinner.
  if (listing.state === 'error') return <Typography sx={centred}>{'Erreur : ' + errorText(listing.error)}</Typography>;
  if (listing.state === 'waiting') return <Progress />;
  if (listing.value.length === 0) return <Typography sx={centred}>Aucune demande livreur.</Typography>;
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      {listing.value.map((a) => (
        <RequestCard
          key={a.applicantId}
          application={a}
          service={service}
          onReview={() => review(a.applicantId, true).catch(reportFailure)}
          onReject={() => reject(a.applicantId).catch(reportFailure)}
        />
      ))}
    </Stack>
  );
}

/** Where administrators decide who becomes a courier. */
export function AdminCourierRequestsScreen() {
  // The list is mounted only for 'admin', and mounting is what creates the service and opens the
  // stream. Nobody else starts a read of the applications from here.
  const check = useAdminCheck();
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <BackAppBar title="Demandes livreur" />
      {check === 'admin' ? (
        <RequestList />
      ) : check === 'refused' ? (
        <Typography sx={centred}>Accès réservé aux administrateurs</Typography>
      ) : (
        // A failed check keeps waiting here: no error text, and no list.
        <Progress />
      )}
    </Box>
  );
}
