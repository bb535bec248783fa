// The head of the profile sheet and the user's organizations.
import { Building2, User } from 'lucide-react';
import { SectionHeader } from '../ui/headings';
import { getIconComponent } from '../ui/icons';
import { DisclosureRow } from '../ui/lists';
import { Card, IconBox } from '../ui/cards';
import { COLORS } from '../ui/theme';
import { fontFamily, lineClampCss, textCss } from '../ui/typography';
import { initials } from './format';

/**
 * Side of the picture in pixels. Half of it, 44.5, as the radius makes a circle, and the image and
 * its replacement share the size so the name beside them does not move.
 */
const PICTURE = 89;

/**
 * Shows the image if there is one, then initials, then a glyph. The default for initialsFrom
 * applies only when the prop is left out; an explicit null stays null and selects the glyph.
 */
export function ProfileHead({
  name,
  email,
  imageUrl,
  initialsFrom = name,
}: {
  name: string;
  email?: string;
  imageUrl?: string;
  /** The person's own name for the initials; null when it is not known, which shows a glyph. */
  initialsFrom?: string | null;
}) {
  // The text column needs minWidth 0, since a flex item otherwise refuses to shrink below its
  // content and a long address would overflow instead of being cut.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 21 }}>
      {imageUrl ? (
        <img
          src={imageUrl}
          alt=""
          width={PICTURE}
          height={PICTURE}
          style={{ borderRadius: PICTURE / 2, objectFit: 'cover', flexShrink: 0 }}
        />
      ) : (
        <div
          aria-hidden
          style={{
            width: PICTURE,
            height: PICTURE,
            borderRadius: PICTURE / 2,
            flexShrink: 0,
            background: COLORS.surfaceElevated,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textCss('display'),
            color: COLORS.text,
          }}
        >
          {initialsFrom !== null ? (
            initials(initialsFrom)
          ) : (
            <User data-testid="profile-glyph" size={34} color={COLORS.textDim} aria-hidden />
          )}
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
        <div
          data-testid="profile-name"
          style={{
            ...textCss('display'),
            color: COLORS.text,
            ...lineClampCss(2),
          }}
        >
          {name}
        </div>
        {email ? (
          <div
            className="tv-ellipsis"
            style={{ fontFamily: fontFamily('mono'), fontSize: 12, color: COLORS.textDim }}
          >
            {email}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * An organization after checking by orgEntries. A null icon or colour gets a default when drawn,
 * and role is an empty string when the reply had none.
 */
export interface OrgEntry {
  _id: string;
  name: string;
  icon?: string | null;
  color?: string | null;
  role: string;
}

/** The entries of the organizations reply that can be shown and opened; null until known. */
export function orgEntries(value: unknown): OrgEntry[] | null {
  // Null means no usable reply yet, while an empty array means the user has no organizations.
  if (!Array.isArray(value)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  // flatMap lets each entry yield one result or none, so a malformed entry is dropped without
  // losing the rest.
  return value.flatMap((e: unknown) => {
    if (!e || typeof e !== 'object') return [];
    const r = e as Record<string, unknown>;
    const id = text(r._id);
    const name = text(r.name);
    // The id must not be empty because it becomes the React key and part of the /org/ route. A
    // name only has to be a string.
    if (!id || name === null) return [];
    return [{ _id: id, name, icon: text(r.icon), color: text(r.color), role: text(r.role) ?? '' }];
  });
}

/**
 * "admin" becomes "Admin"; an empty role stays empty, as charAt and slice do not fail on it.
 */
const roleLabel = (role: string) => role.charAt(0).toUpperCase() + role.slice(1);

export function ProfileOrgs({
  orgs,
  onOpen,
}: {
  orgs: readonly OrgEntry[];
  onOpen: (org: OrgEntry) => void;
}) {
  // Without this an empty list would leave a heading over an empty card.
  if (orgs.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label="Organizations" />
      <Card>
        {orgs.map((org, i) => {
          // The building is used only when the entry names no icon.
          const Glyph = org.icon ? getIconComponent(org.icon) : Building2;
          return (
            <DisclosureRow
              key={org._id}
              label={org.name}
              description={roleLabel(org.role)}
              icon={
                <IconBox variant="identity" color={org.color || COLORS.text}>
                  <Glyph />
                </IconBox>
              }
              showDivider={i < orgs.length - 1}
              onPress={() => onOpen(org)}
            />
          );
        })}
      </Card>
    </div>
  );
}
