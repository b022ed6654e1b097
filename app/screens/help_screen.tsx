/*
 * Renders the help page: a banner, a list of questions that fold open, three contact tiles and the
 * app version. The questions are a constant list, and the screen holds one open index for all of
 * them, so opening a question closes the one opened before. The contact tiles take ready-made
 * links from supportContacts and hand them to the device's launcher. The page's own wording is
 * French and does not go through the localizations.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EmailIcon from '@mui/icons-material/Email';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PhoneIcon from '@mui/icons-material/Phone';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { closeScreen } from '../core/navigation';
import { paths } from '../router/paths';
import { device } from '../platform/platform';
import { appVersion } from '../platform/settings';
import { supportContacts } from '../services/support_contact';

/**
 * Also passed as a tile colour to alpha() in ContactTile, so it has to stay in a format that MUI
 * can parse, such as hex or rgb().
 */
const ACCENT = '#CC0000';

/** The frequently asked questions, in the order the screen lists them. */
export const HELP_QUESTIONS: readonly { q: string; a: string }[] = [
  {
    q: 'Comment créer une Orbashop ?',
    a: 'Dans l’onglet Market, touchez le bouton « Ajouter mon commerce », remplissez le formulaire avec les informations de votre boutique, puis placez-la sur la carte avant de l’enregistrer.',
  },
  {
    q: 'Comment ajouter des produits ?',
    a: 'Ouvrez votre boutique et touchez le bouton d’ajout en bas à droite. Ajoutez ensuite des photos, un nom, une description et un prix, puis enregistrez.',
  },
  {
    q: 'Comment modifier ou supprimer un produit ?',
    a: 'Dans votre boutique, chaque carte de produit porte en haut un bouton crayon pour le modifier et un bouton corbeille pour le supprimer.',
  },
  {
    q: 'Comment contacter un commerçant ?',
    a: 'Ouvrez la page d’une boutique ou d’un produit et touchez le bouton de contact : vos messages passent par le chat intégré de l’application.',
  },
  {
    q: 'Comment activer les notifications ?',
    a: 'Allez dans Profil, puis Notifications, et activez les types de notifications souhaités. Vérifiez aussi que les notifications d’Orbanel sont autorisées dans les réglages de votre téléphone.',
  },
  {
    q: 'Comment supprimer mon compte ?',
    a: 'Allez dans Profil, Sécurité, puis dans la zone de danger touchez « Supprimer mon compte ». La suppression est définitive et efface toutes vos données.',
  },
  {
    q: "L'application ne trouve pas ma position, que faire ?",
    a: 'Autorisez la localisation pour Orbanel dans les réglages de votre téléphone et vérifiez que le GPS est activé, puis rouvrez la carte.',
  },
];

/**
 * Keeps no state of its own: it draws what open says and reports taps through onToggle, which
 * leaves the choice of the open row to the parent.
 */
function Question({ q, a, open, onToggle }: { q: string; a: string; open: boolean; onToggle: () => void }) {
  // The heading colour, the arrow and aria-expanded all follow the same flag, so sighted users and
  // screen readers get the same state. A closed answer is not rendered at all, rather than hidden
  // by style.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase onClick={onToggle} aria-expanded={open} sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', p: 2, gap: 1 }}>
        <Typography sx={{ fontWeight: 600, color: open ? ACCENT : 'text.primary' }}>{q}</Typography>
        {open ? <ExpandLessIcon sx={{ color: ACCENT }} /> : <ExpandMoreIcon color="action" />}
      </ButtonBase>
      {open && (
        <Typography color="text.secondary" sx={{ px: 2, pb: 2 }}>
          {a}
        </Typography>
      )}
    </Card>
  );
}

/**
 * color serves twice, at full strength for the icon and at 12% opacity for the disc behind it:
 * "#1565C0" gives a disc of rgba(21, 101, 192, 0.12). The link is passed on as it is, so it must
 * already carry its scheme.
 */
function ContactTile({ icon, color, title, subtitle, link }: { icon: ReactNode; color: string; title: string; subtitle: string; link: string }) {
  // The phone's own apps answer the link; what they do with it is theirs.
  const open = () => void device().launcher.launch(link);
  // The whole card is a single button; the chevron is decoration and has no handler of its own.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase onClick={open} sx={{ width: '100%', justifyContent: 'flex-start', p: 1.5, gap: 1.5, textAlign: 'left' }}>
        <Box sx={{ display: 'grid', placeItems: 'center', width: 44, height: 44, borderRadius: '50%', bgcolor: alpha(color, 0.12), color }}>
          {icon}
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        <ChevronRightIcon color="action" />
      </ButtonBase>
    </Card>
  );
}

/**
 * Renders an h2, one level below the h1 of the app bar, so that screen readers find the sections
 * in a proper outline.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Each question's text doubles as its React key, so two entries of HELP_QUESTIONS must not share
 * the same wording. The back arrow passes the home path to closeScreen.
 */
export function HelpScreen() {
  // Index into HELP_QUESTIONS of the open entry, or null when all are closed, as at the start.
  // With 0 open, a tap on question 2 sets 2 and thereby closes 0; a second tap on question 2 sets
  // null.
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  // Read anew on each render, not kept in state. The e-mail and phone tiles show the text that
  // comes with their links, while the WhatsApp tile has a fixed subtitle.
  const contacts = supportContacts();
  // The footer tests appVersion first, so an empty or undefined version gives plain "Orbanel"
  // instead of a dangling "v". With "1.2.0" it reads "Orbanel v1.2.0".
  return (
    <Box>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: ACCENT, color: 'white' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => void closeScreen(paths.home())}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Aide & Support
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        <Box sx={{ p: 3, borderRadius: 4, color: 'white', textAlign: 'center', background: `linear-gradient(135deg, ${ACCENT}, #8B0000)` }}>
          <SupportAgentIcon sx={{ fontSize: 48 }} />
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            Comment pouvons-nous vous aider ?
          </Typography>
          <Typography variant="body2">Retrouvez les réponses aux questions fréquentes ci-dessous</Typography>
        </Box>
        <Heading>Questions fréquentes</Heading>
        <Stack spacing={1}>
          {HELP_QUESTIONS.map(({ q, a }, index) => (
            <Question key={q} q={q} a={a} open={openIndex === index} onToggle={() => setOpenIndex(openIndex === index ? null : index)} />
          ))}
        </Stack>
        <Heading>Nous contacter</Heading>
        <Stack spacing={1}>
          <ContactTile icon={<WhatsAppIcon />} color="#25D366" title="WhatsApp" subtitle="Réponse en moins d'1h" link={contacts.whatsappLink} />
          <ContactTile icon={<EmailIcon />} color={ACCENT} title="Email" subtitle={contacts.email} link={contacts.mailLink} />
          <ContactTile icon={<PhoneIcon />} color="#1565C0" title="Téléphone" subtitle={contacts.phoneText} link={contacts.telLink} />
        </Stack>
        <Typography variant="caption" color="text.disabled" component="p" sx={{ textAlign: 'center', mt: 3 }}>
          {appVersion ? `Orbanel v${appVersion}` : 'Orbanel'}
        </Typography>
      </Box>
    </Box>
  );
}
