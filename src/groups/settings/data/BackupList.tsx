// The list of the user's cloud backups under a Data section's "Restore a backup" row: a spinner
// until the list has come, "No backups yet" when it is empty, else a row per backup with its
// name, a line about it (its date, and for a radio group its code) and Restore / Delete. While a
// restore runs every button waits, and the row being restored is dimmed.
import { Tier3Button } from '../../../ui/buttons';
import { Spinner } from '../../../ui/Spinner';
import { COLORS } from '../../../ui/theme';
import { textCss } from '../../../ui/typography';

export interface BackupRow {
  id: string;
  name: string;
  /** The line under the name: "12 Mar 2027, 14:05", or with a radio group's code. */
  detail: string;
}

/** How dim the restoring row's Restore is drawn. */
export const RESTORING_OPACITY = 0.4;

export function BackupList({
  rows,
  restoringId,
  deletingId = null,
  onRestore,
  onDelete,
}: {
  /** Undefined (or null) while the list has no value yet. */
  rows: readonly BackupRow[] | null | undefined;
  restoringId: string | null;
  /** A backup whose deletion runs; its own buttons wait. */
  deletingId?: string | null;
  onRestore: (id: string) => void;
  onDelete: (id: string) => void;
}) {
  if (!rows) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 13 }}>
        <Spinner color={COLORS.textDim} size={16} />
      </div>
    );
  }
  if (rows.length === 0) {
    return (
      <div style={{ ...textCss('bodySm'), color: COLORS.textDim, padding: '8px 13px 13px 70px' }}>
        No backups yet
      </div>
    );
  }
  return (
    <ul aria-label="Cloud backups" style={{ listStyle: 'none', margin: 0, padding: '0 13px 8px' }}>
      {rows.map((row) => {
        const restoring = row.id === restoringId;
        const waiting = restoringId !== null || row.id === deletingId;
        return (
          <li
            key={row.id}
            aria-busy={restoring || row.id === deletingId}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '8px 0 8px 57px',
              borderTop: `1px solid ${COLORS.border}`,
            }}
          >
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span className="tv-ellipsis" style={{ ...textCss('body'), color: COLORS.text }}>
                {row.name}
              </span>
              <span style={{ ...textCss('stamp'), color: COLORS.textDim }}>{row.detail}</span>
            </span>
            <Tier3Button
              label="Restore"
              variant="primary"
              disabled={waiting}
              onPress={() => onRestore(row.id)}
              style={restoring ? { opacity: RESTORING_OPACITY } : undefined}
            />
            <Tier3Button
              label="Delete"
              variant="danger"
              disabled={waiting}
              onPress={() => onDelete(row.id)}
            />
          </li>
        );
      })}
    </ul>
  );
}
