// The "Location" section: the radio's GPS, how often it reads and sends its position, whether
// its announcements carry it, and a fixed position for radios that stay put.
import { MapPin, Share2, Timer } from 'lucide-react';
import { CardRows } from '../../../ui/lists';
import type { ConfirmDisclosure } from '../../../location/permission';
import { intervalText, onOffSelected, onOffText } from './format';
import { FixedPositionRow } from './FixedPositionRow';
import { INTERVAL_OPTIONS, onOffOptions } from './options';
import { OptionRow } from './OptionRow';
import { rowIcon, Section } from './parts';
import type { RowKey, SettingsRows } from './settingsState';

/**
 * IntervalRow and LocationSection extend this with props of their own, so whatever is added here
 * is asked of the whole section.
 */
interface Setting {
  rows: SettingsRows;
}

/**
 * The picker speaks in 'on' and 'off', the radio in booleans, so choose translates. The text and
 * the marked option come from mesh.gpsEnabled, not from the choice, so they follow what the view
 * reports.
 */
function GpsRow({ rows }: Setting) {
  const { mesh } = rows;
  const choose = (v: 'on' | 'off') => {
    // The setter is optional on the view. Holding it in a constant lets the check below also cover
    // the async callback. It is then called detached from mesh, so a setter given here must not
    // depend on this.
    const set = mesh.setGpsEnabled;
    if (!set) return;
    const enabled = v === 'on';
    void rows.runRow(
      'gps',
      async () => {
        // The event is sent after the await, so a change the radio refuses is not counted: the
        // rejection skips the tracking and leaves through runRow, which has the failure title.
        await set(enabled);
        rows.track('Device GPS Set', { enabled });
      },
      { failureTitle: 'GPS not changed' },
    );
  };
  return (
    <OptionRow
      rows={rows}
      listKey="gps"
      context="radio_device_gps"
      label="GPS"
      value={onOffText(
        mesh.gpsEnabled,
        "On · Position from the radio's GPS",
        'Off · GPS powered down',
      )}
      icon={rowIcon(MapPin)}
      options={onOffOptions(
        'The radio reports its position from its own GPS',
        'GPS off, saves battery',
      )}
      selected={onOffSelected(mesh.gpsEnabled)}
      onChoose={choose}
    />
  );
}

/**
 * Serves both intervals of this section. The setter is required here because LocationSection tests
 * for it before drawing the row. The same listKey goes to runRow and to OptionRow, which is what
 * ties the spinner to the running change; two different keys would part them.
 */
function IntervalRow({
  rows,
  listKey,
  context,
  label,
  secs,
  unknownText,
  set,
  event,
  failureTitle,
}: Setting & {
  listKey: RowKey;
  context: string;
  label: string;
  /**
   * Null and undefined are treated alike: the row shows unknownText and no option is marked.
   */
  secs: number | null | undefined;
  unknownText: string;
  set: (secs: number) => Promise<void>;
  event: string;
  failureTitle: string;
}) {
  const choose = (value: number) => {
    void rows.runRow(
      listKey,
      async () => {
        await set(value);
        rows.track(event, { secs: value });
      },
      { failureTitle },
    );
  };
  return (
    <OptionRow
      rows={rows}
      listKey={listKey}
      context={context}
      label={label}
      value={typeof secs === 'number' ? `Every ${intervalText(secs)}` : unknownText}
      icon={rowIcon(Timer)}
      options={INTERVAL_OPTIONS}
      selected={secs ?? null}
      onChoose={choose}
    />
  );
}

/**
 * Works as GpsRow does, under the key advertLoc, so its list and its spinner are independent of
 * the GPS row.
 */
function ShareRow({ rows }: Setting) {
  const { mesh } = rows;
  const choose = (v: 'on' | 'off') => {
    const set = mesh.setAdvertLocShare;
    if (!set) return;
    const share = v === 'on';
    void rows.runRow(
      'advertLoc',
      async () => {
        await set(share);
        rows.track('Device Advert Location Set', { share });
      },
      { failureTitle: 'Share position not changed' },
    );
  };
  return (
    <OptionRow
      rows={rows}
      listKey="advertLoc"
      context="radio_advert_location"
      label="Share position"
      value={onOffText(
        mesh.advertLocShare,
        'On · Announcements include the position',
        'Off · Announcements carry no position',
      )}
      icon={rowIcon(Share2)}
      options={onOffOptions(
        'Announcements include the GPS or fixed position, so others see this radio on the map',
        'The position never leaves the radio',
      )}
      selected={onOffSelected(mesh.advertLocShare)}
      onChoose={choose}
    />
  );
}

export function LocationSection({
  rows,
  confirmLocationDisclosure,
}: Setting & { confirmLocationDisclosure?: ConfirmDisclosure }) {
  const { mesh } = rows;
  const { setGpsUpdateInterval, setPositionBroadcastSecs } = mesh;
  // A row is drawn when the view offers its setter, and the GPS rows also look at gpsPresent,
  // which has three states. The GPS row gives way to a definite false, while the interval row
  // waits for a definite true. With both setters and gpsPresent null, GPS is shown and GPS updates
  // is not. The fixed position needs just one of its two setters.
  return (
    <Section label="Location">
      <CardRows>
        {mesh.setGpsEnabled && mesh.gpsPresent !== false ? <GpsRow key="gps" rows={rows} /> : null}
        {setGpsUpdateInterval && mesh.gpsPresent === true ? (
          <IntervalRow
            key="gpsInterval"
            rows={rows}
            listKey="gpsInterval"
            context="radio_gps_interval"
            label="GPS updates"
            secs={mesh.gpsIntervalSecs}
            unknownText="Off, pick an interval to update on its own"
            set={setGpsUpdateInterval}
            event="Device GPS Interval Set"
            failureTitle="GPS updates not set"
          />
        ) : null}
        {setPositionBroadcastSecs ? (
          <IntervalRow
            key="posBroadcast"
            rows={rows}
            listKey="posBroadcast"
            context="radio_position_broadcast"
            label="Position broadcast"
            secs={mesh.positionBroadcastSecs}
            unknownText="Unknown"
            set={setPositionBroadcastSecs}
            event="Device Position Broadcast Set"
            failureTitle="Position broadcast not set"
          />
        ) : null}
        {mesh.setAdvertLocShare ? <ShareRow key="advertLoc" rows={rows} /> : null}
        {mesh.setFixedLocation || mesh.setFixedPosition ? (
          <FixedPositionRow
            key="fixedloc"
            rows={rows}
            confirmLocationDisclosure={confirmLocationDisclosure}
          />
        ) : null}
      </CardRows>
    </Section>
  );
}
