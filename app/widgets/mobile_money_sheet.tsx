/*
 * Lets a customer choose an operator and an amount, then hands the transfer to the Mobile Money
 * service. `showMobileMoneySheet` opens the sheet, whose state is just the chosen operator and the
 * raw text of the amount; the rounded amount, the validity of the shop's number and the button's
 * state are worked out again at each drawing. Paying closes the sheet first and then starts the
 * launch, so nothing in the sheet reports how the launch went.
 */
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SendToMobileIcon from '@mui/icons-material/SendToMobile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { showModalBottomSheet, type Close } from '../core/sheets';
import type { Commerce } from '../models/commerce';
import {
  MobileMoneyService,
  mobileMoneyOperators,
  normalizeMobileNumber,
  operatorInfo,
  parseAmount,
  roundAmount,
  type MobileMoneyOperator,
} from '../services/mobile_money_service';

/**
 * Takes the place of the recipient's details when the shop's number is missing or does not
 * normalize.
 */
export const noMobileMoneyText = "Ce commerçant n'a pas encore renseigné de numéro Mobile Money. Le paiement direct est indisponible.";

function OperatorTile({ operator, chosen, onChoose }: { operator: MobileMoneyOperator; chosen: boolean; onChoose: () => void }) {
  // The unchosen tile keeps a transparent border of the same 2px width, so choosing one does not
  // shift the layout.
  const info = operatorInfo[operator];
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      sx={{
        flex: 1,
        p: 1.5,
        borderRadius: 2,
        cursor: 'pointer',
        font: 'inherit',
        transition: 'all 180ms',
        border: chosen ? `2px solid ${info.color}` : '2px solid transparent',
        bgcolor: chosen ? alpha(info.color, 0.12) : 'background.paper',
        color: chosen ? info.color : 'text.primary',
        fontWeight: chosen ? 700 : 400,
      }}
    >
      {info.mark} {info.label}
    </Box>
  );
}

function MobileMoneySheet({ commerce, close }: { commerce: Commerce; close: Close<void> }) {
  const [operator, setOperator] = useState<MobileMoneyOperator>('mtn');
  const [amountText, setAmountText] = useState('');
  const info = operatorInfo[operator];
  // The field keeps the text as typed and only this derived figure is used: "99.5" gives 100,
  // "0.4" gives 0. The same value goes into the button's label and the launch, so the customer
  // confirms the amount that is passed on.
  const rounded = roundAmount(parseAmount(amountText));
  // Only a number that makes a valid transfer code counts: anything else could pay a stranger.
  const hasNumber = normalizeMobileNumber(commerce.numeroMobileMoney) !== null;
  // The comparison with 0 also refuses text that holds no amount, as well as amounts that round
  // down to nothing.
  const canPay = rounded > 0 && hasNumber;

  const pay = () => {
    close();
    // Any operator other than `mtn` takes the Orange path, so a new one needs its own branch here.
    // The function is taken off the service and called bare, so neither launcher may depend on
    // `this`.
    const launch = operator === 'mtn' ? MobileMoneyService.launchMtn : MobileMoneyService.launchOrange;
    // The number goes as stored, not in its normalized form; the launcher has to normalize it
    // again.
    void launch(commerce.numeroMobileMoney, rounded);
  };

  // With a valid amount but no usable number, the button still reads, for example, "Payer 500 FCFA
  // via MTN MoMo" while disabled, and the error text above gives the reason.
  return (
    <Stack spacing={2} sx={{ p: 3 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center' }} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <PhoneAndroidIcon />
        <Typography variant="h6" component="h2">
          Payer en Mobile Money
        </Typography>
      </Stack>
      {hasNumber ? (
        <Box>
          <Typography variant="body2">Envoyer à</Typography>
          <Typography sx={{ fontWeight: 700 }}>{commerce.nomBoutique}</Typography>
          <Typography variant="body2">+237 {commerce.numeroMobileMoney}</Typography>
        </Box>
      ) : (
        <Typography color="error">{noMobileMoneyText}</Typography>
      )}
      <Typography variant="subtitle2">Opérateur</Typography>
      <Stack direction="row" spacing={1.5}>
        {mobileMoneyOperators.map((op) => (
          <OperatorTile key={op} operator={op} chosen={op === operator} onChoose={() => setOperator(op)} />
        ))}
      </Stack>
      <TextField
        label="Montant (FCFA)"
        value={amountText}
        onChange={(event) => setAmountText(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { endAdornment: <InputAdornment position="end">FCFA</InputAdornment> },
        }}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={!canPay}
        onClick={pay}
        startIcon={<SendToMobileIcon />}
        sx={{ bgcolor: info.color, color: '#212121', '&:hover': { bgcolor: info.color } }}
      >
        {rounded > 0 ? `Payer ${rounded} FCFA via ${info.label}` : 'Entrez un montant'}
      </Button>
      <Typography variant="caption" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {"Votre application Mobile Money ou un code USSD\ns'ouvrira pour confirmer le paiement."}
      </Typography>
    </Stack>
  );
}

/** The direct transfer sheet of one shop; completes when it closes. */
export async function showMobileMoneySheet(commerce: Commerce): Promise<void> {
  // Paying and dismissing both end this wait with no value, so a caller cannot tell from it
  // whether a payment was started.
  await showModalBottomSheet<void>((close) => <MobileMoneySheet commerce={commerce} close={close} />, {
    isScrollControlled: true,
  });
}
