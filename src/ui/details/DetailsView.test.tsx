// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColorPicker, IconPicker } from '../pickers/pickers';
import { COLORS } from '../theme';
import type { Details, DetailsEditor } from './details';
import { DetailsForm, DetailsTile, EditFooter } from './DetailsView';

afterEach(cleanup);

/**
 * Builds an editor in the middle of an edit, with spies as its functions. The draft argument is
 * merged field by field over a valid draft, while extra is spread last and replaces whole members,
 * so a draft given there would discard the merged one.
 */
function fakeEditor(
  draft: Partial<Details> = {},
  extra: Partial<DetailsEditor> = {},
): DetailsEditor {
  return {
    editing: true,
    draft: { name: 'Crew', description: '', icon: 'pin', color: COLORS.primary, ...draft },
    update: vi.fn(),
    nameError: '',
    saving: false,
    start: vi.fn(),
    cancel: vi.fn(),
    submit: vi.fn(async () => {}),
    ...extra,
  };
}

describe('details tile', () => {
  // The rows follow the order of choice: an explicit subtitle wins over the description, and an
  // empty description gives way to the fixed text.
  it.each([
    [{ name: 'Crew', description: 'Hikes' }, undefined, 'Hikes'],
    [{ name: 'Crew', description: '' }, undefined, 'No description'],
    [{ name: 'Crew', description: 'Hikes' }, '12 members', '12 members'],
  ])('subtitle of %j', (details, subtitle, shown) => {
    render(<DetailsTile details={details} defaultIcon="shield" subtitle={subtitle} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // No onEdit was passed, so the tile must not offer the pencil button.
    expect(screen.queryByRole('button', { name: 'Edit details' })).toBeNull();
  });

  it('draws a stored colour that is no hex colour in the primary colour', () => {
    const { container } = render(
      <DetailsTile
        details={{ name: 'Crew', color: 'url(https://example.com/t.png)' }}
        defaultIcon="pin"
      />,
    );
    // Two checks stand before the style: baselineOf replaces the value with the primary colour,
    // and IconBox would reject it as well. This test sees only their joint result.
    expect(container.innerHTML).not.toContain('example.com');
    expect(container.querySelector('[data-disc]')?.getAttribute('style')).toContain(
      'background: rgb(255, 90, 10)',
    );
  });

  it('offers editing when asked to', () => {
    const onEdit = vi.fn();
    render(<DetailsTile details={{ name: 'Crew' }} defaultIcon="pin" onEdit={onEdit} />);
    fireEvent.click(screen.getByRole('button', { name: 'Edit details' }));
    expect(onEdit).toHaveBeenCalledOnce();
  });
});

describe('edit footer', () => {
  // A name of blanks counts as empty because canSave trims before it compares.
  it.each([
    ['', true],
    ['   ', true],
    ['Crew', false],
  ])('name %j: save shown disabled %s', (name, off) => {
    render(<EditFooter editor={fakeEditor({ name })} />);
    // EditFooter passes no disabled prop to Save, only the 'disabled' variant, so this also checks
    // that the variant really disables the button.
    expect(screen.getByRole('button', { name: 'Save changes' })).toHaveProperty('disabled', off);
  });

  it('locks Cancel and spins Save while saving', () => {
    // The default draft has a valid name, so the lock and the spinner come from the saving flag
    // alone.
    render(<EditFooter editor={fakeEditor({}, { saving: true })} />);
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('details form', () => {
  it('caps the fields at 100 and 500 characters, also when pasting', () => {
    const update = vi.fn();
    render(<DetailsForm editor={fakeEditor({}, { update })} namePlaceholder="Group name" />);
    // Setting the value from code bypasses the maxlength attribute, which limits only what a user
    // enters. The cut to 100 therefore has to happen in the change handler.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'n'.repeat(150) } });
    fireEvent.change(screen.getByLabelText('Description'), { target: { value: 'd'.repeat(700) } });
    expect(update).toHaveBeenCalledWith({ name: 'n'.repeat(100) });
    expect(update).toHaveBeenCalledWith({ description: 'd'.repeat(500) });
    // The attribute is still wanted, so that the browser stops typing at the limit.
    expect(screen.getByLabelText('Name').getAttribute('maxlength')).toBe('100');
  });

  it('leaves out the description when asked and shows the name error', () => {
    render(
      <DetailsForm editor={fakeEditor({}, { nameError: 'Give it a name' })} description={false} />,
    );
    expect(screen.queryByLabelText('Description')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Give it a name');
  });
});

/**
 * IconPicker takes its selection from outside, so the tests need a parent that stores the chosen
 * icon and passes it back.
 */
function Harness({ initial = 'park' }: { initial?: string }) {
  const [icon, setIcon] = useState(initial);
  return <IconPicker selected={icon} color="#007AFF" onChange={setIcon} />;
}

describe('pickers', () => {
  // Reads the icon names in document order, which lets the tests compare positions as well as
  // content.
  const shown = () =>
    screen.getAllByRole('option').map((o) => o.getAttribute('data-testid')!.replace('icon-', ''));

  it('before measuring shows four choices and the expand cell, the selection first', () => {
    render(<Harness />);
    // jsdom has no layout, so the picker stays in its unmeasured state. "park" is moved ahead of
    // the usual first icons.
    expect(shown()).toEqual(['park', 'pin', 'hexagon', 'route']);
    expect(screen.getByRole('button', { name: 'More icons' })).toBeTruthy();
  });

  it('expands to all 20 in order and keeps the state when choosing', () => {
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'More icons' }));
    expect(shown()).toHaveLength(20);
    // Once expanded, the fixed order applies again: "pin" leads although "park" is still selected.
    expect(shown()[0]).toBe('pin');
    fireEvent.click(screen.getByTestId('icon-wifi'));
    // Choosing an icon must not collapse the list.
    expect(shown()).toHaveLength(20);
    expect(screen.getByTestId('icon-wifi').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Fewer icons' }));
    // Collapsing brings the new choice to the front, and "park" drops out of the four.
    expect(shown()).toEqual(['wifi', 'pin', 'hexagon', 'route']);
  });

  it('an icon outside the vocabulary marks nothing', () => {
    // baselineOf keeps a default such as "shield" even though the picker does not offer it, so the
    // picker has to cope with a selection it cannot show.
    render(<Harness initial="shield" />);
    expect(screen.queryAllByRole('option', { selected: true })).toHaveLength(0);
  });

  it('marks a colour only on an exact match', () => {
    const onChange = vi.fn();
    // Case counts in the match, and baselineOf keeps the case of a stored colour, so a record with
    // lower-case digits can open with no colour marked.
    const { rerender } = render(<ColorPicker selected="#f5f5f5" onChange={onChange} />);
    expect(screen.queryAllByRole('option', { selected: true })).toHaveLength(0);
    rerender(<ColorPicker selected="#007AFF" onChange={onChange} />);
    const blue = screen.getByRole('option', { name: 'BLUE' });
    expect(blue.style.border).toContain('2px');
    fireEvent.click(screen.getByRole('option', { name: 'GREEN' }));
    expect(onChange).toHaveBeenCalledWith('#34C759');
    expect(screen.getByRole('button', { name: 'More colours' })).toBeTruthy();
  });
});
