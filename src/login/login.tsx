import { useState } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { SimpleAppBar, useNavigator } from '../platform/ui';
import { isAndroid } from '../platform/device/device-info';
import { matchesEmailPattern } from './email-pattern';
import {
  AppLogo,
  BusySpinner,
  EmailField,
  GoogleButton,
  GreenButton,
  PasswordField,
} from './form-parts';
import { LoginMethods } from './login-methods';
import { ResetPassword } from './reset-password';
import { Signup } from './signup';

/** Sign-in to an existing account with e-mail and password, or with Google on Android. */
export function Login() {
  const stack = useNavigator();
  // null: never typed since the screen opened.
  const [email, setEmail] = useState<string | null>(null);
  const [password, setPassword] = useState<string | null>(null);
  const [emailValid, setEmailValid] = useState(true);
  const [passwordValid, setPasswordValid] = useState(true);
  const [busy, setBusy] = useState(false);

  const login = () => {
    if (!matchesEmailPattern(email)) {
      setEmailValid(false);
      return;
    }
    if (password === null) {
      setPasswordValid(false);
      return;
    }
    setBusy(true);
    // The sign-in has the password now; the screen need not keep it.
    setPassword(null);
    void LoginMethods.firebaseLogin(email!, password, stack);
  };

  const google = () => {
    setBusy(true);
    void LoginMethods.loginGoogle(stack);
  };

  if (busy) return <BusySpinner />;

  return (
    <Box component="main">
      <SimpleAppBar />
      <Box sx={{ px: 3, pb: 3, maxWidth: 480, mx: 'auto' }}>
        <AppLogo />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold', mb: 1 }}>
          Sign in
        </Typography>
        <EmailField
          error={emailValid ? undefined : 'invalid email'}
          onText={(text) => {
            setEmail(text.trim());
            setEmailValid(true);
          }}
        />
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
        {isAndroid() && (
          <Box sx={{ textAlign: 'center', my: 1 }}>
            <Typography sx={{ my: 1 }}>or sign in with:</Typography>
            <GoogleButton onClick={google} />
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2 }}>
          <Link
            component="button"
            underline="none"
            color="inherit"
            onClick={() => void stack.replace(<Signup />)}
          >
            {"Don't Have An Account?"}
            <Typography component="span" color="primary" sx={{ textDecoration: 'underline' }}>
              {' Register'}
            </Typography>
          </Link>
          <Link component="button" onClick={() => void stack.push(<ResetPassword />)}>
            Forgot Password
          </Link>
        </Box>
      </Box>
    </Box>
  );
}
