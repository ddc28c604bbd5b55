/*
 * Checks the typed e-mail and then the password, and stops at the first failure with a message
 * under that field. Input that passes goes to LoginMethods together with the page stack, through
 * which the service can close or replace this screen. From then on only a spinner is shown.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { useNavigator } from '../platform/ui';
import { matchesEmailPattern } from './email-pattern';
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
import { useRouter } from '../services/navigation';

/** Sign-in to an existing account with e-mail and password, or with Google on Android. */
export function Login() {
  const stack = useNavigator();
  const router = useRouter();
  const { email, markInvalid: markEmailInvalid, fieldProps: emailProps } = useTypedEmail();
  const typed = useTypedPassword();
  const [busy, setBusy] = useState(false);

  const login = () => {
    // An untouched field is null and fails here as well, which is what permits the email! further
    // down.
    if (!matchesEmailPattern(email)) {
      markEmailInvalid();
      return;
    }
    // Read into a constant first: forget clears the state, while this copy still goes to the
    // service.
    const { password } = typed;
    if (password === null) {
      typed.fail('Enter password');
      return;
    }
    setBusy(true);
    // The sign-in has the password now; the screen need not keep it.
    typed.forget();
    void LoginMethods.signInWithEmail(email!, password, stack);
  };

  const google = () => {
    setBusy(true);
    void LoginMethods.loginGoogle(stack);
  };

  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (busy) return <BusySpinner />;

  return (
    <AccountFormPage>
      <FormTitle>Sign in</FormTitle>
      <EmailField {...emailProps} />
      <PasswordField hint="PASSWORD " autoComplete="current-password" {...typed.fieldProps} />
      <GreenButton onClick={login}>Login</GreenButton>
      <GoogleAlternative lead="or sign in with:" onClick={google} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2 }}>
        <SwitchFormLink
          question="Don't Have An Account?"
          answer=" Register"
          onClick={() => void router.replace('signup')}
        />
        <Link component="button" onClick={() => void router.push('resetPassword')}>
          Forgot Password
        </Link>
      </Box>
    </AccountFormPage>
  );
}
