// The page shown in place of the app when this version may no longer be used.
import { ExternalLink } from 'lucide-react';
import { reloadPage } from '../../platform/page';

const PRODUCT_NAME = 'Tollivar Maps';

/**
 * Without a `minVersion` (null, undefined or an empty string) the caption line is left out and the
 * rest of the page stays the same. `role="alert"` lets assistive technology announce the page when
 * it appears. Its one control reloads the page; nothing here leads back into the app.
 */
export function UpdateRequired({ minVersion }: { minVersion?: string | null }) {
  return (
    <main className="full-page update-required" role="alert">
      <div className="brand-word">{PRODUCT_NAME}</div>
      <h1 className="display">Update Required</h1>
      <p className="body">
        A new version of {PRODUCT_NAME} is available. Please update to continue using the app.
      </p>
      {minVersion ? <p className="caption">Minimum version: {minVersion}</p> : null}
      <button type="button" className="primary-button" onClick={() => reloadPage()}>
        <ExternalLink size={18} aria-hidden="true" />
        <span>Reload</span>
      </button>
      <p className="caption">The app will not function until updated to the latest version</p>
    </main>
  );
}
