/** Pieces the sign-in forms share. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { SimpleAppBar } from '../platform/ui';
import { isAndroid } from '../platform/device/device-info';

export function AppLogo() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
      <Box
        component="img"
        src="/assets/icons/app_logo.png"
        alt="Corvalen logo"
        sx={{ width: 120, height: 120, objectFit: 'contain' }}
      />
    </Box>
  );
}

/** The busy state of a form: nothing but a spinner in the middle of the screen. */
export function BusySpinner() {
  return (
    <Box
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Please wait" />
    </Box>
  );
}

interface EmailFieldProps {
  onText: (text: string) => void;
  error?: string;
  /** A floating label instead of a hint. */
  label?: boolean;
}

export function EmailField({ onText, error, label = false }: EmailFieldProps) {
  return (
    <TextField
      variant="standard"
      fullWidth
      type="email"
      label={label ? 'EMAIL' : undefined}
      placeholder={label ? undefined : 'EMAIL'}
      autoComplete="email"
      error={error !== undefined}
      helperText={error}
      onChange={(e) => onText(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'email', 'aria-label': 'EMAIL' } }}
      sx={{ my: 1 }}
    />
  );
}

interface PasswordFieldProps {
  hint: string;
  onText: (text: string) => void;
  error?: string;
  autoComplete: 'current-password' | 'new-password';
}

/** A password field with its own eye button; hidden when it opens. */
export function PasswordField({ hint, onText, error, autoComplete }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      variant="standard"
      fullWidth
      type={hidden ? 'password' : 'text'}
      placeholder={hint}
      autoComplete={autoComplete}
      error={error !== undefined}
      helperText={error}
      onChange={(e) => onText(e.target.value)}
      sx={{ my: 1 }}
      slotProps={{
        htmlInput: { 'aria-label': hint.trim() },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={
                  hidden ? `Show ${hint.trim().toLowerCase()}` : `Hide ${hint.trim().toLowerCase()}`
                }
                onClick={() => setHidden((h) => !h)}
                edge="end"
              >
                {hidden ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

interface GreenButtonProps {
  children: ReactNode;
  onClick: () => void;
  /** Half the width instead of the whole. */
  half?: boolean;
}

export function GreenButton({ children, onClick, half = false }: GreenButtonProps) {
  return (
    <Button
      variant="contained"
      color="primary"
      onClick={onClick}
      sx={{ borderRadius: 5, width: half ? '50%' : '100%', py: 1.2, my: 1 }}
    >
      {children}
    </Button>
  );
}

export function GoogleButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      sx={{ borderRadius: 5, width: '100%', textTransform: 'none', color: 'text.primary' }}
      startIcon={
        <Box component="span" aria-hidden sx={{ fontWeight: 'bold', color: '#4285F4' }}>
          G
        </Box>
      }
    >
      Sign in with Google
    </Button>
  );
}

/** The frame of the sign-in and sign-up forms: bar, a narrow column, the logo on top. */
export function AccountFormPage({ children }: { children: ReactNode }) {
  return (
    <Box component="main">
      <SimpleAppBar />
      <Box sx={{ px: 3, pb: 3, maxWidth: 480, mx: 'auto' }}>
        <AppLogo />
        {children}
      </Box>
    </Box>
  );
}

export function FormTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold', mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * A typed e-mail address: null until typed since the screen opened, kept without blanks at its
 * ends; typing clears its error. How it is checked is the form's own.
 */
export function useTypedEmail() {
  const [email, setEmail] = useState<string | null>(null);
  const [valid, setValid] = useState(true);
  return {
    email,
    markInvalid: () => setValid(false),
    fieldProps: {
      error: valid ? undefined : 'invalid email',
      onText: (text: string) => {
        setEmail(text.trim());
        setValid(true);
      },
    },
  };
}

/**
 * A typed password: null until something is typed. `fail` shows a message under the field,
 * typing clears it; `forget` drops the text once the account change has it.
 */
export function useTypedPassword() {
  const [password, setPassword] = useState<string | null>(null);
  const [error, setError] = useState<string | undefined>(undefined);
  return {
    password,
    fail: setError,
    forget: () => setPassword(null),
    fieldProps: {
      error,
      onText: (text: string) => {
        setPassword(text.trim());
        setError(undefined);
      },
    },
  };
}

/** Google as the other way in; offered on Android only. */
export function GoogleAlternative({ lead, onClick }: { lead: string; onClick: () => void }) {
  if (!isAndroid()) return null;
  return (
    <Box sx={{ textAlign: 'center', my: 1 }}>
      <Typography sx={{ my: 1 }}>{lead}</Typography>
      <GoogleButton onClick={onClick} />
    </Box>
  );
}

/** A plain question with its underlined answer, as one button to the other account form. */
export function SwitchFormLink(props: { question: string; answer: string; onClick: () => void }) {
  return (
    <Link component="button" underline="none" color="inherit" onClick={props.onClick}>
      {props.question}
      <Typography component="span" color="primary" sx={{ textDecoration: 'underline' }}>
        {props.answer}
      </Typography>
    </Link>
  );
}
