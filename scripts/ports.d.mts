/**
 * Type declarations for the port checks used before anything is started.
 */
export function portSetting(
  name: string,
  value: string | undefined,
  fallback: number,
): { port?: number; message?: string };
export function portFree(port: number, host: string): Promise<boolean>;
