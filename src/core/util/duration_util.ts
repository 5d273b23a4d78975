/** "HH:mm:ss"; the hours are not wrapped at 24 (100 hours give "100:00:00"). */
export function formatDuration(seconds: number): string {
  const s = Math.trunc(seconds);
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc(s / 60) % 60;
  const secs = s % 60;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:${String(secs).padStart(2, '0')}`;
}

/** Hours with one decimal from an hour on ("1.5h"), whole minutes rounded up below ("2min"). */
export function readableDuration(seconds: number): string {
  if (seconds >= 3600) return `${(seconds / 3600).toFixed(1)}h`;
  return `${Math.ceil(seconds / 60)}min`;
}
