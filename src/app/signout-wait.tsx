import { useCallback } from 'react';
import { LoaderScreen } from '../platform/ui';
import { useRouter } from '../services/navigation';

/** The short wait after logging out, then the confirmation. */
export function SignoutWait() {
  const router = useRouter();
  const next = useCallback(() => router.element('signoutSuccess'), [router]);
  return <LoaderScreen buildNext={next} />;
}
