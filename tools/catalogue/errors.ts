/** A fault of the command line, the input file or the credentials: exit code 2, nothing written. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/**
 * A message from a library, with anything shaped like a key taken out: an SDK error about a
 * broken service account file could quote it.
 */
export function redact(message: string): string {
  return message
    .replace(
      /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?(-----END [A-Z ]*PRIVATE KEY-----|$)/g,
      '[key removed]',
    )
    .replace(/("?private_key(_id)?"?\s*[:=]\s*)("[^"]*"?|\S+)/gi, '$1[removed]')
    .replace(/\b(Bearer|ya29\.)\s*[\w.-]{16,}/g, '$1 [removed]');
}
