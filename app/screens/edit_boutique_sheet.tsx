/*
 * Copies four fields of a stored shop into local form state, lets the owner change them and writes
 * them back through CommerceService. The inputs edit drafts, so nothing is sent before submit
 * runs. On success the sheet closes itself; on failure it stays open with the drafts intact and a
 * snack bar tells the error.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { errorText } from '../core/errors';
import { showSnackBar, type Close } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { Commerce } from '../models/commerce';
import { categoriesFor, shownCategory } from '../services/commerce_categories';
import { CommerceService } from '../services/commerce_service';
import { typeColors } from '../theme/type_colors';
import { SavingButton } from '../widgets/saving_button';

/**
 * The owner's edit sheet of the shop page: name, description, phone and category. The mobile-money
 * keys, the logo and the position are the shop form's; this sheet leaves them as they are stored.
 */
export function EditBoutiqueSheet({ commerce, close }: { commerce: Commerce; close: Close<void> }) {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  // The drafts take their value from the prop on the first render only; a later change of commerce
  // while the sheet is open does not reach the fields.
  const [nom, setNom] = useState(commerce.nomBoutique);
  const [description, setDescription] = useState(commerce.description);
  const [telephone, setTelephone] = useState(commerce.telephone);
  // The stored category stays until the owner picks an entry, whatever the drop-down shows.
  const [categorie, setCategorie] = useState(commerce.categorie);
  const [saving, setSaving] = useState(false);
  const accent = typeColors(commerce.type, 'light').accent;

  const submit = async () => {
    // A name of blanks counts as empty: "  " trims to "" and submit ends before anything is sent.
    // The other fields may go out empty.
    if (nom.trim() === '') return;
    setSaving(true);
    try {
      // Text goes out trimmed, so " Awa " is sent as "Awa". The category goes out as held in
      // state, which may differ from the entry that shownCategory displays.
      await new CommerceService().updateBoutique(commerce.id, {
        nomBoutique: nom.trim(),
        description: description.trim(),
        telephone: telephone.trim(),
        categorie,
        current: commerce,
      });
      // saving stays true on success, since close() ends the sheet. If the sheet went away during
      // the save, close is not called again.
      if (mounted()) close();
    } catch (error) {
      if (!mounted()) return;
      // Only a failure resets saving, so that the owner can try again with the text as typed.
      setSaving(false);
      showSnackBar({ content: l10n.pick('Erreur : ', 'Error: ') + errorText(error), backgroundColor: '#D32F2F' });
    }
  };

  return (
    <Stack spacing={2} sx={{ px: 2.5, pt: 2, pb: 3, overflowY: 'auto' }} data-testid="edit-boutique">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto' }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Modifier la Orbashop
      </Typography>
      <TextField
        label="Nom de la Orbashop *"
        value={nom}
        onChange={(e) => setNom(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField label="Description" multiline maxRows={3} value={description} onChange={(e) => setDescription(e.target.value)} />
      <TextField
        label="Téléphone"
        value={telephone}
        onChange={(e) => setTelephone(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'tel' }, input: { startAdornment: <InputAdornment position="start">+237 </InputAdornment> } }}
      />
      <TextField select label="Catégorie" value={shownCategory(commerce.type, categorie)} onChange={(e) => setCategorie(e.target.value)}>
        {categoriesFor(commerce.type).map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
      <SavingButton saving={saving} label={'Enregistrer'} color={accent} onClick={() => void submit()} />
    </Stack>
  );
}
