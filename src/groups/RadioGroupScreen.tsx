import { NotInThisBuild } from './NotInThisBuild';

export function RadioGroupScreen() {
  return (
    <NotInThisBuild
      screen="RadioGroupScreen"
      title="Radio group"
      text="The radio group map is not available in this build yet."
    />
  );
}
