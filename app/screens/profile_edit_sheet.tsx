/*
 * Lets the user change their name and city in one sheet. Both start from the given profile and
 * live in local state; the city is filtered while typing, and both are checked again on saving. A
 * value that fails a check brings a short message and nothing is sent. Otherwise one service call
 * stores the two together, and the sheet closes on success or stays open with the error.
 */
import LocationCity from '@mui/icons-material/LocationCity';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { CITY_CHARACTER } from '../../domain/users';
import { errorText } from '../core/errors';
import { showSnackBar, type Close } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { UserProfile } from '../models/user_profile';
import { CITY_PROBLEM_TEXT, isSavableCity, NAME_PROBLEM_TEXTS, nameProblem } from '../services/profile_checks';
import type { UserProfileService } from '../services/user_profile_service';
import { SavingButton } from '../widgets/saving_button';

const ERROR_RED = '#D32F2F';
/**
 * Long enough to read the reason for a refusal; used by both input checks, not by the message for
 * a failed save.
 */
const CHECK_MS = 4000;

/** Only the characters a city may hold get into the field, whatever is typed or pasted. */
const cityCharacters = (typed: string) => [...typed].filter((c) => CITY_CHARACTER.test(c)).join('');

/**
 * Builds the slotProps part that puts an icon at the start of a field. Callers spread it beside
 * their own htmlInput entry; a second "input" key there would replace this one entirely.
 */
const icon = (node: ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> } });

/** The name and the city of the profile, saved together. */
export function EditProfileSheet({ profile, service, close }: { profile: UserProfile; service: UserProfileService; close: Close<void> }) {
  const l10n = useAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const [nom, setNom] = useState(profile.username);
  // The stored city enters the field as it is, because the character filter runs on changes only.
  // An old value can therefore still hold characters that the check on saving refuses.
  const [ville, setVille] = useState(profile.ville);
  const [saving, setSaving] = useState(false);

  // Checks the name first, then the city, so when both are wrong the user sees the name's message
  // alone.
  const save = async () => {
    // Checked in French on every device; an empty name counts as too short here.
    const problem = nameProblem(nom.trim());
    if (problem) {
      // Anything other than "tooLong" falls back to the "tooShort" text.
      showSnackBar({ content: NAME_PROBLEM_TEXTS[problem === 'tooLong' ? 'tooLong' : 'tooShort'].fr, duration: CHECK_MS });
      return;
    }
    // The filter works character by character and cannot judge the whole value, so the trimmed
    // city is checked as a unit here.
    const city = ville.trim();
    if (!isSavableCity(city)) {
      showSnackBar({ content: CITY_PROBLEM_TEXT, duration: CHECK_MS });
      return;
    }
    // Set after the checks, so a refused value never locks the button.
    setSaving(true);
    try {
      await service.updateProfile(nom, city);
      if (mounted()) close();
    } catch (e) {
      // The typed values stay in the fields, so the user can simply try again.
      if (mounted()) showSnackBar({ content: `${l10n.pick('Erreur : ', 'Error: ')}${errorText(e)}`, backgroundColor: ERROR_RED });
    } finally {
      // Runs after success and failure alike; the mounted test covers a sheet that has already
      // closed.
      if (mounted()) setSaving(false);
    }
  };

  return (
    <Box sx={{ bgcolor: scheme.surface, px: 2.5, pt: 2.5, pb: 3.5 }}>
      <Stack spacing={2}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant, alignSelf: 'center' }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {l10n.pick('Modifier le profil', 'Edit profile')}
        </Typography>
        <TextField
          label={`${l10n.pick("Nom d'utilisateur", 'Username')} *`}
          value={nom}
          onChange={(e) => setNom(e.target.value)}
          slotProps={{ ...icon(<PersonOutlineOutlined />), htmlInput: { autoCapitalize: 'words' } }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3 } }}
        />
        <TextField
          label={l10n.pick('Ville', 'City')}
          value={ville}
          onChange={(e) => setVille(cityCharacters(e.target.value))}
          slotProps={{ ...icon(<LocationCity />), htmlInput: { autoCapitalize: 'words' } }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3 } }}
        />
        <SavingButton saving={saving} label={l10n.pick('Enregistrer', 'Save')} onClick={() => void save()} />
      </Stack>
    </Box>
  );
}
