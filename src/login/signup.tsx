/*
 * Shows the sign-up form and passes its input to `LoginMethods` once the checks hold. Both ways
 * in, e-mail and Google, fork on whether a user is signed in at the moment of the click: a present
 * user is converted while a spinner replaces the form, and without one the same input signs in to
 * an account and the form stays. The links to other screens replace the form on the stack, so
 * going back leads to whatever lay beneath it.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import People from '@mui/icons-material/People';
import { useNavigator } from '../platform/ui';
import { useRouter } from '../services/navigation';
import { isAccountEmail } from './email-pattern';
import {
  AccountFormPage,
  BusySpinner,
  EmailField,
  FormTitle,
  GoogleAlternative,
  GreenButton,
  PasswordField,
  SwitchFormLink,
  useTypedEmail,
  useTypedPassword,
} from './form-parts';
import { LoginMethods } from '../services/login-methods';

function Step({ label, mark, current }: { label: string; mark: ReactNode; current: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 64 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'common.white',
          bgcolor: current ? 'primary.main' : 'grey.500',
        }}
      >
        {mark}
      </Box>
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
}

/**
 * With MUI's default spacing of 8px the top margin is 2.25 × 8 = 18px, half of the 36px circle in
 * `Step`, so the line meets the circles at mid-height. Change the two sizes together.
 */
const StepLine = () => <Box sx={{ flexGrow: 1, height: '1px', bgcolor: 'grey.400', mt: 2.25 }} />;

/** Turns the anonymous account into an e-mail or Google account, keeping its uid. */
export function Signup() {
  const stack = useNavigator();
  const router = useRouter();
  const { email, markInvalid: markEmailInvalid, fieldProps: emailProps } = useTypedEmail();
  const typed = useTypedPassword();
  const confirmed = useTypedPassword();
  const [isChecked, setIsChecked] = useState(false);
  const [busy, setBusy] = useState(false);

  // The checks run in a fixed order and the first that fails ends the attempt, so one click shows
  // at most one error. A missing tick or an untouched e-mail field (null) ends it without a
  // message.
  const signup = () => {
    if (!isChecked || email === null) return;
    if (!isAccountEmail(email)) {
      markEmailInvalid();
      return;
    }
    // The null check below narrows this constant to a string for the account calls, and it keeps
    // the value after the fields are told to forget theirs.
    const { password } = typed;
    if (password === null) {
      typed.fail('please enter password');
      return;
    }
    // An untouched confirmation is null and so differs from any typed password; it needs no check
    // of its own.
    if (password !== confirmed.password) {
      confirmed.fail('Please make your passwords match');
      return;
    }
    // The account change has the password now; the screen need not keep it.
    typed.forget();
    confirmed.forget();
    // Read at the click and not at render, because the session can change while the form is open.
    if (LoginMethods.auth.currentUser === null) {
      void LoginMethods.signInWithEmail(email, password, stack);
    } else {
      setBusy(true);
      void LoginMethods.convertUserWithEmail(email, password, stack);
    }
  };

  // Makes the same choice as `signup` but skips its checks: neither the tick nor the typed fields
  // matter here.
  const google = () => {
    if (LoginMethods.auth.currentUser === null) {
      void LoginMethods.loginGoogle(stack);
    } else {
      setBusy(true);
      void LoginMethods.convertWithGoogle(stack);
    }
  };

  // Stands below all the hooks, since React needs the same hook calls on every render. Dropping
  // the whole form also removes its buttons, so a running conversion cannot be started twice from
  // here.
  if (busy) return <BusySpinner />;

  return (
    <AccountFormPage>
      <Box aria-label="Steps" sx={{ display: 'flex', alignItems: 'flex-start', mb: 2 }}>
        <Step label="Account" mark={<People fontSize="small" />} current />
        <StepLine />
        <Step label="Verify" mark="2" current={false} />
        <StepLine />
        <Step label="Success" mark="3" current={false} />
      </Box>
      <FormTitle>Create New Account</FormTitle>
      <EmailField {...emailProps} />
      <PasswordField hint="PASSWORD " autoComplete="new-password" {...typed.fieldProps} />
      <PasswordField
        hint="CONFIRM PASSWORD "
        autoComplete="new-password"
        {...confirmed.fieldProps}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', my: 1 }}>
        <Checkbox
          checked={isChecked}
          onChange={(e) => setIsChecked(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'I agree to the terms' } }}
        />
        <Typography variant="body2">
          {'By clicking Signup, you agree to our '}
          <Link
            component="button"
            variant="body2"
            onClick={() => void router.replace('termsAndServices')}
          >
            Terms
          </Link>
          {/* A button trims its own trailing blank, so the space stands outside the link. */}
          {' and that you have read our '}
          <Link
            component="button"
            variant="body2"
            onClick={() => void router.replace('privacyPolicy')}
          >
            Privacy Policy.
          </Link>
        </Typography>
      </Box>
      <GreenButton onClick={signup}>Signup</GreenButton>
      <Box sx={{ textAlign: 'center', my: 1 }}>
        <SwitchFormLink
          question="Already registered? "
          answer="Login instead"
          onClick={() => void router.replace('login', undefined, { screenName: 'LoginPage' })}
        />
      </Box>
      <GoogleAlternative lead="or sign up with:" onClick={google} />
      <Typography
        variant="caption"
        component="p"
        color="text.secondary"
        sx={{ textAlign: 'center', mt: 3 }}
      >
        By Signing up you agree with our terms and conditions
      </Typography>
    </AccountFormPage>
  );
}
