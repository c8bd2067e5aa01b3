/*
 * Lets the shop's details be edited as plain text and saved as one settings document. The form is
 * filled once from the shop hook, after which typing changes local state alone. Problems are
 * worked out again on every change but shown only after a save has been tried, and a save goes
 * ahead only when there are none. The public address is put into its normal form on saving and
 * shown that way afterwards.
 */
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { Alert, Autocomplete, Box, Button, Card, CardContent, TextField } from '@mui/material';
import { docPath, errorText, Timestamp, useStore } from '../backend';
import {
  isLoopbackLink,
  isTimeZone,
  publicAddressFrom,
  SHOP_SETTINGS_DOC,
  SHOP_SETTINGS_LIMITS,
  type ShopDetails,
} from '../model/shop';
import { SectionTitle, useMessageBar, useMounted } from '../ui';
import { useShop } from '../ui/shop';

/**
 * Every input is text, with "" for nothing entered. The names must cover the keys of
 * `SHOP_SETTINGS_LIMITS`, which are used to look up values here.
 */
interface Inputs {
  name: string;
  address: string;
  phone: string;
  email: string;
  hours: string;
  timeZone: string;
  publicUrl: string;
}

/**
 * Address and hours arrive as lists of lines and become one text for a multiline field: ['Mon-Fri
 * 9-6', 'Sat 10-2'] turns into "Mon-Fri 9-6\nSat 10-2". The public address is passed apart, so the
 * field holds the shop's own stored value and a default is not taken for it.
 */
function inputsOf(d: ShopDetails, publicUrl: string): Inputs {
  return {
    name: d.name,
    address: d.address.join('\n'),
    phone: d.phone,
    email: d.email,
    hours: d.hours.join('\n'),
    timeZone: d.timeZone,
    publicUrl,
  };
}

/**
 * Worked out once, when the module loads. An engine without `Intl.supportedValuesOf` throws here;
 * the list is then empty and the rest of the form still works.
 */
const ZONES: readonly string[] = (() => {
  try {
    return Intl.supportedValuesOf('timeZone');
  } catch {
    return [];
  }
})();

/** What is wrong with each input, by name; empty when all may be saved. */
function problemsOf(i: Inputs): Partial<Record<keyof Inputs, string>> {
  const out: Partial<Record<keyof Inputs, string>> = {};
  for (const [k, max] of Object.entries(SHOP_SETTINGS_LIMITS) as [keyof Inputs, number][]) {
    // Measured after trimming because saving trims too: with a limit of 5, "abcde " passes and
    // "abcdef" does not.
    if (i[k].trim().length > max) out[k] = `At most ${max} characters.`;
  }
  if (i.timeZone !== '' && !isTimeZone(i.timeZone))
    out.timeZone = 'Choose a time zone from the list.';
  if (publicAddressFrom(i.publicUrl) === null) {
    out.publicUrl = 'Enter an address such as http://192.168.1.20:8080.';
  }
  return out;
}

/**
 * The owner's shop details: what receipts, the status page and the public page show, and the
 * address customers' phones open status links at. Saved to the store, over the deployment's
 * defaults, and shown everywhere at once.
 */
export function ShopDetailsSection() {
  const store = useStore();
  const shop = useShop();
  const mounted = useMounted();
  const [bar, showMessage] = useMessageBar();
  // Empty unless the stored value is text, so a default address is not copied into the field and
  // then saved as the shop's own.
  const storedUrl = typeof shop.stored?.publicUrl === 'string' ? shop.stored.publicUrl : '';
  const [inputs, setInputs] = useState<Inputs | null>(null);
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Filled once from what is in force, when the store has answered; then the inputs are the owner's.
  useEffect(() => {
    // The null check keeps a later change to the shop, including the one caused by saving, from
    // overwriting what is being typed.
    if (shop.loaded && inputs === null) setInputs(inputsOf(shop.details, storedUrl));
  }, [shop.loaded, shop.details, storedUrl, inputs]);

  const problems = useMemo(() => (inputs ? problemsOf(inputs) : {}), [inputs]);
  // Must stay below the last hook: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (inputs === null) return null;

  // Props shared by the text fields. An input that sets its own `helperText` must do so after
  // spreading these, as the public address does, or its hint would be lost.
  const field = (key: keyof Inputs) => ({
    value: inputs[key],
    onChange: (e: { target: { value: string } }) => setInputs({ ...inputs, [key]: e.target.value }),
    error: tried && problems[key] !== undefined,
    helperText: tried ? problems[key] : undefined,
  });

  const save = async (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    // Set before the check below, so a refused save is what brings the messages into view.
    setTried(true);
    // The disabled button is not the sole guard: a submit that arrives while a save is under way
    // stops here as well.
    if (saving || Object.keys(problems).length > 0) return;
    // An unusable address has already stopped the save above, so the fallback serves the type.
    const publicUrl = publicAddressFrom(inputs.publicUrl) ?? '';
    setSaving(true);
    setFailure(null);
    try {
      // Address and hours are stored as single texts with line breaks, although the details in
      // force hold them as lists.
      await store.set(docPath(SHOP_SETTINGS_DOC.collection, SHOP_SETTINGS_DOC.id), {
        name: inputs.name.trim(),
        address: inputs.address.trim(),
        phone: inputs.phone.trim(),
        email: inputs.email.trim(),
        hours: inputs.hours.trim(),
        timeZone: inputs.timeZone,
        publicUrl,
        updatedAt: Timestamp.now(),
      });
      // Returning here still runs the `finally` block, whose own mounted check then skips the
      // state change.
      if (!mounted()) return;
      setInputs({ ...inputs, publicUrl });
      // Hides the messages again until the next try, so later typing is not marked wrong halfway
      // through.
      setTried(false);
      showMessage('Shop details saved');
    } catch (err) {
      // The inputs are left as typed, so the save can be tried again without entering anything
      // twice.
      if (mounted()) setFailure(`Not saved: ${errorText(err)}`);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // Named in the field's hint as what an empty address leads to: the deployment's public address
  // if it has one, otherwise its origin.
  const fallback = shop.defaults.publicUrl || shop.defaults.origin;
  return (
    <Box component="section" aria-label="Shop details">
      <SectionTitle
        title="Shop details"
        subtitle="Shown on receipts, the status page and the public page."
      />
      <Card>
        <CardContent
          component="form"
          noValidate
          onSubmit={(e) => void save(e)}
          sx={{ display: 'grid', gap: 2, p: 2.5 }}
        >
          <TextField label="Shop name" {...field('name')} />
          <TextField label="Address" multiline minRows={2} {...field('address')} />
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { sm: '1fr 1fr' } }}>
            <TextField label="Phone" type="tel" {...field('phone')} />
            <TextField label="E-mail" type="email" {...field('email')} />
          </Box>
          <TextField
            label="Opening hours"
            multiline
            minRows={2}
            placeholder={'Mon-Fri 9 AM-6 PM\nSat 10 AM-2 PM'}
            {...field('hours')}
          />
          <Autocomplete
            options={ZONES as string[]}
            value={inputs.timeZone === '' ? null : inputs.timeZone}
            onChange={(_e, zone) => setInputs({ ...inputs, timeZone: zone ?? '' })}
            renderInput={(params) => (
              <TextField
                {...params}
                label="Time zone"
                error={tried && problems.timeZone !== undefined}
                helperText={
                  (tried && problems.timeZone) ||
                  'The status page shows times on this clock. Empty: each device’s own.'
                }
              />
            )}
          />
          <TextField
            label="Public address"
            placeholder="http://192.168.1.20:8080"
            {...field('publicUrl')}
            helperText={
              (tried && problems.publicUrl) ||
              `The address customers' phones open status links at. Empty: ${fallback}.`
            }
            slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none' } }}
          />
          {isLoopbackLink(shop.link('/')) && (
            <Alert severity="warning" variant="outlined">
              {`Status links now point at ${shop.base}, which only this computer opens.`}
            </Alert>
          )}
          {failure !== null && (
            <Alert severity="error" role="alert">
              {failure}
            </Alert>
          )}
          <Box>
            <Button type="submit" variant="contained" disabled={saving}>
              Save shop details
            </Button>
          </Box>
        </CardContent>
      </Card>
      {bar}
    </Box>
  );
}
