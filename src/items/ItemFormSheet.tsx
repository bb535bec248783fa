// The sheet around the item form, for the online and the radio group's items alike: what is
// made or edited, where it is, and the one save button.
import { useState } from 'react';
import { formatCoordinate, formatMetric, ITEM_NAMES, type LatLng } from '../map/geo';
import { Tier1Button } from '../ui/buttons';
import { BaseModal } from '../ui/sheet/BaseModal';
import { ItemForm } from './ItemForm';
import type { ItemFormSheetProps, MapItemType } from './itemDraft';

const FULL_WIDTH = { width: '100%' };

const SAVE_LABEL: Record<MapItemType, string> = {
  pin: 'Save pin',
  route: 'Save route',
  area: 'Save zone',
};

/** "52.52000, 13.40500" for a pin; "4 points · 1.20 km" for a route; "3 corners · 2.10 ha". */
export function itemSubtitle(type: MapItemType, points: readonly LatLng[]): string | undefined {
  if (type === 'pin') return points[0] ? formatCoordinate(points[0]) : undefined;
  const count = `${points.length} ${type === 'route' ? 'points' : 'corners'}`;
  return `${count} \u00B7 ${formatMetric(type, points)}`;
}

export function ItemFormSheet({
  visible,
  type,
  points,
  editing,
  form,
  saving,
  canSave = true,
  onSave,
  onCancel,
  actions,
  children,
}: ItemFormSheetProps) {
  // A new form, with its own state cleared, at every opening and closing.
  const [formKey, setFormKey] = useState(0);
  const [seenVisible, setSeenVisible] = useState(visible);
  if (seenVisible !== visible) {
    setSeenVisible(visible);
    setFormKey((k) => k + 1);
  }

  const footer = canSave ? (
    <Tier1Button
      label={editing ? 'Save changes' : SAVE_LABEL[type]}
      variant="primary"
      loading={saving}
      onPress={onSave}
      style={FULL_WIDTH}
    />
  ) : (
    <Tier1Button label="Needs the radio" variant="disabled" style={FULL_WIDTH} />
  );

  return (
    <BaseModal
      visible={visible}
      onClose={onCancel}
      title={`${editing ? 'Edit' : 'New'} ${ITEM_NAMES[type]}`}
      subtitle={itemSubtitle(type, points)}
      footer={footer}
    >
      <ItemForm
        key={formKey}
        type={type}
        draft={form.draft}
        update={form.update}
        editing={editing}
        actions={actions}
      >
        {children}
      </ItemForm>
    </BaseModal>
  );
}
