/**
 * The rules of the app-configuration document, "app_data/vantaro". Shared by the app's reader
 * and the operator's catalogue tool, so both judge a document the same way.
 */

export const appDataCollection = 'app_data';
export const appDataDocument = 'vantaro';

/** The keys the app reads, in the order it applies them; every other key is ignored. */
export const configKeys = ['showAds', 'showTv', 'appleStore', 'googleStore'] as const;

export type ConfigKey = (typeof configKeys)[number];

type ConfigRule = {
  /** The kind of value the key has to hold. */
  readonly kind: 'boolean' | 'text';
  /** Whether a missing or null value stops the read. */
  readonly required: boolean;
};

export const configRules: Readonly<Record<ConfigKey, ConfigRule>> = {
  showAds: { kind: 'boolean', required: false },
  showTv: { kind: 'boolean', required: false },
  appleStore: { kind: 'text', required: true },
  googleStore: { kind: 'text', required: true },
};

export function isConfigKey(key: string): key is ConfigKey {
  return (configKeys as readonly string[]).includes(key);
}

/** Why the start-up read stops at `key` of this document, or undefined when it goes on. */
export function configValueProblem(key: ConfigKey, value: unknown): string | undefined {
  const rule = configRules[key];
  if (value === undefined || value === null) {
    return rule.required ? `"${key}" is not a text` : undefined;
  }
  if (rule.kind === 'boolean' && typeof value !== 'boolean') return `"${key}" is not a boolean`;
  if (rule.kind === 'text' && typeof value !== 'string') return `"${key}" is not a text`;
  return undefined;
}

/**
 * The value the key sets in the runtime record, or undefined when it sets nothing (an optional
 * switch that is absent or null). Values are taken as they are: no conversion, no trimming.
 * Throws a TypeError where the start-up read stops.
 */
export function configValue(
  key: ConfigKey,
  data: Readonly<Record<string, unknown>>,
): boolean | string | undefined {
  const value = data[key];
  const problem = configValueProblem(key, value);
  if (problem !== undefined) throw new TypeError(problem);
  return value === null ? undefined : (value as boolean | string | undefined);
}

/** Why the start-up read fails for this document (undefined: it does not exist), or undefined. */
export function configDocumentProblem(
  data: Readonly<Record<string, unknown>> | undefined,
): { readonly key: ConfigKey | null; readonly reason: string } | undefined {
  if (data === undefined) {
    return {
      key: null,
      reason: `the document ${appDataCollection}/${appDataDocument} does not exist`,
    };
  }
  for (const key of configKeys) {
    const reason = configValueProblem(key, data[key]);
    if (reason !== undefined) return { key, reason };
  }
  return undefined;
}
