/*
 * Shows a bottom sheet with two ways to pay and resolves to the one tapped. The opener passes the
 * sheet's close function to the content, each tile calls it with its own PaymentMethod, and that
 * value settles the promise the caller awaits. Nothing is saved or navigated here, so acting on
 * the choice, or on undefined after a dismissal, is left to the caller.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Payments from '@mui/icons-material/Payments';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { showModalBottomSheet, type Close } from '../core/sheets';
import { PaymentMethod } from '../models/order';

/**
 * Kept as six hex digits, because the tile appends two more to make its pale background.
 */
const DARK_GREEN = '#1B5E20';
const BADGE_ORANGE = '#FF7900';

/**
 * The colour must be in "#RRGGBB" form: the icon's circle adds "1F" as an alpha channel, so
 * #1B5E20 becomes #1B5E201F, about 12% opaque (31 of 255). An "rgb(...)" string or a colour name
 * would give an invalid background. The badge is left out when absent or empty.
 */
function PaymentOptionTile(props: { icon: ReactNode; colour: string; title: string; badge?: string; line: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: 1,
        borderColor: 'divider',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 44,
          height: 44,
          borderRadius: '50%',
          flexShrink: 0,
          color: props.colour,
          background: `${props.colour}1F`,
        }}
      >
        {props.icon}
      </span>
      <span style={{ flex: 1 }}>
        <Typography component="span" sx={{ fontWeight: 700 }}>
          {props.title}
        </Typography>
        {props.badge && (
          <Typography
            component="span"
            variant="caption"
            sx={{ ml: 1, px: 0.75, py: 0.25, borderRadius: 1, color: '#FFFFFF', backgroundColor: BADGE_ORANGE }}
          >
            {props.badge}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary">
          {props.line}
        </Typography>
      </span>
      <ChevronRight color="action" />
    </ButtonBase>
  );
}

/**
 * A tap on a tile both chooses and closes; there is no separate confirm step, so each onTap must
 * call close with a method.
 */
function PaymentChoiceSheet({ close }: { close: Close<PaymentMethod> }) {
  const theme = useTheme();
  return (
    <div style={{ padding: '8px 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, background: theme.palette.divider }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Comment voulez-vous payer ?
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Tu pourras encore changer d'avis à l'étape suivante.
      </Typography>
      <PaymentOptionTile
        icon={<Payments />}
        colour={DARK_GREEN}
        title="Paiement à la livraison"
        line="Payez en espèces à la réception de votre commande."
        onTap={() => close(PaymentMethod.cod)}
      />
      <PaymentOptionTile
        icon={<PhoneAndroid />}
        colour={theme.palette.primary.main}
        title="Mobile Money"
        badge="Disponible"
        line="Payez maintenant par MTN MoMo ou Orange Money."
        onTap={() => close(PaymentMethod.mobileMoney)}
      />
    </div>
  );
}

/** Asks cash on delivery or mobile money; undefined when the sheet is dismissed. */
export function showPaymentChoiceSheet(): Promise<PaymentMethod | undefined> {
  // The type argument ties the value given to close to the one the promise resolves to.
  return showModalBottomSheet<PaymentMethod>((close) => <PaymentChoiceSheet close={close} />, { isScrollControlled: true });
}
