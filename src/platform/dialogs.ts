// The page's own modal boxes. While one is shown the page waits, so callers continue only once
// the user has answered. Tests swap in scripted answers with `installFakeDialogs`.

export interface DialogHost {
  alert(text: string): void;
  confirm(text: string): boolean;
  /** Asks the system to open the app's settings page; false where there is none. */
  openAppSettings(): boolean;
}

const browserDialogs: DialogHost = {
  alert(text) {
    window.alert(text);
  },
  confirm(text) {
    return window.confirm(text);
  },
  openAppSettings() {
    // Browser and desktop builds have no app page in the system settings.
    return false;
  },
};

let current: DialogHost = browserDialogs;

export function dialogs(): DialogHost {
  return current;
}

export interface FakeDialogs extends DialogHost {
  /** Every text shown, in order, with the kind of box. */
  readonly shown: { kind: 'alert' | 'confirm'; text: string }[];
  /** Answers for the next confirm boxes, in order; true (OK) once they run out. */
  answers: boolean[];
}

/** Replaces the page's boxes with a recorder; returns it and a function that restores them. */
export function installFakeDialogs(answers: boolean[] = []): FakeDialogs & { restore(): void } {
  const fake: FakeDialogs & { restore(): void } = {
    shown: [],
    answers: [...answers],
    alert(text) {
      fake.shown.push({ kind: 'alert', text });
    },
    confirm(text) {
      fake.shown.push({ kind: 'confirm', text });
      return fake.answers.length > 0 ? fake.answers.shift()! : true;
    },
    openAppSettings() {
      return false;
    },
    restore() {
      current = browserDialogs;
    },
  };
  current = fake;
  return fake;
}
