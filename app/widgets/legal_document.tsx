/*
 * Builds a complete legal page from plain data, so each document supplies only its titles and
 * sections. `LegalDocument` draws the sections in the order given, and `Bullets` is there for
 * callers to use inside a section's body. The support address comes from the platform settings,
 * while the update date is written here and so is shared by every document drawn with this page.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { supportEmail } from '../platform/settings';
import { BackAppBar } from './back_app_bar';

/** One numbered section: its title and its body (paragraphs, bulleted lists, lines of their own). */
export type LegalSection = { title: string; body: ReactNode };

/** A bulleted list inside a section. */
export function Bullets({ items }: { items: readonly string[] }) {
  // The text of an item is also its key, so a list must not repeat an item.
  return (
    <Box component="ul" sx={{ my: 0.5, pl: 3 }}>
      {items.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </Box>
  );
}

function Section({ title, body }: LegalSection) {
  // The body is drawn in a `div` because it may hold lists or paragraphs, which HTML does not
  // allow inside the `p` that `Typography` uses by default.
  return (
    <Box component="section" sx={{ mb: 2.5 }}>
      <Typography component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
        {title}
      </Typography>
      <Typography component="div" color="text.secondary" sx={{ lineHeight: 1.6 }}>
        {body}
      </Typography>
    </Box>
  );
}

/** The terms and the privacy policy share one page: title bar, heading, date, sections, contact box. */
export function LegalDocument({ barTitle, heading, sections }: { barTitle: string; heading: string; sections: readonly LegalSection[] }) {
  // Sections are keyed by title, so titles must differ within a document.
  return (
    <Box>
      <BackAppBar title={barTitle} />
      <Box component="main" sx={{ p: 2.5 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          {heading}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 3 }}>
          Dernière mise à jour : mars 2025
        </Typography>
        {sections.map((section) => (
          <Fragment key={section.title}>
            <Section {...section} />
          </Fragment>
        ))}
        <Box
          sx={{
            mt: 2,
            p: 2,
            borderRadius: 3,
            // `scheme` is not a stock MUI palette entry: the page needs a theme that defines it.
            bgcolor: (theme) => theme.palette.scheme.primaryContainer,
            color: (theme) => theme.palette.scheme.onPrimaryContainer,
            textAlign: 'center',
          }}
        >
          <Typography variant="body2">Contact : {supportEmail}</Typography>
          <Typography variant="body2">Orbanel – Yaoundé, Cameroun</Typography>
        </Box>
      </Box>
    </Box>
  );
}
