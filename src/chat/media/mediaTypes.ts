// Media-type tests of stored files: by the type's leading part only.
const startsWith = (prefix: string) => (type: string | null | undefined) =>
  typeof type === 'string' && type.toLowerCase().startsWith(prefix);

export const isImage = startsWith('image/');
export const isVideo = startsWith('video/');
export const isAudio = startsWith('audio/');
