// The frame of the organization screen: back, "New group" and settings on top, the role and the
// name, then the tabs of groups, radio groups and members over the active tab's pane.
import { ArrowLeft, Plus, Settings } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { Role } from '../../../wire/catalogue/groups';
import { IconButton } from '../../ui/IconButton';
import { Tabs } from '../../ui/sheet/Tabs';
import { COLORS, SPACING } from '../../ui/theme';
import { eyebrow, textCss } from '../../ui/typography';

/**
 * Draws the frame of the organization screen around three panes that the caller has already built.
 * The one piece of state kept here is the open tab; the name, role, group count and button
 * handlers all come in as props. Pressing a tab changes that state, and the new key picks which
 * pane is placed in the tab panel. The other two panes are not mounted, so state inside a pane is
 * lost when the user moves to another tab and must live in the caller if it has to survive.
 */
export type OrgTab = 'groups' | 'radio' | 'members';

export interface OrgLayoutProps {
  name: string;
  /**
   * While the role is undefined the line above the name reads just "Organization".
   */
  role?: Role;
  groupCount: number;
  onBack: () => void;
  /** Only for those who may add groups. */
  onAdd?: () => void;
  onSettings: () => void;
  groups: ReactNode;
  radio: ReactNode;
  members: ReactNode;
}

/**
 * The role is appended as it is stored: 'admin' gives "Organization · admin" before the eyebrow
 * styling is applied.
 */
export const orgRoleLine = (role: Role | undefined) =>
  role ? `Organization · ${role}` : 'Organization';

/**
 * A count of 3 gives "Groups 3"; zero gives plain "Groups", so an empty or still loading list
 * shows no number.
 */
export const groupsTabLabel = (count: number) => (count > 0 ? `Groups ${count}` : 'Groups');

export function OrgLayout({
  name,
  role,
  groupCount,
  onBack,
  onAdd,
  onSettings,
  groups,
  radio,
  members,
}: OrgLayoutProps) {
  const [tab, setTab] = useState<OrgTab>('groups');
  // The Record type makes the compiler demand a pane for each OrgTab. A new tab also needs an
  // entry in the list given to Tabs, which the compiler does not check.
  const panes: Record<OrgTab, ReactNode> = { groups, radio, members };
  return (
    <main
      data-screen="OrganizationScreen"
      style={{ minHeight: '100vh', background: COLORS.bg, boxSizing: 'border-box' }}
    >
      <div
        style={{
          maxWidth: 720,
          margin: '0 auto',
          padding: 21,
          display: 'flex',
          flexDirection: 'column',
          gap: SPACING.sectionGap,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <IconButton
            accessibilityLabel="Back"
            trackingLabel="Back"
            icon={<ArrowLeft size={20} color={COLORS.text} />}
            onPress={onBack}
          />
          <div style={{ flex: 1 }} />
          {onAdd ? (
            <IconButton
              accessibilityLabel="New group"
              trackingLabel="New group"
              icon={<Plus size={20} color={COLORS.text} />}
              onPress={onAdd}
            />
          ) : null}
          <IconButton
            accessibilityLabel="Organization settings"
            trackingLabel="Organization settings"
            icon={<Settings size={20} color={COLORS.text} />}
            onPress={onSettings}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ ...textCss('subtitle'), color: COLORS.textDim }}>
            {eyebrow(orgRoleLine(role))}
          </div>
          <h1 style={{ ...textCss('display'), color: COLORS.text, margin: 0 }}>{name}</h1>
        </div>
        <Tabs
          track
          tabs={[
            { key: 'groups', label: groupsTabLabel(groupCount) },
            { key: 'radio', label: 'Radio' },
            { key: 'members', label: 'Members' },
          ]}
          active={tab}
          onPress={(key) => setTab(key as OrgTab)}
        />
        <div role="tabpanel" style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
          {panes[tab]}
        </div>
      </div>
    </main>
  );
}
