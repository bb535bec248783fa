export { APP_VERSION } from './appVersion';
export { useVersionCheck, type VersionReply } from './useVersionCheck';
export { VersionGate } from './VersionGate';
export { UpdateRequired } from './UpdateRequired';
export { ForceUpdateScreen } from './ForceUpdateScreen';
