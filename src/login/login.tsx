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
} from './form-parts';
import { LoginMethods } from './login-methods';
import { useRouter } from '../services/navigation';

/** Sign-in to an existing account with e-mail and password, or with Google on Android. */
export function Login() {
  const stack = useNavigator();
  const router = useRouter();
  const { email, markInvalid: markEmailInvalid, fieldProps: emailProps } = useTypedEmail();
  // null: never typed since the screen opened.
  const [password, setPassword] = useState<string | null>(null);
  const [passwordValid, setPasswordValid] = useState(true);
  const [busy, setBusy] = useState(false);

  const login = () => {
    if (!matchesEmailPattern(email)) {
      markEmailInvalid();
      return;
    }
    if (password === null) {
      setPasswordValid(false);
      return;
    }
    setBusy(true);
    // The sign-in has the password now; the screen need not keep it.
    setPassword(null);
    void LoginMethods.signInWithEmail(email!, password, stack);
  };

  const google = () => {
    setBusy(true);
    void LoginMethods.loginGoogle(stack);
  };

  if (busy) return <BusySpinner />;

  return (
    <AccountFormPage>
      <FormTitle>Sign in</FormTitle>
      <EmailField {...emailProps} />
      <PasswordField
        hint="PASSWORD "
        autoComplete="current-password"
        error={passwordValid ? undefined : 'Enter password'}
        onText={(text) => {
          setPassword(text.trim());
          setPasswordValid(true);
        }}
      />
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
