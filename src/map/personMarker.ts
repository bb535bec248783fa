// The page elements that show people on the map: a round face with a freshness ring and a
// label chip, the user's own larger marker, and the heading triangle. Names and labels come
// from other users, so they are only ever set as text.
import { MAP_THEME } from './colors';
import { LABEL_COLOR, PERSON, RING } from './markers';

/**
 * The handles that createPersonElement builds once and updatePersonElement then changes in place,
 * together with what must be remembered between updates.
 */
export interface PersonElement {
  root: HTMLElement;
  disc: HTMLElement;
  face: HTMLElement;
  initial: HTMLElement;
  /**
   * Null while the initial is shown. The error listener compares itself with this field to tell
   * whether its img is still in use.
   */
  picture: HTMLImageElement | null;
  /** The picture address that failed to load; not tried again until the address changes. */
  failedUrl: string | null;
  /**
   * Null from the start for the user's own marker, and from the first update that brings an empty
   * label.
   */
  label: HTMLElement | null;
}

export function createPersonElement(isMe: boolean): PersonElement {
  const size = isMe ? PERSON.me : PERSON.size;
  const root = document.createElement('div');
  root.className = isMe ? 'map-person map-person-me' : 'map-person';
  // The stacking is own marker 3, other people 2, heading triangle 1, so the triangle stays
  // beneath the faces.
  Object.assign(root.style, {
    width: `${size}px`,
    height: `${size}px`,
    cursor: 'pointer',
    zIndex: isMe ? '3' : '2',
  });
  // With border-box the ring is drawn inside the given size, and the hidden overflow cuts a square
  // picture to the circle.
  const disc = document.createElement('div');
  Object.assign(disc.style, {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `${isMe ? PERSON.meRing : PERSON.ring}px solid ${isMe ? MAP_THEME.primary : RING.live}`,
    background: MAP_THEME.personBg,
    boxShadow: isMe
      ? '0 0 0 6px rgba(255,79,0,.22), 0 2px 6px rgba(0,0,0,.5)'
      : '0 2px 6px rgba(0,0,0,.5)',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const face = document.createElement('div');
  Object.assign(face.style, {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const initial = document.createElement('span');
  Object.assign(initial.style, {
    font: '700 14px system-ui, sans-serif',
    color: LABEL_COLOR,
    textTransform: 'uppercase',
  });
  face.appendChild(initial);
  disc.appendChild(face);
  root.appendChild(disc);
  // The chip hangs on the root, not the disc, so the disc's stale opacity does not fade it. It
  // starts 5px below the face: a size of 30 would put it at 35px.
  const label = isMe ? null : document.createElement('div');
  if (label) {
    Object.assign(label.style, {
      position: 'absolute',
      top: `${size + 5}px`,
      left: '50%',
      transform: 'translateX(-50%)',
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
      padding: '2px 5px',
      background: 'rgba(11,10,9,.88)',
      color: LABEL_COLOR,
      font: '9px ui-monospace, monospace',
      letterSpacing: '0.06em',
      textTransform: 'uppercase',
    });
    label.className = 'map-person-label';
    root.appendChild(label);
  }
  return { root, disc, face, initial, picture: null, failedUrl: null, label };
}

export interface PersonLook {
  name?: string;
  avatarUrl?: string | null;
  /** A new ring colour, or null to keep the current one. */
  ring: string | null;
  dashed: boolean;
  label: string;
}

/**
 * Dropping the img and clearing the field together means a later good address builds a new img,
 * and a late error from the old one is ignored. A missing or blank name gives "?".
 */
function showInitial(el: PersonElement, name?: string): void {
  el.picture?.remove();
  el.picture = null;
  // The first character, not code unit: a name that starts with an emoji keeps it whole.
  const first = Array.from(name?.trim() ?? '')[0];
  el.initial.textContent = (first || '?').toUpperCase();
  el.initial.style.display = '';
}

/**
 * Can be called again with the same look: the ring and label are brought up to date first, then
 * the face ends as the initial, the unchanged picture or a newly set address.
 */
export function updatePersonElement(el: PersonElement, look: PersonLook): void {
  if (look.ring) el.disc.style.borderColor = look.ring;
  el.disc.style.borderStyle = look.dashed ? 'dashed' : 'solid';
  // Stale dimming sits on the disc so it combines with the marker opacity of drawing mode.
  el.disc.style.opacity = look.ring === RING.stale ? '0.75' : '1';
  if (!look.label && el.label) {
    el.label.remove();
    el.label = null;
  }
  // The comparison avoids rewriting the text when only other parts of the look changed.
  if (el.label && el.label.textContent !== look.label) el.label.textContent = look.label;
  // The title also keeps the latest name for the error listener, which runs after this call has
  // ended.
  if (look.name) el.root.title = look.name;
  const url = look.avatarUrl || '';
  // An empty address leaves failedUrl as it is, so "/a.png" failing, then no address, then
  // "/a.png" again still shows the initial.
  if (!url || url === el.failedUrl) {
    showInitial(el, look.name);
    return;
  }
  el.failedUrl = null;
  // The attribute holds the address as given, while the src property would return it resolved, so
  // "/a.png" would never match and the picture would be set again on each update.
  if (el.picture && el.picture.getAttribute('src') === url) return;
  const picture = el.picture ?? document.createElement('img');
  if (!el.picture) {
    Object.assign(picture.style, { width: '100%', height: '100%', objectFit: 'cover' });
    picture.alt = '';
    // Added only when the img is created; a later address reuses the same img, so listeners do not
    // pile up.
    picture.addEventListener('error', () => {
      // The picture may have been removed while it was still loading; its error must not mark an
      // address as failed or replace the present face.
      if (el.picture !== picture) return;
      el.failedUrl = picture.getAttribute('src');
      showInitial(el, el.root.title);
    });
    el.face.appendChild(picture);
    el.picture = picture;
  }
  // Hidden rather than removed, as showInitial brings the same span back. This happens when the
  // address is set, before the picture has loaded.
  el.initial.style.display = 'none';
  picture.src = url;
}

export interface HeadingElement {
  root: HTMLElement;
  rotor: HTMLElement;
}

/**
 * Starts hidden and stays so until setHeadingElement receives a usable angle.
 */
export function createHeadingElement(): HeadingElement {
  const root = document.createElement('div');
  root.className = 'map-heading';
  Object.assign(root.style, {
    width: '66px',
    height: '66px',
    pointerEvents: 'none',
    zIndex: '1',
    display: 'none',
  });
  const rotor = document.createElement('div');
  Object.assign(rotor.style, { width: '100%', height: '100%', position: 'relative' });
  const tri = document.createElement('div');
  // The two 5px side borders make a triangle 10px wide; from left 28 its tip is at 33, the middle
  // of the 66px box. Sitting at the top edge, it circles the centre as the rotor turns.
  Object.assign(tri.style, {
    position: 'absolute',
    top: '0',
    left: '28px',
    width: '0',
    height: '0',
    borderLeft: '5px solid transparent',
    borderRight: '5px solid transparent',
    borderBottom: `9px solid ${MAP_THEME.primary}`,
  });
  rotor.appendChild(tri);
  root.appendChild(rotor);
  return { root, rotor };
}

/**
 * Zero is a real heading and is shown; null, undefined, NaN and infinities hide the triangle. The
 * turn goes on the rotor, leaving the root's own transform alone: 90 moves the triangle to the
 * right edge.
 */
export function setHeadingElement(el: HeadingElement, degrees: number | null | undefined): void {
  if (degrees == null || !Number.isFinite(degrees)) {
    el.root.style.display = 'none';
    return;
  }
  el.root.style.display = '';
  el.rotor.style.transform = `rotate(${degrees}deg)`;
}
