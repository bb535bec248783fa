// Holds the content until the auth service has loaded (or the user is a guest), and opens after
// 2000 ms in any case, so a start without the auth service still goes on. Once open, stays open.
import { useEffect, useState, type ReactNode } from 'react';
import { useGuestMode } from '../core/auth/guestMode';
import { useAuth } from '../platform/auth/AuthProvider';

export const AUTH_LOAD_TIMEOUT_MS = 2000;

export function AuthLoadedGate({ children }: { children: ReactNode }) {
  const { isLoaded } = useAuth();
  const { isGuest } = useGuestMode();
  const [open, setOpen] = useState(() => isLoaded || isGuest);
  const shouldOpen = isLoaded || isGuest;
  useEffect(() => {
    if (open) return;
    if (shouldOpen) {
      setOpen(true);
      return;
    }
    const timer = setTimeout(() => setOpen(true), AUTH_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [open, shouldOpen]);
  return open || shouldOpen ? <>{children}</> : null;
}
