/** File extensions taken for videos (lower case, without the dot). */
export const VIDEO_EXTENSIONS: readonly string[] = [
  'mp4',
  'mov',
  'avi',
  'wmv',
  'flv',
  'mkv',
  'mpeg',
  'asf',
  'f4v',
  'rmvb',
  'rm',
  '3gp',
  'vob',
  'webm',
];
