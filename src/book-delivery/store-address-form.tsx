/** The delivery address forms: add (empty) and edit (filled); both save and return to the cart. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { logFailure } from '../platform/log';
import { TitledAppBar } from '../platform/ui';
import { addUserAddress, type AddressValues } from '../services/data/cart-orders';
import { useRouter } from '../services/navigation';
import { checkAddress, emptyAddress, type AddressProblem } from './address-check';
import { showStoreMessage, StoreSnackHost } from './store-ui';

/**
 * Each entry holds the record key, the label, the input type and the autocomplete hint. The order
 * here is the order on the page, and the same list decides which keys are filled at the start.
 */
const FIELDS: ReadonlyArray<[keyof AddressValues, string, string, string]> = [
  ['name', 'Name', 'text', 'name'],
  ['mobile_number', 'Mobile no', 'tel', 'tel'],
  ['alternate_mobile_number', 'Alternative mobile no', 'tel', 'tel'],
  ['address', 'Address', 'text', 'street-address'],
  ['city', 'City', 'text', 'address-level2'],
  ['email', 'Email', 'email', 'email'],
  ['postal_code', 'Postalcode / ZIP', 'text', 'postal-code'],
];

export function StoreAddressForm({
  mode,
  values,
}: {
  /**
   * The mode changes the wording and, for adding, the numeric keypad of the postal code; the check
   * and the write are the same.
   */
  mode: 'add' | 'edit';
  values?: Readonly<Record<string, string>>;
}) {
  const router = useRouter();
  // Runs for the first render only, so later changes of values do not overwrite what was typed.
  // The copy keeps the shared emptyAddress unchanged, and keys outside FIELDS are not taken over.
  const [form, setForm] = useState<AddressValues>(() => {
    const start = { ...emptyAddress };
    for (const [key] of FIELDS) start[key] = values?.[key] ?? '';
    return start;
  });
  const [problem, setProblem] = useState<AddressProblem | null>(null);
  const [saving, setSaving] = useState(false);
  const add = mode === 'add';

  const save = async () => {
    // The result is tested directly, because the problem state set next is not readable until
    // another render.
    const found = checkAddress(form);
    setProblem(found);
    if (found) return;
    setSaving(true);
    try {
      await addUserAddress(form);
    } catch (error) {
      logFailure('Saving the address')(error);
      // Only the failure path enables the button again; the return then keeps the form open with
      // its input.
      setSaving(false);
      showStoreMessage('The address could not be saved, please try again');
      return;
    }
    showStoreMessage(add ? 'Address added successfully' : 'Address updated successfully');
    // Back to a fresh cart in the place of the one the form was opened from.
    router.pop();
    // With home, cart and form on the stack, the pop leaves home and cart, and the replace swaps
    // that cart, ending in home and checkoutPage.
    void router.replace('storeCart', undefined, { screenName: 'checkoutPage' });
  };

  return (
    <Box>
      <TitledAppBar title={add ? 'Add Delivery Address' : 'Edit Delivery Address'} />
      <Box
        component="form"
        noValidate
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          void save();
        }}
      >
        {FIELDS.map(([key, label, type, autoComplete]) => (
          <TextField
            key={key}
            label={label}
            type={type}
            value={form[key]}
            error={problem?.field === key}
            helperText={problem?.field === key ? problem.text : undefined}
            slotProps={{
              htmlInput: {
                autoComplete,
                inputMode: key === 'postal_code' && add ? 'numeric' : undefined,
              },
            }}
            onChange={(e) => {
              const text = e.target.value;
              // Builds on the latest form state, so changes to other fields in the same batch are
              // kept.
              setForm((f) => ({ ...f, [key]: text }));
              // Only editing the faulty field clears its error; typing elsewhere leaves it until
              // the next save.
              if (problem?.field === key) setProblem(null);
            }}
          />
        ))}
        <Button type="submit" variant="contained" disabled={saving}>
          {add ? 'Add Address' : 'Update Address'}
        </Button>
      </Box>
      <StoreSnackHost />
    </Box>
  );
}
