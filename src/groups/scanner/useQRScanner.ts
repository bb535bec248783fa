// Whether a sheet shows its QR scanner.
import { useCallback, useState } from 'react';

export function useQRScanner() {
  const [scannerVisible, setVisible] = useState(false);
  const openScanner = useCallback(() => setVisible(true), []);
  const closeScanner = useCallback(() => setVisible(false), []);
  return { scannerVisible, openScanner, closeScanner };
}
