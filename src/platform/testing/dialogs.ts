// Scripted modal boxes for tests.
import type { DialogHost } from '../dialogs';

export interface FakeDialogs extends DialogHost {
  /** Every text shown, in order, with the kind of box. */
  readonly shown: { kind: 'alert' | 'confirm'; text: string }[];
  /** Answers for the next confirm boxes, in order; true (OK) once they run out. */
  answers: boolean[];
}

export function fakeDialogs(answers: boolean[] = []): FakeDialogs {
  const fake: FakeDialogs = {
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
  };
  return fake;
}
