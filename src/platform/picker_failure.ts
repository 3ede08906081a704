/**
 * What a toast names of a picker's or camera's platform failure: its code when it has one
 * (such as "E_NO_PERMISSION"), otherwise its message.
 */
export function pickerFailureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') return code;
  return error instanceof Error ? error.message : String(error);
}
