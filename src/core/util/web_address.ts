/** The query of a page address; one behind a "#" route is read too, as written. */
export function pageQuery(text: string): Map<string, string> {
  const out = new Map<string, string>();
  try {
    const url = new URL(text, 'http://x.invalid');
    for (const [k, v] of url.searchParams) if (!out.has(k)) out.set(k, v);
  } catch {
    // read below
  }
  if (out.size === 0 && text.includes('?') && !text.endsWith('?')) {
    const rest = text.slice(text.indexOf('?') + 1);
    for (const piece of rest.split('&')) {
      const parts = piece.split('=');
      if (parts.length === 2) out.set(parts[0], parts[1]);
    }
  }
  return out;
}

/** Adds query parameters to an address, encoded, before any "#fragment". */
export function withQuery(address: string, params: Record<string, string>): string {
  const hash = address.indexOf('#');
  const base = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? '' : address.slice(hash);
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  if (!query) return address;
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}${query}${fragment}`;
}
