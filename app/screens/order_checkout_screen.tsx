/*
 * Draws the checkout form for a set of cart lines and drives it from confirming to the order page.
 * What the buyer enters lives in React state, while one CheckoutFlow, kept for the whole opening,
 * quotes the delivery fee and submits the order. Confirming checks the fields, then submits; cash
 * goes on to the order page, while mobile money asks for the payment first and stays here if that
 * fails. Once an order waits for payment, the method, operator and mobile money number are locked,
 * and confirming again repeats the payment for that order. The card and row components draw what
 * they are given and hold no state.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnIcon from '@mui/icons-material/LocationOnOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import ShieldIcon from '@mui/icons-material/ShieldOutlined';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../core/errors';
import { fcfaText } from '../core/money';
import { closeScreen, go } from '../core/navigation';
import { showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { CartItem } from '../models/cart_item';
import { PaymentMethod, type DeliveryMode } from '../models/order';
import { useCartService } from '../providers/app_providers';
import { allServices, confirmLabel, deliveryFee, fieldErrors, type FieldErrors } from '../services/checkout_rules';
import { CheckoutFlow } from '../services/checkout_flow';
import type { DeliveryQuote } from '../services/delivery_fee_service';
import { MesombOperator } from '../services/payment_service';
import { AppColors } from '../theme/app_colors';
import { DeliverySlotPicker } from '../widgets/delivery_slot_picker';
import { paths } from '../router/paths';

const MTN_YELLOW = '#FFCC00';
const ORANGE = '#FF7900';
const CASH_GREEN = '#2E7D32';
const ERROR_RED = '#D32F2F';

// The two-line fields keep their two lines: a plain text area, where a growing one would measure
// itself in the layout at every drawing of this long form.
const TWO_LINES = 'textarea';

/**
 * The parent decides which card is selected; aria-pressed tells assistive technology the same as
 * the border, tint and tick tell the eye. The fixed height keeps the cards below from moving when
 * the border grows from 1 to 2.
 */
function PaymentCard(props: { label: string; icon: ReactNode; colour: string; selected: boolean; disabled: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={props.selected}
      disabled={props.disabled}
      onClick={props.onTap}
      sx={{
        height: 64,
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        borderRadius: 3,
        border: props.selected ? 2 : 1,
        borderColor: props.selected ? props.colour : 'divider',
        bgcolor: props.selected ? alpha(props.colour, 0.08) : 'transparent',
        transition: 'all 180ms',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          color: props.colour,
          bgcolor: alpha(props.colour, 0.15),
        }}
      >
        {props.icon}
      </Box>
      <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>{props.label}</Typography>
      {props.selected && <CheckCircleIcon sx={{ color: props.colour }} />}
    </ButtonBase>
  );
}

/**
 * Shows the amount for the line, not the unit price: 2 at 1000 reads 2000. An item with no image,
 * or an empty image address, gets the icon box of the same size. The minWidth of 0 lets a long
 * name shrink to an ellipsis; without it the flex item would push the amount out.
 */
function SummaryRow({ item }: { item: CartItem }) {
  const theme = useTheme();
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      {item.imageUrl ? (
        <Box component="img" src={item.imageUrl} alt="" sx={{ width: 48, height: 48, borderRadius: 1.5, objectFit: 'cover' }} />
      ) : (
        <Box sx={{ width: 48, height: 48, borderRadius: 1.5, bgcolor: 'action.hover', display: 'grid', placeItems: 'center' }}>
          <InventoryIcon color="disabled" />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{item.nom}</Typography>
        <Typography variant="body2" color="text.secondary">
          {item.commerceNom}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography variant="body2">x{item.quantite}</Typography>
        <Typography sx={{ color: AppColors.priceColor(theme), fontWeight: 600 }}>{fcfaText(item.prix * item.quantite)}</Typography>
      </Box>
    </Stack>
  );
}

/**
 * The total is used as given and not checked against the items, so a caller must pass the sum of
 * these same lines, without delivery. paymentMethod is just the starting choice; the buyer can
 * change it on the screen.
 */
type Props = { items: readonly CartItem[]; total: number; paymentMethod: PaymentMethod };

/** One shop's items turned into an order, paid cash on delivery or by mobile money. */
export function OrderCheckoutScreen({ items, total, paymentMethod: initialMethod }: Props) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const mounted = useMounted();
  const cart = useCartService();
  // True turns the form into a request for contact details: no delivery choice, no address field,
  // pickup as the mode and no quote.
  const services = allServices(items);
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState(CheckoutFlow.buyerPhone);
  const [notes, setNotes] = useState('');
  // Kept apart from the contact phone, as the two may differ: the contact number goes with the
  // order, this one with the payment.
  const [momoNumber, setMomoNumber] = useState('');
  const [mode, setMode] = useState<DeliveryMode>(services ? 'pickup' : 'home_delivery');
  const [method, setMethod] = useState<PaymentMethod>(initialMethod);
  const [operator, setOperator] = useState<MesombOperator>(MesombOperator.mtn);
  // Two phases of one confirmation, kept apart for the button's label: submitting while the order
  // is being made, paying while the mobile money request runs. Either one disables the button.
  const [submitting, setSubmitting] = useState(false);
  const [paying, setPaying] = useState(false);
  // Set for mobile money alone, once the order exists. Nothing here sets it back to null, so the
  // lock it causes lasts until the screen closes.
  const [pendingOrderId, setPendingOrderId] = useState<string | null>(null);
  const [quote, setQuote] = useState<DeliveryQuote | null>(null);
  const [quoteLoading, setQuoteLoading] = useState(false);
  // Outlives the picker, which is drawn for home delivery only: after a change to pickup and back,
  // the earlier choice is handed to it again.
  const [slot, setSlot] = useState<Date | null>(null);
  const [paymentError, setPaymentError] = useState<string | null>(null);
  // The total the buyer is to pay: the one shown, or the order's own once it was shown as changed.
  const [payable, setPayable] = useState<number | null>(null);
  // Replaced as a whole at each confirmation, so a message stays under its field while the buyer
  // corrects it and goes at the next press if the field passes.
  const [errors, setErrors] = useState<FieldErrors>({});
  // One flow per opening, so that a second press after a lost answer goes through the same object
  // as the first. The early read of the shop is started only where a delivery quote can follow,
  // not for services or an empty list.
  const [flow] = useState(() => {
    const made = new CheckoutFlow(items, cart);
    if (!services && items.length > 0) made.readShopAhead();
    return made;
  });
  // A ref and not state, because setting it needs no redraw and must count at once, before the
  // quote arrives.
  const quoted = useRef(false);

  // Worked out at each render and not stored, so a new mode or an arriving quote changes the fee
  // and the sum together. With lines of 2000 and a fee of 450 the sum is 2450.
  const fee = deliveryFee(mode, services, quote);
  const grandTotal = total + fee;
  const mobileMoney = method === PaymentMethod.mobileMoney;
  const locked = pendingOrderId !== null;
  const price = AppColors.priceColor(theme);

  // The quote is worked out once per opening, in the background of the open screen.
  useEffect(() => {
    // Changing to pickup and back runs this effect again, and so does a parent passing a new items
    // array; the ref stops a second request in both cases. It is set before the call, so a failed
    // quote is not asked for again either.
    if (quoted.current || mode !== 'home_delivery' || services || items.length === 0) return;
    quoted.current = true;
    setQuoteLoading(true);
    flow.quote(total).then(
      (next) => {
        // The buyer may have left while the quote was on its way; then nothing is set. On failure
        // the second handler merely ends the spinner, the quote stays null and deliveryFee works
        // without one.
        if (!mounted()) return;
        setQuote(next);
        setQuoteLoading(false);
      },
      () => mounted() && setQuoteLoading(false),
    );
  }, [flow, items, total, mode, services, mounted]);

  // Asks for the payment of an existing order, on the first attempt and on each retry. The last
  // argument is the sum the buyer has been shown. Say the screen showed 2500 but the order came to
  // 3100: the first attempt returns a failure with orderTotal 3100, which is kept in payable, and
  // the next press passes 3100 and can collect.
  const _payMomo = async (orderId: string) => {
    setPaying(true);
    // Clears the former message, so an old failure does not stand beside a running retry.
    setPaymentError(null);
    const { failure, orderTotal } = await CheckoutFlow.payByMobileMoney(operator, orderId, momoNumber, payable ?? grandTotal);
    // Leaving the screen does not call back a request already sent. This stops a late answer from
    // pulling the buyer to the order page from wherever he went.
    if (!mounted()) return;
    // Done before looking at the failure, because a changed total arrives together with one and
    // the retry needs it.
    if (orderTotal !== null) setPayable(orderTotal);
    if (failure === null) {
      // paying is left on, so the button stays disabled while the order page opens.
      void go(paths.order(orderId));
      return;
    }
    // Frees the button for a retry. The pending order id is untouched, and that is what makes the
    // next press a payment and not a new order.
    setPaying(false);
    setPaymentError(failure);
  };

  // Runs at each press of the button, for a first order as well as for a payment retry. The fields
  // are checked before anything is sent in both cases.
  const _confirmer = async () => {
    // Mode and payment method are passed along because they decide which fields matter: an address
    // for home delivery, a mobile money number for that method.
    const found = fieldErrors({ address, phone, momoNumber }, mode, mobileMoney, (fr, en) => l10n.pick(fr, en));
    setErrors(found);
    // An empty object means that all fields passed; a single key is enough to stop here with its
    // message shown.
    if (Object.keys(found).length > 0) return;
    // The order already exists, so submitting is skipped and the payment alone is repeated, under
    // the same order id.
    if (mobileMoney && pendingOrderId !== null) return _payMomo(pendingOrderId);
    setSubmitting(true);
    try {
      // mounted goes along so the flow can ask for itself whether the screen is still open.
      // Without an order id there is nothing to pay or to show, so the attempt ends there.
      const orderId = await flow.submit({ address, phone, notes, mode, method, slot }, grandTotal, mounted);
      if (orderId === null) return;
      if (mobileMoney) {
        // Stored before the payment starts, so that a payment that fails leaves the id for the
        // retry. It also locks the method, the operator and the number from here on.
        setPendingOrderId(orderId);
        // _payMomo turns paying on before its first await, in the same tick, so the button is not
        // freed between the two phases.
        setSubmitting(false);
        // Awaited inside the try, so an unexpected rejection on this first payment reaches the
        // catch below instead of going unhandled.
        await _payMomo(orderId);
        return;
      }
      // Cash needs no further step. submitting stays on, which keeps the button disabled until the
      // order page has replaced this one.
      void go(paths.order(orderId));
    } catch (error) {
      if (!mounted()) return;
      // The form keeps all that was typed, so the buyer can press again at once; the same flow
      // then submits the same details.
      showSnackBar({ content: l10n.pick('Erreur : ', 'Error: ') + errorText(error), backgroundColor: ERROR_RED });
      setSubmitting(false);
    }
  };

  const busy = submitting || paying;
  // Choosing cash passes no operator and leaves the last one in state. That is why the mobile
  // money cards test the method as well as the operator before they show as selected.
  const chooseMethod = (next: PaymentMethod, nextOperator?: MesombOperator) => {
    setMethod(next);
    if (nextOperator) setOperator(nextOperator);
  };
  // A plain function, not a component: defined inside the screen, a component would be a new type
  // at each render and its headings would be mounted afresh.
  const section = (text: string) => (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
      {text}
    </Typography>
  );

  // Enter in a one-line field and the button both end in the form's submit handler; preventDefault
  // keeps the browser from loading a page, and noValidate leaves the checks to fieldErrors. Cards
  // and toggles are Material UI buttons of type "button", so they do not submit. An exclusive
  // toggle group reports null when its chosen button is pressed again; the handlers ignore that,
  // so one choice stays. Summary keys join shop and product id, which keeps equal product ids of
  // two shops apart. A fee of 0 reads "Gratuit".
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.pick('Retour', 'Back')} onClick={() => void closeScreen(paths.cart())}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {l10n.pick('Finaliser la commande', 'Checkout')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack component="form" noValidate spacing={1.5} sx={{ p: 2 }} onSubmit={(e) => (e.preventDefault(), void _confirmer())}>
        {section(l10n.pick('Récapitulatif', 'Summary'))}
        {items.map((item) => (
          <SummaryRow key={`${item.commerceId}_${item.productId}`} item={item} />
        ))}
        <Divider />
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Typography>Total</Typography>
          <Typography sx={{ color: price, fontWeight: 700 }}>{fcfaText(total)}</Typography>
        </Stack>

        {!services && (
          <>
            {section(l10n.pick('Suivi livraison', 'Delivery tracking'))}
            <ToggleButtonGroup exclusive fullWidth value={mode} onChange={(_e, next: DeliveryMode | null) => next && setMode(next)}>
              <ToggleButton value="home_delivery" sx={{ gap: 1 }}>
                <LocalShippingIcon fontSize="small" />
                {l10n.pick('+500 livraison', '+500 delivery')}
              </ToggleButton>
              <ToggleButton value="pickup" sx={{ gap: 1 }}>
                <StorefrontIcon fontSize="small" />
                {l10n.pick('Choisir un livreur proche', 'Choose a nearby courier')}
              </ToggleButton>
            </ToggleButtonGroup>
            {mode === 'home_delivery' && <DeliverySlotPicker initial={slot} onChanged={setSlot} />}
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
              {mode === 'home_delivery' ? <LocalShippingIcon color="primary" /> : <ShoppingBagIcon color="primary" />}
              <Typography variant="body2" sx={{ flex: 1 }}>
                {mode === 'home_delivery'
                  ? l10n.pick(
                      'Un vendeur ou livreur vous contactera pour confirmer la livraison.',
                      'A seller or courier will contact you to confirm delivery.',
                    )
                  : l10n.pick('Vous récupérez votre commande directement chez le vendeur.', 'You pick up your order directly from the seller.')}
              </Typography>
              <Box sx={{ textAlign: 'right' }} data-testid="delivery-fee">
                {quoteLoading ? (
                  <CircularProgress size={16} />
                ) : (
                  <Typography sx={{ fontWeight: 700 }}>{fee === 0 ? 'Gratuit' : `+${fcfaText(fee)}`}</Typography>
                )}
                {!quoteLoading && quote && !quote.free && (
                  <Typography variant="caption" color="text.secondary">
                    {quote.distanceLabel}
                  </Typography>
                )}
              </Box>
            </Stack>
          </>
        )}

        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>Total à payer</Typography>
          <Typography sx={{ color: price, fontWeight: 700 }} data-testid="grand-total">
            {fcfaText(grandTotal)}
          </Typography>
        </Stack>

        {section('Mode de paiement')}
        <PaymentCard
          label="MTN Mobile Money"
          icon={<PhoneAndroidIcon />}
          colour={MTN_YELLOW}
          selected={mobileMoney && operator === MesombOperator.mtn}
          disabled={locked}
          onTap={() => chooseMethod(PaymentMethod.mobileMoney, MesombOperator.mtn)}
        />
        <PaymentCard
          label="Orange Money"
          icon={<PhoneAndroidIcon />}
          colour={ORANGE}
          selected={mobileMoney && operator === MesombOperator.orange}
          disabled={locked}
          onTap={() => chooseMethod(PaymentMethod.mobileMoney, MesombOperator.orange)}
        />
        <PaymentCard
          label="Cash à la livraison"
          icon={<PaymentsIcon />}
          colour={CASH_GREEN}
          selected={!mobileMoney}
          disabled={locked}
          onTap={() => chooseMethod(PaymentMethod.cod)}
        />
        {mobileMoney ? (
          <Stack spacing={1.5} sx={{ p: 1.5, borderRadius: 2, border: 1, borderColor: 'divider' }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <ShieldIcon color="primary" />
              <Typography variant="body2">
                Paiement sécurisé : l'argent est bloqué jusqu'à confirmation de la livraison (code affiché après paiement).
              </Typography>
            </Stack>
            <ToggleButtonGroup
              exclusive
              fullWidth
              disabled={locked}
              value={operator}
              onChange={(_e, next: MesombOperator | null) => next && setOperator(next)}
            >
              <ToggleButton value={MesombOperator.mtn}>MTN Mobile Money</ToggleButton>
              <ToggleButton value={MesombOperator.orange}>Orange Money</ToggleButton>
            </ToggleButtonGroup>
            <TextField
              label="Numéro Mobile Money"
              placeholder="6XXXXXXXX"
              type="tel"
              disabled={locked}
              value={momoNumber}
              onChange={(e) => setMomoNumber(e.target.value)}
              error={errors.momoNumber !== undefined}
              helperText={errors.momoNumber}
              slotProps={{ input: { startAdornment: <InputAdornment position="start">+237 </InputAdornment> } }}
            />
            {paymentError && (
              <Typography role="alert" variant="body2" sx={{ color: ERROR_RED }}>
                {paymentError}
              </Typography>
            )}
          </Stack>
        ) : (
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: alpha(CASH_GREEN, 0.1) }}>
            <PaymentsIcon sx={{ color: CASH_GREEN }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{l10n.pick('Paiement à la livraison', 'Cash on delivery')}</Typography>
              <Typography variant="body2">{l10n.pick('Vous payez en espèces à la réception', 'You pay in cash upon receipt')}</Typography>
            </Box>
            <CheckCircleIcon sx={{ color: CASH_GREEN }} />
          </Stack>
        )}

        {section(services ? 'Informations de contact' : l10n.pick('Informations de livraison', 'Delivery information'))}
        {!services && (
          <TextField
            label={l10n.pick('Adresse de livraison', 'Delivery address')}
            placeholder={l10n.pick('Quartier, rue, point de repère...', 'Neighbourhood, street, landmark...')}
            multiline
            rows={2}
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            error={errors.address !== undefined}
            helperText={errors.address}
            slotProps={{
              htmlInput: { autoCapitalize: 'sentences' },
              input: { inputComponent: TWO_LINES, startAdornment: <LocationOnIcon color="action" sx={{ mr: 1 }} /> },
            }}
          />
        )}
        <TextField
          label={l10n.pick('Numéro de téléphone', 'Phone number')}
          placeholder="6XXXXXXXX"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          error={errors.phone !== undefined}
          helperText={errors.phone}
          slotProps={{ input: { startAdornment: <InputAdornment position="start">+237 </InputAdornment> } }}
        />
        <TextField
          label={
            services
              ? l10n.pick('Précisions pour le prestataire', 'Notes for the provider')
              : l10n.pick('Indications de livraison', 'Delivery instructions')
          }
          placeholder={
            services
              ? l10n.pick('Disponibilité, détails utiles...', 'Availability, useful details...')
              : l10n.pick('Quartier, repère, disponibilité...', 'Neighbourhood, landmark, availability...')
          }
          multiline
          rows={2}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' }, input: { inputComponent: TWO_LINES } }}
        />
        <Button
          type="submit"
          fullWidth
          size="large"
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <CheckCircleIcon />}
        >
          {confirmLabel({ submitting, paying, pendingOrderId }, (fr, en) => l10n.pick(fr, en))}
        </Button>
        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
          {services
            ? l10n.pick(
                "En confirmant, vous acceptez d'être contacté par le prestataire pour organiser le service.",
                'By confirming, you agree to be contacted by the provider to arrange the service.',
              )
            : l10n.pick(
                "En confirmant, vous acceptez d'être contacté par le vendeur pour organiser la livraison.",
                'By confirming, you agree to be contacted by the seller to arrange delivery.',
              )}
        </Typography>
      </Stack>
    </Box>
  );
}
