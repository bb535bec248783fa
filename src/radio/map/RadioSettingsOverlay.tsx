// The radio group map hosts the settings sheet under this name.
export {
  RadioSettingsOverlay,
  type RadioSettingsOverlayProps,
} from '../groupSettings/RadioSettingsOverlay';
