/** The `code` an Expo module's rejection carries (a CodedException's), or null. */
export function nativeErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  // An empty or non-string code counts as none, so { code: '' } and { code: 5 } both give null and
  // a caller's ?? fallback applies.
  return typeof code === 'string' && code !== '' ? code : null;
}

export function nativeErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  // Reached by thrown primitives and by objects without a string message.
  return String(error);
}
