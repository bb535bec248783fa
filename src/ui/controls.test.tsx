// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Plus, Star } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LineLockup, markDataUrl } from './brand';
import { ContentCard, IconBox } from './cards';
import { CodeDisplay, StatusChip } from './display';
import { AppCheckbox, AppTextInput, limitText } from './formControls';
import { AccentTitle, SectionHeader } from './headings';
import { IconButton } from './IconButton';
import { renderWithServices } from '../root/testing';
import { COLORS, DISC_INK } from './theme';
import { Toggle } from './Toggle';

// The screen queries search the whole document, so a tree left over from an earlier test would
// give getByTestId two matches and make it throw.
afterEach(cleanup);

describe('icon box', () => {
  // Only the disc in the text colour switches to the background colour as ink. The light '#F5F5F5'
  // keeps DISC_INK, so the choice goes by matching the text colour and not by lightness.
  it.each([
    [COLORS.text, COLORS.bg],
    ['#F5F5F5', DISC_INK],
    ['#007AFF', DISC_INK],
  ])('identity disc in %s draws its icon in %s', (color, ink) => {
    render(
      <IconBox variant="identity" color={color}>
        <Star data-testid="g" color="red" size={99} />
      </IconBox>,
    );
    const g = screen.getByTestId('g');
    expect(g.getAttribute('stroke')).toBe(ink);
    // The box has the default size 44, which gives a disc of 40 and an icon of 20. The icon's own
    // 99 and red are both replaced.
    expect(g.getAttribute('width')).toBe('20');
  });

  // The url() value falls back to the primary colour, while rgba() passes. IconBox thus accepts
  // more than the six-digit hex form that baselineOf insists on.
  it.each([
    ['url(https://example.com/t.png)', 'rgb(255, 90, 10)'],
    ['#007AFF', 'rgb(0, 122, 255)'],
    ['rgba(255,90,10,0.12)', 'rgba(255, 90, 10, 0.12)'],
  ])('identity disc of %s is filled with %s', (color, fill) => {
    const { container } = render(
      <IconBox variant="identity" color={color}>
        <Star />
      </IconBox>,
    );
    // A colour from a stored item or record is no way to load something from elsewhere.
    expect(container.innerHTML).not.toContain('example.com');
    // The DOM hands a hex colour back in rgb() form, so '#007AFF' is expected as 0, 122, 255.
    expect((container.querySelector('[data-disc]') as HTMLElement).style.background).toBe(fill);
  });

  it('a plain box leaves the icon as drawn', () => {
    render(
      <IconBox>
        <Star data-testid="g" color="red" size={18} />
      </IconBox>,
    );
    // A redraw would have replaced red with an ink colour, so this holds only while the plain
    // variant returns early.
    expect(screen.getByTestId('g').getAttribute('stroke')).toBe('red');
  });
});

describe('code display', () => {
  // The codes have 14 and 15 characters, the two sides of the step from the large to the small
  // font size.
  it.each([
    ['ABCDEFGHIJKLMN', '21px'],
    ['ABCDEFGHIJKLMNO', '15px'],
  ])('%s uses its size', (code, size) => {
    render(<CodeDisplay code={code} />);
    expect(screen.getByTestId('code').style.fontSize).toBe(size);
  });

  it('a locked code is dim with the stamp', () => {
    render(<CodeDisplay code="K-1" disabled />);
    expect(screen.getByText('Locked')).toBeTruthy();
  });
});

describe('status chip', () => {
  it('shows a non-status colour as text colour', () => {
    render(<StatusChip label="live" color="#FF4F00" />);
    // Had the chip used the colour it was given, this would read rgb(255, 79, 0).
    expect(screen.getByText('live').style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('accent title', () => {
  it('colours only the last case-blind occurrence, in the title letters', () => {
    // Both "Map" and "map" match the accent word when case is ignored. Finding the lower-case text
    // shows that the last one was taken and that its letters come from the title, not from
    // accentWord.
    render(<AccentTitle title="Map the map" accentWord="MAP" />);
    const accent = screen.getByText('map');
    expect(accent.tagName).toBe('SPAN');
    // Splitting the title around the accent must neither lose nor repeat a letter.
    expect(screen.getByRole('heading').textContent).toBe('Map the map');
  });

  it('without a match the title is plain', () => {
    const { container } = render(<AccentTitle title="Welcome" accentWord="back" />);
    expect(container.querySelectorAll('span')).toHaveLength(0);
  });
});

describe('section header', () => {
  it('shows the eyebrow, a positive count, and its action', () => {
    const onPress = vi.fn();
    render(<SectionHeader label="// members" count={3} action={{ label: 'Add', onPress }} />);
    // textContent does not reflect CSS text-transform, so the capitals must be in the text itself,
    // with the leading slashes removed.
    expect(screen.getByRole('heading').textContent).toBe('MEMBERS');
    expect(screen.getByText('3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('hides a zero count', () => {
    render(<SectionHeader label="Members" count={0} />);
    // React prints the number 0 when it is the result of a short-circuit condition, so a bare
    // truth test on count would show up here.
    expect(screen.queryByText('0')).toBeNull();
  });
});

describe('icon button', () => {
  it('records the variant label and reports the press position', () => {
    const at = vi.fn();
    const { events } = renderWithServices(
      <IconButton variant="map" icon={<Plus />} accessibilityLabel="Zoom in" onPressAt={at} />,
    );
    // A detail of 1 stands for a real pointer click, whose clientX and clientY are reported
    // unchanged.
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }), {
      clientX: 40,
      clientY: 60,
      detail: 1,
    });
    // The whole list is compared, so one press records exactly one event. Its label comes from the
    // variant, not from the accessible name "Zoom in".
    expect(events).toEqual([
      { event: 'Button Tapped', props: { label: 'map_icon', variant: 'map', tier: 'icon' } },
    ]);
    expect(at).toHaveBeenCalledWith({ x: 40, y: 60 });
  });

  it('a press from the keyboard reports the centre of the button, not the window corner', () => {
    const at = vi.fn();
    render(<IconButton icon={<Plus />} accessibilityLabel="Layers" onPressAt={at} />);
    const button = screen.getByRole('button', { name: 'Layers' });
    // jsdom does no layout and would report a rectangle of zeros, so the test supplies one.
    button.getBoundingClientRect = () =>
      ({ left: 300, top: 700, width: 44, height: 44, right: 344, bottom: 744 }) as DOMRect;
    // Enter or Space on a focused button clicks it with no pointer position and detail 0.
    fireEvent.click(button, { clientX: 0, clientY: 0, detail: 0 });
    // The centre is 300 + 44 / 2 = 322 across and 700 + 44 / 2 = 722 down.
    expect(at).toHaveBeenCalledWith({ x: 322, y: 722 });
  });

  it('a disabled icon button takes no press', () => {
    const onPress = vi.fn();
    render(<IconButton icon={<Plus />} accessibilityLabel="x" disabled onPress={onPress} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('checkbox', () => {
  // The recorded label is trackingLabel if given, else a label that is a string. A label that is
  // an element, as in the first row, is recorded under the fixed word 'checkbox'.
  it.each([
    [<b key="b">Terms</b>, undefined, 'checkbox'],
    ['Remember me', undefined, 'Remember me'],
    ['Remember me', 'remember', 'remember'],
  ])('records a label and flips through the caller', (label, trackingLabel, recorded) => {
    const onToggle = vi.fn();
    const { events } = renderWithServices(
      <AppCheckbox
        checked={false}
        onToggle={onToggle}
        label={label}
        trackingLabel={trackingLabel}
      />,
    );
    fireEvent.click(screen.getByRole('checkbox'));
    // new_value is the state after the press, so an unchecked box records true.
    expect(events[0]).toEqual({
      event: 'Checkbox Toggled',
      props: { label: recorded, new_value: true },
    });
    // Called without arguments: the box does not pass the new value, and the caller flips its own
    // state.
    expect(onToggle).toHaveBeenCalledWith();
  });

  it('a link in the label stays a link of its own: outside any button, and no toggle', () => {
    const onToggle = vi.fn();
    render(
      <AppCheckbox
        checked={false}
        onToggle={onToggle}
        label={
          <span>
            I accept the <a href="#terms">terms</a>
          </span>
        }
      />,
    );
    const link = screen.getByRole('link', { name: 'terms' });
    // HTML does not allow a link inside a button, so the label with its link must not be wrapped
    // in one.
    expect(link.closest('button')).toBeNull();
    fireEvent.click(link);
    // The click bubbles up from the link through the label, which must not take it as a press of
    // the box.
    expect(onToggle).not.toHaveBeenCalled();
    const box = screen.getByRole('checkbox', { name: 'I accept the terms' });
    // fireEvent sends only the keydown, without the click a browser would add on a native button,
    // so the checkbox has to handle Space itself.
    fireEvent.keyDown(box, { key: ' ' });
    expect(onToggle).toHaveBeenCalledOnce();
  });
});

describe('text field', () => {
  it('keeps the danger outline while focused with an error', () => {
    render(<AppTextInput label="Name" value="" error="Give it a name" />);
    const field = screen.getByLabelText('Name');
    fireEvent.focus(field);
    // Focus alone would turn the outline primary, as the next test shows; the error has to win
    // over it.
    expect(field.style.border).toContain('rgb(255, 92, 122)');
    expect(screen.getByRole('alert').textContent).toBe('Give it a name');
  });

  it('turns primary while focused without an error', () => {
    render(<AppTextInput label="Name" value="" />);
    const field = screen.getByLabelText('Name');
    fireEvent.focus(field);
    expect(field.style.border).toContain('rgb(255, 90, 10)');
  });

  it('submits on Enter, but not on the Enter that ends an IME composition', () => {
    const onSubmit = vi.fn();
    render(<AppTextInput label="Name" value="" onSubmitEditing={onSubmit} />);
    const field = screen.getByLabelText('Name');
    // The Enter that confirms a composition can show itself in two ways: by isComposing, or only
    // by key code 229 in some browsers. Both must be ignored, or choosing a word would submit the
    // field.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it('cuts pasted text at the limit without splitting an emoji', () => {
    const onChange = vi.fn();
    render(<AppTextInput label="Name" value="" maxLength={5} onChangeText={onChange} />);
    // The emoji takes two UTF-16 units, the fifth and sixth here. A plain cut at 5 would keep half
    // of it, so the result stops at four.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'abcd😀xyz' } });
    expect(onChange).toHaveBeenCalledWith('abcd');
    // Two letters and the emoji make exactly 4 units, so a text that just fits is kept whole.
    expect(limitText('ab😀', 4)).toBe('ab😀');
  });
});

describe('a control inside a pressable row', () => {
  it('takes its own press; the row does not act on it', () => {
    const onRow = vi.fn();
    const onToggle = vi.fn();
    render(
      <ContentCard
        title="Share my location"
        onPress={onRow}
        rightSlot={<AppCheckbox checked={false} onToggle={onToggle} label="On" />}
      />,
    );
    // The checkbox is in the rightSlot, inside the row's Pressable, so this click would reach the
    // row if nothing held it back.
    fireEvent.click(screen.getByText('On'));
    expect(onToggle).toHaveBeenCalledOnce();
    expect(onRow).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Share my location'));
    // A count of one shows that the row still works after the checkbox was pressed and that the
    // earlier click added nothing.
    expect(onRow).toHaveBeenCalledOnce();
  });
});

describe('content card', () => {
  it('when disabled is drawn at half opacity and still takes its press', () => {
    const onPress = vi.fn();
    const { container } = render(<ContentCard title="Locked" disabled onPress={onPress} />);
    // The first element is the div of Card, which sets the opacity; the Pressable inside it still
    // has the button role.
    expect((container.firstElementChild as HTMLElement).style.opacity).toBe('0.5');
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe('user text is text', () => {
  it('never turns a name into markup', () => {
    const name = '<img src=x onerror="alert(1)"><b>Bold</b>';
    const { container } = render(
      <ContentCard title={name} subtitle={name}>
        <AccentTitle title={name} accentWord="Bold" />
      </ContentCard>,
    );
    // If the string were parsed as HTML, these elements would exist and the img could run its
    // onerror handler.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    // The two matches are title and subtitle. AccentTitle puts "Bold" into a span of its own, so
    // no single element there holds the full string as its own text.
    expect(screen.getAllByText(name)).toHaveLength(2);
  });
});

describe('brand', () => {
  it('puts the accent into the mark and names the product', () => {
    // The data URL is percent-encoded, so it has to be decoded before the colour can be found in
    // it.
    expect(decodeURIComponent(markDataUrl())).toContain(COLORS.primary);
    expect(markDataUrl()).not.toContain('blaze');
    render(<LineLockup />);
    // The accessible name is in mixed case while the drawn letters are capitals, so the name
    // cannot simply be taken from the text.
    expect(screen.getByRole('img', { name: 'Tollivar Maps' }).textContent).toBe('TOLLIVAR MAPS');
  });
});

describe('toggle', () => {
  it('hands over the new value', () => {
    const onChange = vi.fn();
    render(<Toggle value={false} onValueChange={onChange} label="Sound" />);
    const sw = screen.getByRole('switch', { name: 'Sound' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    // The toggle is controlled: it passes the opposite of its value prop and leaves it to the
    // caller to render again with it.
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
