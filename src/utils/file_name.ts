/**
 * A text made safe as part of a file name: path separators, characters that file systems refuse
 * and control characters become "_", and a leading dot is dropped so it can't hide the file.
 */
export function safeFileNamePart(text: string, maxLength = 80): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = text.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').replace(/^[.\s]+/, '');
  return Array.from(cleaned).slice(0, maxLength).join('').trimEnd();
}
